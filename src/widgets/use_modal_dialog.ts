import { useEffect, useRef, type RefObject } from 'react';
import { dialogClosed, dialogOpened } from './sheet_layer';

/**
 * The browser fires a dialog's close event a task after it closed, so a dialog
 * shown again at once (a sheet reopened right after it was closed) gets the event
 * of the closing before: it does not close this opening.
 */
export function closeIsStale(dialog: HTMLDialogElement): boolean {
  return dialog.open;
}

/**
 * Keeps a `<dialog>` shown as a modal exactly while `open`; `onShown` runs each
 * time it opens (to move the focus, for instance).
 */
export function useModalDialog(dialog: RefObject<HTMLDialogElement | null>, open: boolean, onShown?: () => void): void {
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // However it closes, by the program or by the browser, it no longer holds what shows above it.
    const closed = () => {
      if (!closeIsStale(element)) dialogClosed(element);
    };
    element.addEventListener('close', closed);
    return () => {
      element.removeEventListener('close', closed);
      dialogClosed(element);
    };
  }, [dialog]);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) {
      element.showModal();
      dialogOpened(element);
      shown.current?.();
    }
    if (!open && element.open) element.close();
  }, [dialog, open]);
}
