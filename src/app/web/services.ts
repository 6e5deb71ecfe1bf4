import { domMeasurer } from '../../card/dom_measurer';
import type { CardLayout } from '../../card/flat_layout';
import { cardFaceFor } from '../../card/font';
import { layoutCard } from '../../card/layout';
import { DEFAULT_CARD_WIDTH } from '../../card/palette';
import { paintCard } from '../../card/paint';
import { CAPTURE_PIXEL_RATIO } from '../../export/capture';
import { ExportProgress } from '../../export/progress';
import { createWebExports } from './web_exports';
import { createTranslator } from '../../i18n/translator';
import { loadCatalogue } from '../../i18n/catalogue';
import type { SupportedLocale } from '../../i18n/locale';
import type { Translate } from '../../i18n/translate_fn';
import { formatCount } from '../../i18n/counts';
import shippedDigests from 'virtual:shipped-digests';
import { createFetchAssetBundle } from '../../platform/asset_bundle';
import { browserConnection } from '../../platform/asset_failure';
import { fetchAndDrop, keepingFirstReads } from '../../platform/first_reads';
import { createTimeSlicer, createWhenIdle, whenIdleAfter } from '../../platform/idle';
import { createCardImages } from '../../platform/card_images';
import { serviceWorkerTakingOver } from './service_worker_client';
import { readOpeningBookAhead } from '../models/book_read_ahead';
import { createLocalStoragePreferences, type PreferencesStore } from '../../platform/preferences';
import { createIndexedDbTextStore } from '../../platform/text_store';
import type { UnsentWorkStore } from '../../platform/unsent_work';
import { ScreenModel } from '../models/screen_model';
import { readStoredBookQuietly, SettingsStore } from '../models/settings_store';
import { ImageViewerStore } from '../../widgets/image_viewer_store';
import { createSnackBarQueue } from '../../widgets/snack_bar_queue';
import { readEpubInWorker } from './epub_reader';

const WARM_UP_HEIGHT = 200;

/** Paints the top of a trial card off screen, so the glyphs a first card draws are already rasterised. */
function warmUpCard(layout: CardLayout): void {
  if (typeof OffscreenCanvas === 'undefined') return;
  const ratio = window.devicePixelRatio || 1;
  const canvas = new OffscreenCanvas(Math.ceil(layout.width * ratio), Math.ceil(WARM_UP_HEIGHT * ratio));
  const ctx = canvas.getContext('2d');
  if (ctx !== null) {
    paintCard(layout, ctx, ratio, { top: 0, height: WARM_UP_HEIGHT });
    // Browsers record drawing and raster it later: reading a pixel makes it happen now.
    ctx.getImageData(0, 0, 1, 1);
  }
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * The longest the screen waits for the opening book: past it a slow network
 * does not hold the screen, and a send waits for the book instead.
 */
const OPENING_BOOK_WAIT_MS = 1_500;

/** Binds the screen to the browser's facilities. */
export function createAppServices(unsent?: UnsentWorkStore) {
  const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const bundle = keepingFirstReads(createFetchAssetBundle(undefined, undefined, { integrity: shippedDigests }), worker, fetchAndDrop());
  const store = createLocalStoragePreferences(() => window.localStorage);
  const preferences = (): Promise<PreferencesStore> => Promise.resolve(store);
  const snackBars = createSnackBarQueue();
  const texts = createIndexedDbTextStore();
  const imageViewer = new ImageViewerStore(CAPTURE_PIXEL_RATIO);
  const progress = new ExportProgress();
  let screen: ScreenModel | null = null;
  // Each card image written is noted with its text, so removing an own text removes its images.
  const cardImages = createCardImages({ source: () => screen?.cardBook ?? null });

  const loadTranslate = async (locale: SupportedLocale): Promise<Translate> =>
    createTranslator(await loadCatalogue(locale, (path) => bundle.loadString(path)));

  const createState = (locale: SupportedLocale, translate: Translate): ScreenModel =>
    (screen = new ScreenModel({
      language: locale,
      translate,
      bundle,
      settings: new SettingsStore(preferences, undefined, locale),
      texts,
      // A book file is read in a worker, so the sheet stays responsive whatever it holds.
      ownTexts: { readBook: readEpubInWorker, forgetCopiesOf: (id) => cardImages.removeMadeFrom(id) },
      unsent,
      connection: () => browserConnection(),
      showMessage: (text) => snackBars.show(text),
      whenIdle: whenIdleAfter(() => serviceWorkerTakingOver(), createWhenIdle()),
      slicer: () => createTimeSlicer(),
      // At a phone's width: the trial card only has to measure and draw its glyphs and run the code once.
      warmUpCard: (runs, colors) => warmUpCard(layoutCard(runs, domMeasurer(), DEFAULT_CARD_WIDTH, translate('createdBy'), cardFaceFor(locale), colors)),
      // A sender's card of the other language carries that language's watermark, from its catalogue.
      watermarkIn: async (language) => (await loadTranslate(language))('createdBy'),
      measure: domMeasurer,
      layoutSlicer: () => createTimeSlicer(),
      exports: createWebExports({
        progress,
        formatCount: (n) => formatCount(n, locale),
        showMessage: (text) => snackBars.show(text),
        showImage: (png) => imageViewer.show(png),
        translate,
        tempDirectory: cardImages.directory,
      }),
    }));

  /**
   * Reads and indexes the opening book while the catalogue loads and the
   * screen is set up; settles once both are done, or once the wait is over.
   */
  const readAhead = (locale: SupportedLocale): Promise<void> => {
    const reading = readOpeningBookAhead({
      storedBook: async () => readStoredBookQuietly(await preferences(), locale),
      language: locale,
      bundle,
      takingOver: () => serviceWorkerTakingOver(),
      slicer: createTimeSlicer(),
    });
    return Promise.race([reading, new Promise<void>((resolve) => setTimeout(resolve, OPENING_BOOK_WAIT_MS))]);
  };

  return { bundle, preferences, snackBars, texts, imageViewer, loadTranslate, createState, readAhead };
}
