import { useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Emitter } from '../common/emitter';

/**
 * The modal dialogs open now, the last opened on top. A modal dialog sits in
 * the browser's top layer and leaves the rest of the page inert beneath it,
 * so whatever must show above it (snack-bars, the update prompt) moves into it.
 */
const open: HTMLDialogElement[] = [];
const changes = new Emitter();

export function dialogOpened(dialog: HTMLDialogElement): void {
  if (open.includes(dialog)) return;
  open.push(dialog);
  changes.emit();
}

export function dialogClosed(dialog: HTMLDialogElement): void {
  const at = open.indexOf(dialog);
  if (at < 0) return;
  open.splice(at, 1);
  changes.emit();
}

const topDialog = (): HTMLDialogElement | null => open.at(-1) ?? null;

/** Shows its children where they are, or inside the topmost open modal dialog while there is one. */
export function AboveSheets({ children }: { children: ReactNode }) {
  const top = useSyncExternalStore(changes.subscribe, topDialog, topDialog);
  return top === null ? children : createPortal(children, top);
}
