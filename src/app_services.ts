/*
 * Creates the browser services once and returns them together with two functions used in order:
 * `loadTranslate` builds a translator for a locale, and `createState` takes that locale and
 * translator to build the screen's state. States made from one call share the asset bundle,
 * settings, text store, message queue and image viewer, so messages and images from a state arrive
 * in the returned objects.
 */
import { domMeasurer } from './card/dom_measurer';
import { cardFaceFor } from './card/font';
import { layoutCard, type CardLayout } from './card/layout';
import { paintCard } from './card/paint';
import { CAPTURE_PIXEL_RATIO, capturePng } from './export/capture';
import { captureToTemporaryFile } from './export/temp_capture';
import { browserCaptureEnv } from './export/web_capture';
import { createWebExports } from './export/web_exports';
import { createTranslator } from './i18n/translator';
import { loadCatalogue } from './i18n/catalogue';
import type { SupportedLocale } from './i18n/locale';
import type { Translate } from './i18n/translate_fn';
import { createFetchAssetBundle } from './platform/asset_bundle';
import { getTemporaryDirectory } from './platform/temp_directory';
import { createTimeSlicer, createWhenIdle, whenIdleAfter } from './platform/idle';
import { serviceWorkerTakingOver } from './plugins';
import { createLocalStoragePreferences, type PreferencesStore } from './platform/preferences';
import { createIndexedDbTextStore } from './platform/text_store';
import { TextConfuserState } from './TextConfuserState';
import { SettingsManager } from './utils/settings_manager';
import { ImageViewerStore } from './widgets/image_viewer_store';
import { createSnackBarQueue } from './widgets/snack_bar_queue';

/** A phone's card width: the trial card only has to measure and draw its glyphs and run the code once. */
const WARM_UP_WIDTH = 358;
const WARM_UP_HEIGHT = 200;

/** Paints the top of a trial card off screen, so the glyphs a first card draws are already rasterised. */
function warmUpCard(layout: CardLayout): void {
  // Without OffscreenCanvas only the painting is skipped: the caller has already laid the card out
  // by then.
  if (typeof OffscreenCanvas === 'undefined') return;
  const ratio = window.devicePixelRatio || 1;
  // Canvas sizes are whole pixels, so a fractional product is rounded up: a width of 358 at ratio
  // 2.625 is 939.75 and becomes 940.
  const canvas = new OffscreenCanvas(Math.ceil(layout.width * ratio), Math.ceil(WARM_UP_HEIGHT * ratio));
  const ctx = canvas.getContext('2d');
  if (ctx !== null) {
    paintCard(layout, ctx, ratio, { top: 0, height: WARM_UP_HEIGHT });
    // Browsers record drawing and raster it later: reading a pixel makes it happen now.
    ctx.getImageData(0, 0, 1, 1);
  }
  // A zero size lets the pixel memory go now instead of at garbage collection.
  canvas.width = 0;
  canvas.height = 0;
}

/** Binds the screen to the browser's facilities. */
export function createAppServices() {
  const bundle = createFetchAssetBundle();
  const store = createLocalStoragePreferences(() => window.localStorage);
  const preferences = (): Promise<PreferencesStore> => Promise.resolve(store);
  // `SettingsManager` is imported, not created here, so it gets its store before any state made
  // below can read through it.
  SettingsManager.provideStore(preferences);
  const snackBars = createSnackBarQueue();
  const texts = createIndexedDbTextStore();
  const imageViewer = new ImageViewerStore(CAPTURE_PIXEL_RATIO);

  const loadTranslate = async (locale: SupportedLocale): Promise<Translate> =>
    createTranslator(await loadCatalogue(locale, (path) => bundle.loadString(path)));

  const createState = (locale: SupportedLocale, translate: Translate): TextConfuserState =>
    new TextConfuserState({
      // Fixed by the locale given to `createState`, as the translator is; another language needs a
      // new state.
      isEnglish: () => locale === 'en',
      translate,
      bundle,
      settings: SettingsManager,
      texts,
      showMessage: (text) => snackBars.show(text),
      whenIdle: whenIdleAfter(() => serviceWorkerTakingOver(), createWhenIdle()),
      slicer: () => createTimeSlicer(),
      // `domMeasurer()` returns the page's one measurer, so widths measured for the trial card
      // stay cached for the real ones.
      warmUpCard: (runs) => warmUpCard(layoutCard(runs, domMeasurer(), WARM_UP_WIDTH, translate('createdBy'), cardFaceFor(locale === 'en'))),
      exports: createWebExports({
        capture: (state) => capturePng(state.captureKey, browserCaptureEnv),
        captureForSave: (state) => captureToTemporaryFile(state.captureKey, browserCaptureEnv, { tempDirectory: getTemporaryDirectory }),
        showMessage: (text) => snackBars.show(text),
        showImage: (png) => imageViewer.show(png),
        translate,
      }),
    });

  return { bundle, preferences, snackBars, texts, imageViewer, loadTranslate, createState };
}
