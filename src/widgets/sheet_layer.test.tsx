// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AboveSheets, dialogClosed, dialogOpened } from './sheet_layer';

afterEach(cleanup);

it('moves what must show above sheets into the topmost open one, and back once they close', () => {
  render(
    <AboveSheets>
      <p>A new version is ready.</p>
    </AboveSheets>,
  );
  // Looked up afresh each time: a change of portal container remounts the paragraph, so a kept
  // element would be stale.
  const prompt = () => screen.getByText('A new version is ready.');
  const [share, own] = [document.createElement('dialog'), document.createElement('dialog')];
  // `screen` searches only document.body, so text moved into a detached dialog would not be found.
  document.body.append(share, own);
  expect(prompt().closest('dialog')).toBeNull();

  act(() => dialogOpened(share));
  expect(prompt().closest('dialog')).toBe(share);
  act(() => dialogOpened(own));
  expect(prompt().closest('dialog')).toBe(own);
  // The open list goes from [share, own] to [share], so the prompt falls back one dialog.
  act(() => dialogClosed(own));
  expect(prompt().closest('dialog')).toBe(share);
  act(() => dialogClosed(share));
  expect(prompt().closest('dialog')).toBeNull();
});
