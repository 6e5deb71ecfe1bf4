import type { ReactNode } from 'react';
import type { Translate } from '../i18n/translate_fn';
import { BottomSheet, useCloseSheetNow } from './bottom_sheet';
import { ShareImageIcon, ShareTextIcon } from './icons';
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
  return (
    <BottomSheet open={open} onDismiss={onClose} kind="share-sheet" label={translate('actions.share')} draggable>
      <ul className="share-sheet-entries">
        <ShareEntry icon={<ShareImageIcon color={ICON_COLOR} />} title={translate('share.image')} onTap={onShareImage} />
        <ShareEntry icon={<ShareTextIcon color={ICON_COLOR} />} title={translate('share.text')} onTap={onShareText} />
      </ul>
    </BottomSheet>
  );
}

function ShareEntry({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  const closeNow = useCloseSheetNow();
  return (
    <li>
      <button
        type="button"
        className="share-sheet-entry"
        onClick={() => {
          // Choosing an entry closes the sheet as its first step: the dialog goes now,
          // not at the next render, so the share (which may run in this very tap) never
          // finds it open.
          closeNow();
          onTap();
        }}
      >
        {icon}
        <span className="share-sheet-entry-title">{title}</span>
      </button>
    </li>
  );
}
