import { useEffect, useRef, type RefObject } from 'react';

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
    if (open && !element.open) {
      element.showModal();
      shown.current?.();
    }
    if (!open && element.open) element.close();
  }, [dialog, open]);
}
