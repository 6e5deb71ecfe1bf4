import { createContext, useContext, useRef, type CSSProperties, type ReactNode } from 'react';
import { useCloseRequest } from './use_close_request';
import { useDragToDismiss } from './use_drag_to_dismiss';
import { useHistoryEntry } from './use_history_entry';
import { closeIsStale, useModalDialog } from './use_modal_dialog';
import './bottom_sheet.css';

export interface BottomSheetProps {
  open: boolean;
  /** Asked for when the user dismisses the sheet; the parent then sets `open` to false. */
  onDismiss: () => void;
  /** The sheet's own class; its panel and handle get it with "-panel" and "-handle". */
  kind: string;
  label?: string;
  labelledBy?: string;
  /** Runs each time the sheet opens (to move the focus, for instance). */
  onShown?: () => void;
  /** Whether a downward drag of the panel dismisses it. */
  draggable?: boolean;
  children: ReactNode;
}

const CloseNow = createContext<() => void>(() => {});

/** Closes the sheet's dialog at once, for an entry whose action must not find it open. */
export function useCloseSheetNow(): () => void {
  return useContext(CloseNow);
}

/**
 * The app's one modal bottom sheet, on a `<dialog>`: the backdrop, Escape, the
 * back gesture and (if draggable) a drag down all ask the parent to close it.
 */
export function BottomSheet({ open, onDismiss, kind, label, labelledBy, onShown, draggable = false, children }: BottomSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  useModalDialog(dialog, open, onShown);
  const requestClose = useCloseRequest(open, onDismiss);
  const drag = useDragToDismiss(requestClose);
  useHistoryEntry(open, requestClose);
  const pressOnBackdrop = useRef(false);

  // Closed for an entry chosen: the parent still owns `open` and closes it too,
  // so the close event caused here is not reported as a dismissal.
  const closedNow = useRef(false);
  const closeNow = () => {
    if (dialog.current?.open) {
      closedNow.current = true;
      dialog.current.close();
    }
  };

  const panelStyle: CSSProperties | undefined =
    draggable && drag.offset > 0 ? { transform: `translateY(${drag.offset}px)`, transition: 'none' } : undefined;

  return (
    <dialog
      ref={dialog}
      className={`bottom-sheet ${kind}`}
      aria-label={label}
      aria-labelledby={labelledBy}
      onCancel={(event) => {
        // Escape (or the system's close request): the parent decides, like every other way out.
        event.preventDefault();
        requestClose();
      }}
      onClose={(event) => {
        if (closeIsStale(event.currentTarget)) return;
        if (closedNow.current) {
          closedNow.current = false;
          return;
        }
        // Closed by the browser on its own: keep the parent's state in step.
        if (open) requestClose();
      }}
      // Clicks on the backdrop reach the dialog itself, as the panel fills the dialog.
      // Both ends of the press must be there, so a drag out of the panel does not count.
      onPointerDown={(event) => (pressOnBackdrop.current = event.target === event.currentTarget)}
      onClick={(event) => {
        if (event.target === event.currentTarget && pressOnBackdrop.current) requestClose();
        pressOnBackdrop.current = false;
      }}
    >
      <div className={`bottom-sheet-panel ${kind}-panel`} style={panelStyle} {...(draggable ? drag.handlers : {})}>
        <div className={`bottom-sheet-handle ${kind}-handle`} aria-hidden />
        <CloseNow.Provider value={closeNow}>{children}</CloseNow.Provider>
      </div>
    </dialog>
  );
}
