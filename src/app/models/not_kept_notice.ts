import { isEnglish, type Language } from '../../common/language';
import { bookFailureKind, type BookFailureKind, type ConnectionState } from '../../platform/asset_failure';
import type { UnsearchedBook } from './reveal_model';

/** The failed loads that mean this device keeps no copy of the book and cannot fetch one now. */
const NOT_KEPT: ReadonlySet<BookFailureKind> = new Set(['notKeptOffline', 'noConnection']);

export interface NotKeptNoticeDeps {
  connection: () => ConnectionState;
  /** A book's name as a sentence sets it. */
  label: (id: string) => string;
  /** The screen's language, whose list punctuation joins the names. */
  language: Language;
  /** Says the line that names the books. */
  say: (names: string) => void;
}

/**
 * Books this device keeps no copy of cannot be searched without a connection:
 * one line names them, each book once in a session. Other failures are the
 * console's, as a send of that book says them in its own words.
 */
export class NotKeptNotice {
  private readonly told = new Set<string>();

  constructor(private readonly deps: NotKeptNoticeDeps) {}

  tell(unsearched: readonly UnsearchedBook[]): void {
    const connection = this.deps.connection();
    const notKept = unsearched.filter(({ id, error }) => !this.told.has(id) && NOT_KEPT.has(bookFailureKind(error, connection))).map(({ id }) => id);
    if (notKept.length === 0) return;
    for (const id of notKept) this.told.add(id);
    this.deps.say(notKept.map((id) => this.deps.label(id)).join(isEnglish(this.deps.language) ? ', ' : '、'));
  }
}
