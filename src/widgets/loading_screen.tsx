import type { SupportedLocale } from '../i18n/locale';
import './loading_screen.css';

// Shown while the catalogue is on its way, so these two texts cannot come from it.
const LOADING_TEXTS: Record<SupportedLocale, string> = { en: 'Loading…', zh: '正在载入…', 'zh-Hant': '正在載入…' };

/** The app's name and a busy indicator until the screen can stand; index.html shows the same before any script runs. */
export function LoadingScreen({ title, locale }: { title: string; locale: SupportedLocale }) {
  const label = LOADING_TEXTS[locale];
  return (
    <div className="app-loading" aria-busy="true">
      <p className="app-loading-title">{title}</p>
      <div className="app-loading-spinner" role="progressbar" aria-label={label} />
      <p className="app-loading-label">{label}</p>
    </div>
  );
}
