import { textFamilyOf, type Language } from '../../common/language';
import { errorText } from '../../common/errors';
import type { ReadBook } from '../../engine/import/own_text_file';
import { checkName, checkOwnText, cleanName, MAX_OWN_TEXT_NAME, newOwnTextId } from '../../engine/import/own_texts';
import { hasVisibleCharacter, isolated, uniqueName } from '../../engine/import/own_text_names';
import { forgetIndexes } from '../../engine/reveal/reveal_index';
import type { Translate } from '../../i18n/translate_fn';
import { TextStoreError, type OwnTextLanguage, type OwnTextStore, type OwnTextSummary } from '../../platform/text_store';
import type { OwnTextDraft } from '../../platform/unsent_work';
import { EditableText } from '../../widgets/editable_text';
import { Model } from './model';
import { OwnTextDraftModel, type SheetPort } from './own_text_draft';
import { problemText, reasonText, storeFailureText, ToldFailure } from './own_text_failures';

export { isTold } from './own_text_failures';
export type { DraftFile, PickedFile } from './own_text_draft';

/** The choice of a book, as the own texts change it: a text added is chosen, a chosen text gone gives way. */
export interface BookChoicePort {
  readonly selectedBook: string;
  readonly firstBook: string;
  choose(id: string): void;
  fallBack(): void;
}

export interface OwnTextsDeps {
  language(): Language;
  readonly translate: Translate;
  choice: BookChoicePort;
  showMessage(text: string): void;
  log(line: string): void;
  /** The user's texts on this device; none where the host keeps no texts. */
  store?: OwnTextStore;
  /** Reads a book file; none: on this thread. */
  readBook?: ReadBook;
  /** When a text is added. */
  now?: () => number;
  /** A fresh identifier for an added text. */
  newId?: () => string;
  /** Told whenever the sheet's draft changes, so it is kept over a reload; none: in memory only. */
  unsent?: { changed(): void };
  /** Every copy made from a text (its card images) is removed with it. */
  forgetCopiesOf?: (id: string) => Promise<void>;
}

/** What the host hands the own texts: the book file reader, the clock, the ids, the copies to remove. */
export type OwnTextFacilities = Pick<OwnTextsDeps, 'readBook' | 'now' | 'newId' | 'forgetCopiesOf'>;

/**
 * The texts the user brought: the list offered in the picker, the sheet that
 * adds, renames and removes them, and reading one for an excerpt. The sheet's
 * draft is a model of its own, so it outlasts a closed sheet and a failed store.
 */
export class OwnTexts extends Model {
  /** The stored texts of the app's language, oldest first. */
  list: readonly OwnTextSummary[] = [];
  sheetOpen = false;
  /** The sheet's message: why the last step was refused or failed. */
  sheetError: string | null = null;
  /** A store or file read is under way; the sheet's buttons wait for it. */
  busy = false;
  /** The text whose name is being edited. */
  renaming: string | null = null;
  /** The text whose removal waits for a confirmation. */
  removing: string | null = null;
  readonly draft: OwnTextDraftModel;
  readonly renameName = new EditableText();
  /** Settles once the stored list has been read (or failed to be). */
  loaded: Promise<void> = Promise.resolve();
  /** False when the stored list could not be read: a stored choice of an own text may still exist. */
  listReadable = true;
  /** Why the list could not be read, as the user is told. */
  listError = '';

