// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, createSnackBarQueue } from './snack_bar';
import { SNACK_BAR_DURATION_MS, SNACK_BAR_GAP_MS } from './snack_bar_queue';

describe('SnackBarHost', () => {
  // The queue looks up the global setTimeout at each use, so its timers fall under the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('keeps an empty polite live region and puts each message into it in turn', () => {
    const queue = createSnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // The region has to exist before the first message, as screen readers announce changes inside
    // a live region they already know.
    expect(region.textContent).toBe('');

    // act() flushes the render that the queue's notification causes. The second message waits, so
    // just the first appears.
    act(() => {
      queue.show('Image saved');
      queue.show('Copying failed: boom');
    });
    expect(region.textContent).toBe('Image saved');
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(region.textContent).toBe('');
    // The next message comes after the 250 ms gap, 4250 ms after the first appeared.
    act(() => vi.advanceTimersByTime(SNACK_BAR_GAP_MS));
    // The same element must be kept; a replaced region could lose the announcement.
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('Copying failed: boom');
  });

  it('sets message text as text, never as markup', () => {
    const queue = createSnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    act(() => queue.show('<b>bold</b>'));
    const region = screen.getByRole('status');
    // The tags come back as literal characters, and no b element is created from them.
    expect(region.textContent).toBe('<b>bold</b>');
    expect(region.querySelector('b')).toBeNull();
  });

  it('places itself the given distance above the bottom', () => {
    render(<SnackBarHost queue={createSnackBarQueue()} bottomOffset={120} />);
    expect(screen.getByRole('status').style.getPropertyValue('--snack-bar-offset')).toBe('120px');
  });
});
