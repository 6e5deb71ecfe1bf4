import { useCallback, useSyncExternalStore } from 'react';
import type { ExportProgress, ExportProgressSnapshot } from '../export/progress';
import type { Translate } from '../i18n/translate_fn';
import './export_progress.css';

const IDLE: ExportProgressSnapshot = { kind: null, fraction: 0, shown: false };

/** The export under way, as the screen redraws from it; idle where the host shows none. */
export function useExportProgress(progress: ExportProgress | undefined): ExportProgressSnapshot {
  const subscribe = useCallback((listener: () => void) => progress?.subscribe(listener) ?? (() => {}), [progress]);
  const snapshot = useCallback(() => progress?.getSnapshot() ?? IDLE, [progress]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const LABEL_KEYS = { copy: 'progress.copy', save: 'progress.save', share: 'progress.share' } as const;

export interface ExportProgressBarProps {
  progress: ExportProgress | undefined;
  translate: Translate;
}

/** A bar of the bands of the image made so far, with a way out, once an export takes more than a moment. */
export function ExportProgressBar({ progress, translate: t }: ExportProgressBarProps) {
  const { kind, fraction, shown } = useExportProgress(progress);
  if (kind === null || !shown || progress === undefined) return null;
  const label = t(LABEL_KEYS[kind]);
  return (
    <div className="export-progress" data-testid="export-progress">
      <span className="export-progress-label">{label}</span>
      <progress className="export-progress-bar" max={1} value={fraction} aria-label={label} />
      <button type="button" className="export-progress-cancel" onClick={progress.cancel}>
        {t('progress.cancel')}
      </button>
    </div>
  );
}