  // Texts stay in memory once read, as the books do in their bundle.
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly deps: OwnTextsDeps) {
    super();
    const sheet: SheetPort = {
      isBusy: () => this.busy,
      working: (busy) =>
        this.update(() => {
          this.busy = busy;
          if (busy) this.sheetError = null;
        }),
      refuse: (message) => this.refuse(message),
      clearError: () => this.clearError(),
    };
    this.draft = new OwnTextDraftModel({ ...deps, changed: () => deps.unsent?.changed(), sheet });
    this.draft.subscribe(() => this.update(() => {}));
  }

  private get t(): Translate {
    return this.deps.translate;
  }

  private get store(): OwnTextStore | undefined {
    return this.deps.store;
  }

  /** Reads the stored list and follows what other tabs change. */
  start(): void {
    this.loaded = this.refresh(true);
    this.store?.onChange(() => void this.refresh(false));
  }

  has(id: string): boolean {
    return this.list.some((entry) => entry.id === id);
  }

  nameOf(id: string): string {
    return this.list.find((entry) => entry.id === id)?.name ?? '';
  }

  /** The unsent draft and whether its sheet is open, as a reload keeps them. */
  snapshot(): OwnTextDraft {
    return this.draft.snapshot(this.sheetOpen);
  }

  /** A draft kept over a reload, back in the sheet as it was. */
  restoreDraft(draft: OwnTextDraft): void {
    this.draft.restore(draft);
    if (draft.sheetOpen) this.openSheet();
  }

  /** Cancel: the draft is given up, here and in the tab's storage. */
  discardDraft = (): void => this.draft.discard();

  private async refresh(atStart: boolean): Promise<void> {
    if (!this.store) return;
    const before = this.list;
    let all: OwnTextSummary[];
    try {
      all = await this.store.list();
    } catch (error) {
      // Said where it matters: when the stored choice is an own text, or in the sheet.
      this.deps.log(`Error loading own texts: ${errorText(error)}`);
      this.update(() => {
        this.listReadable = false;
        this.listError = this.t('ownText.errors.listFailed', [reasonText(this.t, error)]);
        if (this.sheetOpen) this.sheetError = this.listError;
      });
      return;
    }
    const stored = new Set(all.map((entry) => entry.id));
    // Removed in another tab, which took its images with it.
    for (const id of this.cache.keys()) if (!stored.has(id)) void this.forgetText(id);
    // Names stored before their invisible characters were taken out are shown cleaned too.
    const listed = all.filter((entry) => entry.language === this.ownLanguage).map((entry) => this.shownEntry(entry));
    const ids = new Set(listed.map((entry) => entry.id));
    const selected = this.deps.choice.selectedBook;
    // Removed in another tab while chosen here: the first book takes its place.
    const lostSelection = !atStart && before.some((entry) => entry.id === selected) && !ids.has(selected);
    this.update(() => {
      if (!this.listReadable && this.sheetError === this.listError) this.sheetError = null;
      this.listReadable = true;
      this.list = listed;
      if (this.renaming !== null && !ids.has(this.renaming)) this.renaming = null;
      if (this.removing !== null && !ids.has(this.removing)) this.removing = null;
      if (lostSelection) this.fallBack();
    });
    if (lostSelection) this.tellGone(before.find((entry) => entry.id === selected)!.name);
  }

  private shownEntry(entry: OwnTextSummary): OwnTextSummary {
    const name = cleanName(entry.name);
    if (name === entry.name) return entry;
    return { ...entry, name: hasVisibleCharacter(name) ? name : this.t('ownText.unnamed') };
  }

  private fallBack(): void {
    this.deps.choice.fallBack();
  }

  /** Said at start when the stored choice is an own text and the list cannot be read. */
  tellUnreadable(): void {
    this.deps.showMessage(this.listError);
  }

  private tellGone(name: string): void {
    this.deps.showMessage(this.t('ownText.errors.gone', [isolated(name), this.t('books.' + this.deps.choice.firstBook)]));
  }

  /** The text for an excerpt. A text gone from the store leaves the picker, and the first book is chosen. */
  async read(id: string): Promise<string> {
    const name = this.nameOf(id);
    try {
      return await this.readCached(id);
    } catch (error) {
      if (error instanceof TextStoreError && error.fault === 'missing') {
        this.update(() => {
          this.list = this.list.filter((entry) => entry.id !== id);
          if (this.deps.choice.selectedBook === id) this.fallBack();
        });
        this.tellGone(name);
      } else {
        this.deps.log(`Error reading own text: ${errorText(error)}`);
        this.deps.showMessage(this.t('ownText.errors.readFailed', [isolated(name), reasonText(this.t, error)]));
      }
      throw new ToldFailure(error);
    }
  }

  private readCached(id: string): Promise<string> {
    const cached = this.cache.get(id);
    if (cached) return cached;
    const pending = this.store
      ? this.store.read(id)
      : Promise.reject(new TextStoreError('blocked', 'This browser offers no storage for texts'));
    this.cache.set(id, pending);
    pending.catch(() => {
      if (this.cache.get(id) === pending) this.cache.delete(id);
    });
    return pending;
  }

  /**
   * Every stored text of one language, whatever the app's, for finding a hidden
   * message: a shared text may come from a device set to the other language.
   * Own texts are kept by the rules they follow, so Chinese ones, of either
   * script, come with 'zh' (the normal form reads the scripts alike).
   * Quiet: a text that cannot be read is only left out.
   */
  async candidates(language: Language): Promise<Array<{ id: string; text: string; language: Language }>> {
    if (!this.store) return [];
    let listed: OwnTextSummary[];
    try {
      listed = (await this.store.list()).filter((entry) => entry.language === language);
    } catch (error) {
      this.deps.log(`Own texts not searched for a hidden message: ${errorText(error)}`);
      return [];
    }
    const read = await Promise.allSettled(listed.map((entry) => this.readCached(entry.id)));
    return listed.flatMap((entry, k) => {
      const result = read[k];
      if (result.status === 'fulfilled') return [{ id: entry.id, text: result.value, language }];
      this.deps.log(`Own text not searched for a hidden message: ${entry.id} (${errorText(result.reason)})`);
      return [];
    });
  }

  /** The language the app's own texts are kept under: their rules' family, the same for both Chinese scripts. */
  private get ownLanguage(): OwnTextLanguage {
    return textFamilyOf(this.deps.language());
  }

  // --- the sheet -------------------------------------------------------------------

  openSheet = (): void => {
    this.update(() => {
      this.sheetOpen = true;
      this.sheetError = this.listReadable ? null : this.listError;
    });
    // The storage may be back (another tab closed, site data allowed again).
    if (!this.listReadable) void this.refresh(false);
  };

  closeSheet = (): void => {
    if (!this.sheetOpen) return;
    this.update(() => {
      this.sheetOpen = false;
      this.renaming = null;
      this.removing = null;
    });
  };

  private clearError(): void {
    if (this.sheetError !== null) this.update(() => (this.sheetError = null));
  }

  private refuse(message: string): void {
    this.update(() => {
      this.busy = false;
      this.sheetError = message;
    });
  }

  /** Stores the draft and chooses it; the draft is kept until the store has it. */
  add = async (): Promise<void> => {
    if (this.busy) return;
    const { text, textBytes } = this.draft.content;
    const problem = checkOwnText(text, this.deps.language(), textBytes) ?? checkName(this.draft.name.text);
    if (problem) return this.refuse(problemText(this.t, problem));
    // A name already in use gets " (2)", " (3)": two rows of one name could not be told apart.
    const name = uniqueName(cleanName(this.draft.name.text), this.list.map((entry) => entry.name), MAX_OWN_TEXT_NAME);
    if (!this.store) return this.refuse(this.storeFailure(new TextStoreError('blocked', 'This browser offers no storage for texts')));
    const summary: OwnTextSummary = { id: (this.deps.newId ?? newOwnTextId)(), name, language: this.ownLanguage, addedAt: (this.deps.now ?? Date.now)() };
    this.update(() => {
      this.busy = true;
      this.sheetError = null;
    });
    try {
      await this.store.add(summary, text);
    } catch (error) {
      this.deps.log(`Error storing own text: ${errorText(error)}`);
      return this.refuse(this.storeFailure(error));
    }
    this.cache.set(summary.id, Promise.resolve(text));
    this.update(() => {
      this.busy = false;
      this.sheetOpen = false;
      this.list = [...this.list.filter((entry) => entry.id !== summary.id), summary];
      this.draft.added();
      this.deps.choice.choose(summary.id);
    });
    this.deps.showMessage(this.t('ownText.added', [isolated(name)]));
  };

  startRename = (id: string): void => {
    this.renameName.text = this.nameOf(id);
    this.update(() => {
      this.renaming = id;
      this.removing = null;
      this.sheetError = null;
    });
  };

  cancelRename = (): void => {
    this.update(() => (this.renaming = null));
  };

  commitRename = async (): Promise<void> => {
    const id = this.renaming;
    if (id === null || this.busy) return;
    const problem = checkName(this.renameName.text);
    if (problem) return this.refuse(problemText(this.t, problem));
    const others = this.list.filter((entry) => entry.id !== id).map((entry) => entry.name);
    const name = uniqueName(cleanName(this.renameName.text), others, MAX_OWN_TEXT_NAME);
    this.update(() => (this.busy = true));
    try {
      await this.store!.rename(id, name);
    } catch (error) {
      this.refuse(this.t('ownText.errors.renameFailed', [this.storeFailure(error)]));
      if (error instanceof TextStoreError && error.fault === 'missing') await this.refresh(false);
      return;
    }
    this.update(() => {
      this.busy = false;
      this.renaming = null;
      this.list = this.list.map((entry) => (entry.id === id ? { ...entry, name } : entry));
    });
  };

  askRemove = (id: string): void => {
    this.update(() => {
      this.removing = id;
      this.renaming = null;
      this.sheetError = null;
    });
  };

  cancelRemove = (): void => {
    this.update(() => (this.removing = null));
  };

  confirmRemove = async (): Promise<void> => {
    const id = this.removing;
    if (id === null || this.busy) return;
    this.update(() => (this.busy = true));
    try {
      await this.store!.remove(id);
    } catch (error) {
      return this.refuse(this.t('ownText.errors.removeFailed', [this.storeFailure(error)]));
    }
    await this.forgetCopies(id);
    this.update(() => {
      this.busy = false;
      this.removing = null;
      this.list = this.list.filter((entry) => entry.id !== id);
      if (this.deps.choice.selectedBook === id) this.fallBack();
    });
  };

  /** A removed text leaves no copy behind: not in memory, not in the indexes, not in a card image. */
  private async forgetCopies(id: string): Promise<void> {
    await this.forgetText(id);
    try {
      await this.deps.forgetCopiesOf?.(id);
    } catch (error) {
      this.deps.log(`Copies of a removed text not removed: ${errorText(error)}`);
    }
  }

  private async forgetText(id: string): Promise<void> {
    const kept = this.cache.get(id);
    this.cache.delete(id);
    const text = await kept?.catch(() => null);
    if (typeof text === 'string') forgetIndexes(text);
  }

  private storeFailure(error: unknown): string {
    return storeFailureText(this.t, error, (line) => this.deps.log(line));
  }
}
