import { browserCaptureEnv, CAPTURE_PIXEL_RATIO, capturePng } from './export/capture';
import { createWebExports } from './export/web_exports';
import { createTranslator } from './i18n/translator';
import { loadCatalogue } from './i18n/catalogue';
import type { SupportedLocale } from './i18n/locale';
import type { Translate } from './i18n/translate_fn';
import { createFetchAssetBundle } from './platform/asset_bundle';
import { createLocalStoragePreferences, type PreferencesStore } from './platform/preferences';
import { createIndexedDbTextStore } from './platform/text_store';
import { TextConfuserState } from './TextConfuserState';
import { SettingsManager } from './utils/settings_manager';
import { ImageViewerStore } from './widgets/image_viewer_store';
import { createSnackBarQueue } from './widgets/snack_bar_queue';

/** Binds the screen to the browser's facilities. */
export function createAppServices() {
  const bundle = createFetchAssetBundle();
  const store = createLocalStoragePreferences(() => window.localStorage);
  const preferences = (): Promise<PreferencesStore> => Promise.resolve(store);
  SettingsManager.provideStore(preferences);
  const snackBars = createSnackBarQueue();
  const texts = createIndexedDbTextStore();
  const imageViewer = new ImageViewerStore(CAPTURE_PIXEL_RATIO);

  const loadTranslate = async (locale: SupportedLocale): Promise<Translate> =>
    createTranslator(await loadCatalogue(locale, (path) => bundle.loadString(path)));

  const createState = (locale: SupportedLocale, translate: Translate): TextConfuserState =>
    new TextConfuserState({
      isEnglish: () => locale === 'en',
      translate,
      bundle,
      settings: SettingsManager,
      texts,
      showMessage: (text) => snackBars.show(text),
      exports: createWebExports({
        capture: (state) => capturePng(state.captureKey, browserCaptureEnv),
        showMessage: (text) => snackBars.show(text),
        showImage: (png) => imageViewer.show(png),
        translate,
      }),
    });

  return { bundle, preferences, snackBars, texts, imageViewer, loadTranslate, createState };
}
