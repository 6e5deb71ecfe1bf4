// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ShareSheet } from './share_sheet';
import { stubHistoryBack } from './test_history';
import { DISMISS_DISTANCE } from './use_drag_to_dismiss';

// jsdom has <dialog> but not its modal methods; enough of them to drive the component.
beforeAll(() => {
  const proto = HTMLDialogElement.prototype;
  // Added only where jsdom has none. It sets the open attribute and nothing more: no focus
  // handling, top layer or backdrop.
  proto.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  // Replaced in any case, so the close event fires inside close() and tests can check its effects
  // straight away; a browser queues that event.
  proto.close = function (this: HTMLDialogElement) {
    // Closing a closed dialog fires no event, as in a browser. Without this, one dismissal could
    // be reported twice.
    if (!this.open) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
});
/**
 * back.calls records the calls to history.back(). The tests fire popstate by hand, which lets them
 * choose when it arrives.
 */
const back = stubHistoryBack();

const CATALOGUE: Record<string, string> = {
  'share.image': 'Share as image',
  'share.text': 'Share as text',
  'actions.share': 'Share',
};

/** A parent that closes the sheet when asked, as the screen does. */
function Host(props: { onClose: () => void; onShareImage: () => void; onShareText: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <span data-testid="state">{open ? 'open' : 'closed'}</span>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <ShareSheet
        open={open}
        onClose={() => {
          props.onClose();
          setOpen(false);
        }}
        onShareImage={props.onShareImage}
        onShareText={props.onShareText}
        translate={(key) => CATALOGUE[key] ?? key}
      />
    </>
  );
}

function renderOpen() {
  const calls = { onClose: vi.fn(), onShareImage: vi.fn(), onShareText: vi.fn() };
  render(<Host {...calls} />);
  const dialog = screen.getByRole('dialog', { name: 'Share' }) as HTMLDialogElement;
  // The sheet's visible part. Events fired on the panel count as inside the sheet, events fired on
  // the dialog itself as the backdrop.
  const panel = dialog.firstElementChild as HTMLElement;
  return { ...calls, dialog, panel };
}

/**
 * What any dismissal must leave behind: one request to close, neither share action run, and the
 * dialog closed through the parent's state.
 */
const expectOnlyClosed = (calls: ReturnType<typeof renderOpen>) => {
  expect(calls.onClose).toHaveBeenCalledTimes(1);
  expect(calls.onShareImage).not.toHaveBeenCalled();
  expect(calls.onShareText).not.toHaveBeenCalled();
  expect(calls.dialog.open).toBe(false);
};

describe('ShareSheet', () => {
  it('opens modally with the two translated entries, image first', () => {
    const { dialog } = renderOpen();
    expect(dialog.open).toBe(true);
    // The pattern leaves out the host's reopen button, and matches come in document order, which
    // is what proves that the image entry is first.
    const entries = screen.getAllByRole('button', { name: /^Share as / });
    expect(entries.map((b) => b.textContent)).toEqual(['Share as image', 'Share as text']);
    // The icon must stay hidden from assistive technology so that the text alone names the entry.
    for (const entry of entries) expect(entry.querySelector('svg[aria-hidden="true"]')).not.toBeNull();
  });

  it('stays closed while open is false', () => {
    // Rendered without Host because nothing here changes open. The dialog is fetched by tag, since
    // a closed one is not exposed by role.
    render(<ShareSheet open={false} onClose={vi.fn()} onShareImage={vi.fn()} onShareText={vi.fn()} translate={(k) => k} />);
    expect((document.querySelector('dialog') as HTMLDialogElement).open).toBe(false);
  });

  it.each([
    ['Share as image', 'onShareImage'],
    ['Share as text', 'onShareText'],
  ] as const)('a tap on "%s" closes the dialog before it calls %s, and leaves the state to the parent', (name, callback) => {
    const calls = renderOpen();
    // Starts as null so that a callback that never ran cannot pass for one that ran with the
    // dialog closed.
    let openWhenCalled: boolean | null = null;
    calls[callback].mockImplementation(() => {
      openWhenCalled = calls.dialog.open;
    });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(calls[callback]).toHaveBeenCalledTimes(1);
    // With the chosen callback called once, a sum of 1 means the other was not called.
    expect(calls.onShareImage.mock.calls.length + calls.onShareText.mock.calls.length).toBe(1);
    expect(openWhenCalled).toBe(false);
    // Not a dismissal: the chosen action closes the parent's state itself.
    expect(calls.onClose).not.toHaveBeenCalled();
    // The dialog is closed while the parent still says open: the sheet closed it itself and did
    // not report that as a dismissal.
    expect(screen.getByTestId('state').textContent).toBe('open');
  });

  it('asks to close on Escape and keeps the dialog until the parent closes it', () => {
    const calls = renderOpen();
    // Browsers send cancel to a modal dialog on Escape. It has to be cancelable, or
    // preventDefault() would leave defaultPrevented false.
    const cancel = new Event('cancel', { cancelable: true });
    fireEvent(calls.dialog, cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expectOnlyClosed(calls);
  });

  it('asks to close on a tap on the backdrop, not on a tap inside the sheet', () => {
    const calls = renderOpen();
    fireEvent.pointerDown(calls.panel);
    fireEvent.click(calls.panel);
    expect(calls.onClose).not.toHaveBeenCalled();
    // A press that starts inside and is released outside clicks the dialog too.
    fireEvent.pointerDown(calls.panel);
    // The click lands on the dialog, but the press before it began on the panel, so it must not
    // count as a backdrop tap.
    fireEvent.click(calls.dialog);
    expect(calls.onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(calls.dialog);
    fireEvent.click(calls.dialog);
    expectOnlyClosed(calls);
  });

  it.each([
    [DISMISS_DISTANCE + 1, true],
    [DISMISS_DISTANCE - 1, false],
  ])('a drag down by %i px closes it: %s', (distance, closes) => {
    const calls = renderOpen();
    // The same pointerId runs through press, move and release, so they form one drag that starts
    // at 300.
    fireEvent.pointerDown(calls.panel, { pointerId: 1, button: 0, clientY: 300 });
    fireEvent.pointerMove(calls.panel, { pointerId: 1, clientY: 300 + distance });
    // The panel follows the finger one to one until release; the offset is then cleared whether or
    // not the sheet closes.
    expect(calls.panel.style.transform).toBe(`translateY(${distance}px)`);
    fireEvent.pointerUp(calls.panel, { pointerId: 1, clientY: 300 + distance });
    expect(calls.panel.style.transform).toBe('');
    if (closes) expectOnlyClosed(calls);
    else expect(calls.onClose).not.toHaveBeenCalled();
  });

  it('does not move for an upward drag', () => {
    const calls = renderOpen();
    fireEvent.pointerDown(calls.panel, { pointerId: 1, button: 0, clientY: 300 });
    // A move from 300 to 100 is a distance of -200, which must not turn into a negative offset.
    fireEvent.pointerMove(calls.panel, { pointerId: 1, clientY: 100 });
    fireEvent.pointerUp(calls.panel, { pointerId: 1, clientY: 100 });
    expect(calls.panel.style.transform).toBe('');
    expect(calls.onClose).not.toHaveBeenCalled();
  });

  it('holds a history entry while open, so the back gesture closes it', () => {
    // Measured first because tests in this file share one window, whose history may already hold
    // entries.
    const before = window.history.length;
    const calls = renderOpen();
    expect(window.history.length).toBe(before + 1);
    // Simulates the back gesture: the event arrives as if the browser had already left the sheet's
    // entry.
    fireEvent(window, new PopStateEvent('popstate'));
    expectOnlyClosed(calls);
  });

  it('takes its history entry off when closed another way, without closing the next opening', () => {
    const calls = renderOpen();
    // Closing by Escape leaves the sheet's entry in the history, so the sheet has to call
    // history.back() itself, once.
    fireEvent(calls.dialog, new Event('cancel', { cancelable: true }));
    expect(back.calls).toHaveBeenCalledTimes(1);
    // Reopened before the popstate of that back() has been fired, which is the overlap this test
    // is about.
    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    expect(calls.dialog.open).toBe(true);
    // The popstate of our own history.back() arrives late; it must not close the new opening.
    fireEvent(window, new PopStateEvent('popstate'));
    expect(calls.dialog.open).toBe(true);
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    // The next real back gesture does close it.
    fireEvent(window, new PopStateEvent('popstate'));
    expect(calls.onClose).toHaveBeenCalledTimes(2);
    expect(calls.dialog.open).toBe(false);
    // Still the one call from the Escape: the back gesture used up the second entry, so there was
    // nothing left to take off.
    expect(back.calls).toHaveBeenCalledTimes(1);
  });

  it('leaves history alone after the back gesture and when it was never open', () => {
    const calls = renderOpen();
    fireEvent(window, new PopStateEvent('popstate'));
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    // Unmounts inside the test so that the last assertion covers teardown after a back gesture
    // too; the second cleanup does so for a sheet that never opened.
    cleanup();
    render(<ShareSheet open={false} onClose={vi.fn()} onShareImage={vi.fn()} onShareText={vi.fn()} translate={(k) => k} />);
    cleanup();
    expect(back.calls).not.toHaveBeenCalled();
  });

  it('takes its history entry off when unmounted while open', () => {
    renderOpen();
    // An entry left behind here would swallow the user's next back gesture.
    cleanup();
    expect(back.calls).toHaveBeenCalledTimes(1);
  });

  it('reports a close done by the browser itself once', () => {
    const calls = renderOpen();
    // Closes the dialog without the sheet having asked, so the close event is the only sign the
    // sheet gets.
    calls.dialog.close();
    expectOnlyClosed(calls);
  });
});
