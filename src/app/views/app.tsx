import { useEffect, useState } from 'react';
import { errorText } from '../../common/errors';
import { localeTag, type SupportedLocale } from '../../i18n/locale';
import type { Translate } from '../../i18n/translate_fn';
import { HomeScreen } from './home_screen';
import type { ScreenModel } from '../models/screen_model';
import type { ImageViewerStore } from '../../widgets/image_viewer_store';
import type { AppUpdate } from '../../platform/app_update';
import type { SnackBarQueue } from '../../widgets/snack_bar_queue';
import { LoadingScreen } from '../../widgets/loading_screen';
import { UpdatePrompt } from '../../widgets/update_prompt';
import './app.css';

export const APP_TITLE = 'Quillmurk';

export interface AppProps {
  locale: SupportedLocale;
  /** Loads the locale's catalogue; the home screen waits for it. */
  loadTranslate: (locale: SupportedLocale) => Promise<Translate>;
  createState: (translate: Translate) => ScreenModel;
  snackBars: SnackBarQueue;
  imageViewer: ImageViewerStore;
  /** Offers a waiting new version; absent where there is none to offer. */
  update?: AppUpdate;
  /** A text shared to the app at start, handed to the screen once it stands. */
  sharedText?: string | null;
}

type Catalogue = { status: 'loading' } | { status: 'ready'; translate: Translate } | { status: 'failed'; error: unknown };

/** Application root: settles the page language, loads the catalogue, then shows the screen. */
export function App({ locale, loadTranslate, createState, snackBars, imageViewer, update, sharedText }: AppProps) {
  const [catalogue, setCatalogue] = useState<Catalogue>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    document.documentElement.lang = localeTag(locale);
    document.title = APP_TITLE;
    let live = true;
    loadTranslate(locale).then(
      (translate) => live && setCatalogue({ status: 'ready', translate }),
      (error: unknown) => live && setCatalogue({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [locale, loadTranslate, attempt]);

  const retry = () => {
    setCatalogue({ status: 'loading' });
    setAttempt((n) => n + 1);
  };
  if (catalogue.status === 'failed') return <ErrorDisplay locale={locale} error={catalogue.error} onRetry={retry} />;
  if (catalogue.status === 'loading') return <LoadingScreen title={APP_TITLE} locale={locale} />;
  const translate = catalogue.translate;
  return (
    <>
      <HomeScreen createState={() => createState(translate)} snackBars={snackBars} imageViewer={imageViewer} sharedText={sharedText} />
      {update && <UpdatePrompt update={update} translate={translate} />}
    </>
  );
}

// The catalogue is what failed, so these few texts live here, in each language.
const STARTUP_ERROR_TEXTS: Record<SupportedLocale, { title: string; message: string; retry: string; details: string }> = {
  en: {
    title: 'Quillmurk could not start',
    message: 'Its texts could not be loaded. Check the connection and try again.',
    retry: 'Try again',
    details: 'Details for support',
  },
  zh: {
    title: 'Quillmurk 无法启动',
    message: '界面文字未能载入。请检查网络连接后重试。',
    retry: '重试',
    details: '技术详情',
  },
  'zh-Hant': {
    title: 'Quillmurk 無法啟動',
    message: '介面文字未能載入。請檢查網路連線後重試。',
    retry: '重試',
    details: '技術詳情',
  },
};

function ErrorDisplay({ locale, error, onRetry }: { locale: SupportedLocale; error: unknown; onRetry: () => void }) {
  const texts = STARTUP_ERROR_TEXTS[locale];
  useEffect(() => console.error(`The app could not start: ${errorText(error)}`), [error]);
  return (
    <div className="error-display" role="alert">
      <h1>{texts.title}</h1>
      <p className="error-display-message">{texts.message}</p>
      <button type="button" className="error-display-retry" onClick={onRetry}>
        {texts.retry}
      </button>
      {/* The developer's words stay folded away, in the user's language only its label. */}
      <details className="error-display-details">
        <summary>{texts.details}</summary>
        <p className="error-display-text" lang="en">
          {String(error)}
        </p>
      </details>
    </div>
  );
}
