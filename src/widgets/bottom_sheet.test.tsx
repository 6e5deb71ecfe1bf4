// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom_sheet';
import { stubHistoryBack } from './test_history';

// jsdom has <dialog> but not its modal methods. As in a browser, the close event
// comes a task after the dialog closed.
beforeAll(() => {
  const proto = HTMLDialogElement.prototype;
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    setTimeout(() => this.dispatchEvent(new Event('close')));
  };
});
stubHistoryBack();

/** A parent that closes the sheet when asked, and can close and reopen it in one go. */
function Host({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(false)}>close</button>
      <button onClick={() => setOpen(true)}>open</button>
      <BottomSheet open={open} kind="test-sheet" label="Sheet" onDismiss={() => (onDismiss(), setOpen(false))}>
        <p>inside</p>
      </BottomSheet>
    </>
  );
}

const dialog = () => screen.getByRole('dialog', { hidden: true }) as HTMLDialogElement;
const tasks = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

it('a sheet opened again right after it closed stays open when the close event of the closing arrives', async () => {
  const dismissed = vi.fn();
  render(<Host onDismiss={dismissed} />);
  expect(dialog().open).toBe(true);
  fireEvent.click(screen.getByText('close', { selector: 'button' }));
  fireEvent.click(screen.getByText('open', { selector: 'button' }));
  await tasks();
  expect(dialog().open).toBe(true);
  expect(dismissed).not.toHaveBeenCalled();
});

it('a dialog the browser closes on its own asks the parent to close it', async () => {
  const dismissed = vi.fn();
  render(<Host onDismiss={dismissed} />);
  act(() => dialog().close());
  await tasks();
  expect(dismissed).toHaveBeenCalledTimes(1);
  expect(dialog().open).toBe(false);
});
