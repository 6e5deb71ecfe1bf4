import { domMeasurer } from './card/dom_measurer';
import { cardFaceFor } from './card/font';
import { layoutCard } from './card/layout';
import { capturePng } from './export/capture';
import { browserCaptureEnv } from './export/web_capture';
import { createWebExports } from './export/web_exports';
import { createTranslator } from './i18n/translator';
import { loadCatalogue } from './i18n/catalogue';
import type { SupportedLocale } from './i18n/locale';
import type { Translate } from './i18n/translate_fn';
import { createFetchAssetBundle } from './platform/asset_bundle';
import { createTimeSlicer, createWhenIdle, whenIdleAfter } from './platform/idle';
import { serviceWorkerTakingOver } from './plugins';
import { createLocalStoragePreferences, type PreferencesStore } from './platform/preferences';
import { TextConfuserState } from './TextConfuserState';
import { SettingsManager } from './utils/settings_manager';
import { createSnackBarQueue } from './widgets/snack_bar_queue';

/** A phone's card width: the trial layout only has to measure glyphs and run the code once. */
const WARM_UP_WIDTH = 358;

/** Binds the screen to the browser's facilities. */
export function createAppServices() {
  const bundle = createFetchAssetBundle();
  const store = createLocalStoragePreferences(() => window.localStorage);
  const preferences = (): Promise<PreferencesStore> => Promise.resolve(store);
  SettingsManager.provideStore(preferences);
  const snackBars = createSnackBarQueue();

  const loadTranslate = async (locale: SupportedLocale): Promise<Translate> =>
    createTranslator(await loadCatalogue(locale, (path) => bundle.loadString(path)));

  const createState = (locale: SupportedLocale, translate: Translate): TextConfuserState =>
    new TextConfuserState({
      isEnglish: () => locale === 'en',
      translate,
      bundle,
      settings: SettingsManager,
      whenIdle: whenIdleAfter(() => serviceWorkerTakingOver(), createWhenIdle()),
      slicer: () => createTimeSlicer(),
      warmUpCard: (runs) => void layoutCard(runs, domMeasurer(), WARM_UP_WIDTH, translate('createdBy'), cardFaceFor(locale === 'en')),
      exports: createWebExports({
        capture: (state) => capturePng(state.captureKey, browserCaptureEnv),
        showMessage: (text) => snackBars.show(text),
        translate,
      }),
    });

  return { bundle, preferences, snackBars, loadTranslate, createState };
}
