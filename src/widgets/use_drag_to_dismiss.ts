import { useRef, useState, type PointerEvent } from 'react';

/** Movement in px before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 8;
/** Downward drag in px that dismisses. */
export const DISMISS_DISTANCE = 80;

export interface DragToDismiss {
  /** How far the sheet follows the finger downwards now. */
  offset: number;
  handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: () => void;
  };
}

/** Lets a sheet be dragged down; released far enough, it calls `onDismiss`. */
export function useDragToDismiss(onDismiss: () => void): DragToDismiss {
  const [offset, setOffset] = useState(0);
  const press = useRef<{ pointerId: number; startY: number; dragging: boolean } | null>(null);

  const end = () => {
    press.current = null;
    setOffset(0);
  };

  return {
    offset,
    handlers: {
      onPointerDown(event) {
        if (event.button !== 0) return;
        press.current = { pointerId: event.pointerId, startY: event.clientY, dragging: false };
      },
      onPointerMove(event) {
        const current = press.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const dy = event.clientY - current.startY;
        if (!current.dragging && dy > DRAG_SLOP) {
          current.dragging = true;
          // Capturing only once it is a drag keeps taps on the entries working; after
          // capture the release's click goes to the sheet, not to the entry under it.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        if (current.dragging) setOffset(Math.max(0, dy));
      },
      onPointerUp(event) {
        const current = press.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const dismissed = current.dragging && event.clientY - current.startY > DISMISS_DISTANCE;
        end();
        if (dismissed) onDismiss();
      },
      onPointerCancel: end,
    },
  };
}
