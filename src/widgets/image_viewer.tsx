import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Translate } from '../i18n/translate_fn';
import { CloseIcon } from './icons';
import { IconButton } from './icon_button';
import type { ImageViewerStore } from './image_viewer_store';
import { useHistoryEntry } from './use_history_entry';
import { closeIsStale, useModalDialog } from './use_modal_dialog';
import './image_viewer.css';

export interface ImageViewerProps {
  store: ImageViewerStore;
  translate: Translate;
}

/**
 * The exported PNG full screen, at the card's own size where it fits, with a
 * line that tells the user to long-press it: the one way to save or send an
 * image that the in-app browsers of chat apps all offer.
 */
export function ImageViewer({ store, translate }: ImageViewerProps) {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const current = useCallback(() => store.current(), [store]);
  const image = useSyncExternalStore(subscribe, current, current);
  const open = image !== null;
  const dialog = useRef<HTMLDialogElement>(null);
  useModalDialog(dialog, open);
  const close = useCallback(() => store.close(), [store]);
  useHistoryEntry(open, close);

  const hint = translate('imageViewer.hint');
  return (
    // Escape and the back gesture close it too; the dialog's close event covers Escape.
    <dialog ref={dialog} className="image-viewer" aria-label={hint} onClose={(event) => closeIsStale(event.currentTarget) || close()}>
      {image && (
        <>
          <div className="image-viewer-scroll">
            <img
              key={image.id}
              className="image-viewer-image"
              src={image.url}
              alt={translate('imageViewer.image')}
              style={{ maxWidth: image.cssWidth }}
            />
          </div>
          <p className="image-viewer-hint">{hint}</p>
          <IconButton className="image-viewer-close" label={translate('imageViewer.close')} icon={<CloseIcon />} onClick={close} />
        </>
      )}
    </dialog>
  );
}
