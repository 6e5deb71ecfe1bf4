import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Translate } from '../i18n/translate_fn';
import type { AppUpdate } from '../platform/app_update';
import { AboveSheets } from './sheet_layer';
import './update_prompt.css';

export interface UpdatePromptProps {
  update: AppUpdate;
  translate: Translate;
}

/**
 * A quiet offer to reload once a new version waits, so the new code never runs
 * with the old page's texts and books; until the user taps it, nothing changes.
 */
export function UpdatePrompt({ update, translate }: UpdatePromptProps) {
  const subscribe = useCallback((listener: () => void) => update.subscribe(listener), [update]);
  const ready = useSyncExternalStore(subscribe, update.isReady, update.isReady);
  const [reloading, setReloading] = useState(false);
  const [notKept, setNotKept] = useState(false);
  return (
    <AboveSheets>
      <div className="update-prompt-host" aria-live="polite">
        {ready && (
          <div className="update-prompt" data-testid="update-prompt">
            <span role={notKept ? 'alert' : undefined}>{translate(notKept ? 'update.notKept' : 'update.ready')}</span>
            <button
              type="button"
              className="update-prompt-reload"
              disabled={reloading}
              onClick={() => {
                setReloading(true);
                void update.apply().then((kept) => {
                  // Nothing changed: the user can make room (send, add or clear) and try again.
                  if (!kept) {
                    setNotKept(true);
                    setReloading(false);
                  }
                });
              }}
            >
              {translate('update.reload')}
            </button>
          </div>
        )}
      </div>
    </AboveSheets>
  );
}
