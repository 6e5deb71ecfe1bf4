import type { Language } from '../../common/language';
import type { KindColors } from '../../card/colors';
import type { MeasureText } from '../../card/measure';
import type { CardRun } from '../../card/runs';
import type { Slicer } from '../../engine/text/steps';
import type { Translate } from '../../i18n/translate_fn';
import type { Timers } from '../../export/progress';
import type { AssetBundle } from '../../platform/asset_bundle';
import type { ConnectionState } from '../../platform/asset_failure';
import type { WhenIdle } from '../../platform/idle';
import type { OwnTextStore } from '../../platform/text_store';
import type { UnsentWorkStore } from '../../platform/unsent_work';
import type { ExportPort } from './card_exports';
import type { OwnTextFacilities } from './own_texts_model';
import type { SettingsPort } from './settings_model';

/** What the screen is given by its host: the browser's facilities, or a test's fakes. */
export interface ScreenModelDeps {
  /** The app's language, chosen once at start. */
  language: Language;
  translate: Translate;
  bundle: AssetBundle;
  settings: SettingsPort;
  exports?: ExportPort;
  /** Measures text for the card's layout; none where the host lays out no card. */
  measure?: () => MeasureText;
  /** Time slices for the layout of a long card; none: laid out in one go. */
  layoutSlicer?: () => Slicer;
  random?: () => number;
  log?: (line: string) => void;
  /** Shows a snack-bar message on the screen. */
  showMessage?: (text: string) => void;
  /** Where failures of saves nobody waits for end up. */
  reportUncaught?: (error: unknown) => void;
  /** Schedules the reading of the selected book ahead of the first send; none: the send reads it. */
  whenIdle?: WhenIdle;
  /** Time slices for the runs of a long message; none: they are made in one go. */
  slicer?: () => Slicer;
  /** Lays out sample runs and throws the result away, so the first real card finds its code and glyph widths ready. */
  warmUpCard?: (runs: readonly CardRun[], colors: KindColors) => void;
  /** The user's own texts on this device; none where the host keeps no texts. */
  texts?: OwnTextStore;
  /** How own-text files are read, and what goes with a removed text; none: no book files, no copies. */
  ownTexts?: OwnTextFacilities;
  /** Keeps what is typed and unsent over the tab's reloads; none: in memory only. */
  unsent?: UnsentWorkStore;
  /** What the page knows of its connection, for the words of a failed book load; none: online, no copies kept. */
  connection?: () => ConnectionState;
  /** The watermark in another language than the app's, for a sender's card of that language; none: the app's. */
  watermarkIn?: (language: Language) => Promise<string>;
  /** The timers of the work indicator; none: the browser's. */
  timers?: Timers;
}
