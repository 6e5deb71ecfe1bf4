import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { Translate } from '../i18n/translate_fn';
import { ShareImageIcon, ShareTextIcon } from './icons';
import { useCloseRequest } from './use_close_request';
import { useDragToDismiss } from './use_drag_to_dismiss';
import { useHistoryEntry } from './use_history_entry';
import { useModalDialog } from './use_modal_dialog';
import './bottom_sheet.css';
import './share_sheet.css';

export interface ShareSheetProps {
  open: boolean;
  /** Asked for when the user dismisses the sheet; the parent then sets `open` to false. */
  onClose: () => void;
  onShareImage: () => void;
  onShareText: () => void;
  translate: Translate;
}

const ICON_COLOR = '#666666';

/** A modal bottom sheet with the two ways to share. The parent owns `open`. */
export function ShareSheet({ open, onClose, onShareImage, onShareText, translate }: ShareSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  useModalDialog(dialog, open);
  const requestClose = useCloseRequest(open, onClose);
  const drag = useDragToDismiss(requestClose);
  const pressOnBackdrop = useRef(false);
  useHistoryEntry(open, requestClose);

  // Clicks on the backdrop reach the dialog itself, as the panel fills the dialog.
  // Both ends of the press must be there, so a drag out of the panel does not count.
  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressOnBackdrop.current = event.target === event.currentTarget;
  };
  const onClick = (event: React.MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget && pressOnBackdrop.current) requestClose();
    pressOnBackdrop.current = false;
  };

  // Choosing an entry closes the sheet as its first step: the dialog goes now,
  // not at the next render, so the share (which may run in this very tap) never
  // finds it open.
  // The parent still owns `open`: the action closes it too, so the close event
  // caused here is not reported as a dismissal.
  const closedForEntry = useRef(false);
  const choose = (action: () => void) => () => {
    if (dialog.current?.open) {
      closedForEntry.current = true;
      dialog.current.close();
    }
    action();
  };

  const panelStyle: CSSProperties | undefined =
    drag.offset > 0 ? { transform: `translateY(${drag.offset}px)`, transition: 'none' } : undefined;

  return (
    <dialog
      ref={dialog}
      className="bottom-sheet share-sheet"
      aria-label={translate('actions.share')}
      onCancel={(event) => {
        // Escape (or the system's close request): the parent decides, like every other way out.
        event.preventDefault();
        requestClose();
      }}
      onClose={() => {
        if (closedForEntry.current) {
          closedForEntry.current = false;
          return;
        }
        // Closed by the browser on its own: keep the parent's state in step.
        if (open) requestClose();
      }}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <div className="bottom-sheet-panel share-sheet-panel" style={panelStyle} {...drag.handlers}>
        <div className="bottom-sheet-handle share-sheet-handle" aria-hidden />
        <ul className="share-sheet-entries">
          <ShareEntry icon={<ShareImageIcon color={ICON_COLOR} />} title={translate('share.image')} onTap={choose(onShareImage)} />
          <ShareEntry icon={<ShareTextIcon color={ICON_COLOR} />} title={translate('share.text')} onTap={choose(onShareText)} />
        </ul>
      </div>
    </dialog>
  );
}

function ShareEntry({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="share-sheet-entry" onClick={onTap}>
        {icon}
        <span className="share-sheet-entry-title">{title}</span>
      </button>
    </li>
  );
}
