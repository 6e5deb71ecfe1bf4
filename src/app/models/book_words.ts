import { displayColumns, isolated, shortName } from '../../engine/import/own_text_names';
import { isOwnTextId } from '../../engine/import/own_texts';
import type { Translate } from '../../i18n/translate_fn';
import { bookFailureKind, type ConnectionState } from '../../platform/asset_failure';

/** Room for an own text's name in the picker: some 16 Chinese characters or 32 Latin letters. */
const PICKER_NAME_COLUMNS = 32;

export interface BookWordsDeps {
  translate: Translate;
  /** An own text's name, by its id. */
  ownTextName: (id: string) => string;
  connection: () => ConnectionState;
}

/** How the screen names a book or an own text: in the picker, and in its sentences. */
export class BookWords {
  constructor(private readonly deps: BookWordsDeps) {}

  /** The picker's label; a long own name is shortened at a readable point. */
  label(id: string): string {
    return isOwnTextId(id) ? shortName(this.deps.ownTextName(id), PICKER_NAME_COLUMNS, displayColumns) : this.deps.translate('books.' + id);
  }

  /** The label to set into a sentence: an own text's name isolated, so its direction cannot spill. */
  inSentence(id: string): string {
    return isOwnTextId(id) ? isolated(this.label(id)) : this.label(id);
  }

  /** Why a book could not be read, in one sentence a reader understands; the detail goes to the console. */
  failure(error: unknown, id: string): string {
    return this.deps.translate(`loadFailed.${bookFailureKind(error, this.deps.connection())}`, [this.inSentence(id)]);
  }

  /** What a send or a reveal waits for while it reads the book. */
  loading(id: string): string {
    return this.deps.translate('busy.loading', [this.inSentence(id)]);
  }
}
