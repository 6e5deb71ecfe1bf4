// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppUpdate } from '../platform/app_update';
import { UpdatePrompt } from './update_prompt';

/**
 * Each language has the same three keys, and the first test runs once per language.
 */
const texts: Record<string, Record<string, string>> = {
  en: { 'update.ready': 'A new version is ready.', 'update.reload': 'Reload', 'update.notKept': 'Too large to keep.' },
  zh: { 'update.ready': '新版本已就绪。', 'update.reload': '重新载入', 'update.notKept': '太大，无法保留。' },
};

describe('UpdatePrompt', () => {
  afterEach(cleanup);

  it.each(Object.keys(texts))('in %s shows nothing until a version waits, then offers to reload once', (lang) => {
    const update = createAppUpdate();
    render(<UpdatePrompt update={update} translate={(key) => texts[lang][key]} />);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    // Resolving to true means the text was kept; the prompt then leaves its button disabled.
    const apply = vi.fn(() => Promise.resolve(true));
    // markReady notifies the prompt from outside React, so act() is needed for the new render to
    // be in place on the next line.
    act(() => update.markReady(apply));
    expect(screen.getByTestId('update-prompt').textContent).toContain(texts[lang]['update.ready']);
    const reload = screen.getByRole('button', { name: texts[lang]['update.reload'] });
    fireEvent.click(reload);
    // The first click has already disabled the button, so this one does not reach apply again.
    fireEvent.click(reload);
    expect(apply).toHaveBeenCalledTimes(1);
    expect((reload as HTMLButtonElement).disabled).toBe(true);
  });

  it('says so when the unsent text cannot be kept, and lets the user try again', async () => {
    const update = createAppUpdate();
    render(<UpdatePrompt update={update} translate={(key) => texts.en[key]} />);
    const apply = vi.fn(() => Promise.resolve(false));
    act(() => update.markReady(apply));
    const reload = screen.getByRole('button', { name: 'Reload' });
    // The async act() also waits for the promise, whose result false sets the message and enables
    // the button again.
    await act(async () => fireEvent.click(reload));
    // The span takes the alert role only after a failed attempt, when its text changes as well.
    expect(screen.getByRole('alert').textContent).toBe('Too large to keep.');
    expect((reload as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(reload);
    // A second call proves that the failure left the update ready to apply.
    expect(apply).toHaveBeenCalledTimes(2);
  });
});
