/*
 * Sets the page's language and title, loads the text catalogue for the locale, and shows a
 * placeholder, an error or the screen according to how far that got. The screen is mounted only
 * with a catalogue in hand, so its state can translate from the start.
 */
import { useEffect, useState } from 'react';
import type { SupportedLocale } from './i18n/locale';
import type { Translate } from './i18n/translate_fn';
import { TextConfuser } from './TextConfuser';
import type { TextConfuserState } from './TextConfuserState';
import type { ImageViewerStore } from './widgets/image_viewer_store';
import type { SnackBarQueue } from './widgets/snack_bar_queue';
import './MyApp.css';

export const APP_TITLE = 'Quillmurk';

export interface MyAppProps {
  locale: SupportedLocale;
  /** Loads the locale's catalogue; the home screen waits for it. */
  loadTranslate: (locale: SupportedLocale) => Promise<Translate>;
  /**
   * Called through TextConfuser when the screen mounts, with the catalogue loaded by then.
   */
  createState: (translate: Translate) => TextConfuserState;
  snackBars: SnackBarQueue;
  /** A text shared to the app at start, handed to the screen once it stands. */
  sharedText?: string | null;
  imageViewer: ImageViewerStore;
}

/**
 * The translate function exists only in the ready case, so the compiler makes the component deal
 * with the other two first.
 */
type Catalogue = { status: 'loading' } | { status: 'ready'; translate: Translate } | { status: 'failed'; error: unknown };

/** Application root: settles the page language, loads the catalogue, then shows the screen. */
export function MyApp({ locale, loadTranslate, createState, snackBars, imageViewer, sharedText }: MyAppProps) {
  const [catalogue, setCatalogue] = useState<Catalogue>({ status: 'loading' });

  // Runs again when either dependency changes, so loadTranslate should keep its identity between
  // renders or each one starts another load.
  useEffect(() => {
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
    document.title = APP_TITLE;
    // Cleared on clean-up, so a slow load for an earlier locale can't replace the result of a
    // later one.
    let live = true;
    loadTranslate(locale).then(
      (translate) => live && setCatalogue({ status: 'ready', translate }),
      (error: unknown) => live && setCatalogue({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [locale, loadTranslate]);

  if (catalogue.status === 'failed') return <ErrorDisplay error={catalogue.error} />;
  if (catalogue.status === 'loading') return <div className="app-loading" aria-busy="true" />;
  const translate = catalogue.translate;
  return <TextConfuser createState={() => createState(translate)} snackBars={snackBars} imageViewer={imageViewer} sharedText={sharedText} />;
}

/**
 * Uses the fixed title, since no catalogue is there to translate with. String() accepts whatever
 * was thrown; an Error shows as "Error: message".
 */
function ErrorDisplay({ error }: { error: unknown }) {
  return (
    <div className="error-display" role="alert">
      <h1>{APP_TITLE}</h1>
      <p className="error-display-text">{String(error)}</p>
    </div>
  );
}
