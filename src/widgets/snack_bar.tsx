import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import type { SnackBarQueue } from './snack_bar_queue';
import { AboveSheets } from './sheet_layer';
import './snack_bar.css';

export { SnackBarQueue, createSnackBarQueue } from './snack_bar_queue';

export interface SnackBarHostProps {
  queue: SnackBarQueue;
  /** Distance from the bottom of the visible screen in px; by default it clears the input bar. */
  bottomOffset?: number;
  className?: string;
}

/** Shows the queue's current message at the bottom of the screen and announces it politely. */
export function SnackBarHost({ queue, bottomOffset, className }: SnackBarHostProps) {
  const subscribe = useCallback((listener: () => void) => queue.subscribe(listener), [queue]);
  const current = useCallback(() => queue.current(), [queue]);
  const message = useSyncExternalStore(subscribe, current, current);
  const style: CSSProperties | undefined =
    bottomOffset === undefined ? undefined : ({ '--snack-bar-offset': `${bottomOffset}px` } as CSSProperties);
  // The live region stays in the document so screen readers notice each new text.
  return (
    <AboveSheets>
      <div
        className={className ? `snack-bar-host ${className}` : 'snack-bar-host'}
        role="status"
        aria-live="polite"
        style={style}
      >
        {message && (
          <div key={message.id} className="snack-bar">
            {message.text}
          </div>
        )}
      </div>
    </AboveSheets>
  );
}
