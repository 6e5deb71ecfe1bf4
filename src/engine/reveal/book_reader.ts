import { normalText, NORMAL_WHITE } from './normal_form';
import type { IndexedBook } from './reveal_index';

/**
 * A book's normal form from one sentence on, read where it stands: each
 * sentence's normal form is made once and kept, and a walk reads it by offset
 * from the excerpt's start, the separator between sentences counted but never
 * copied. Nothing grows as the walk goes on, so reading stays the same cost per
 * character however far it goes.
 */

/** Normal forms of the trimmed sentences of a book, made as walks need them. */
// Kept by the sentence bounds, which a book's index shares with its copies under other names.
const sentenceNorms = new WeakMap<Uint32Array, Map<number, string>>();

export function sentenceNorm(index: IndexedBook, s: number): string {
  let norms = sentenceNorms.get(index.starts);
  if (norms === undefined) sentenceNorms.set(index.starts, (norms = new Map()));
  let n = norms.get(s);
  if (n === undefined) {
    n = normalText(index.book.text.slice(index.starts[s], index.ends[s]));
    if (norms.size > 50_000) norms.clear();
    norms.set(s, n);
  }
  return n;
}

export function separatorNorm(index: IndexedBook): string {
  return index.separator === '' ? '' : NORMAL_WHITE;
}

/**
 * The excerpt's normal characters from sentence `first` on, as offsets from its
 * start: sentence `first + k` stands at [sentenceStart(k), sentenceEnd(k)), the
 * separator before it, if any, right before that.
 */
export class BookReader {
  /** Where each sentence read so far ends, from the excerpt's start. */
  readonly ends: number[] = [];
  private readonly norms: string[] = [];
  private readonly starts: number[] = [];
  private readonly sep: string;
  private readonly sepCode: number;
  /** The sentence the last read fell in. */
  private at = 0;

  constructor(
    private readonly index: IndexedBook,
    readonly first: number,
    /** Told of each sentence's length (its separator included) as it is read for the first time. */
    private readonly onRead: (length: number) => void,
  ) {
    this.sep = separatorNorm(index);
    this.sepCode = this.sep === '' ? -1 : this.sep.charCodeAt(0);
  }

  /** How far the sentences read so far reach. */
  get length(): number {
    return this.ends.length === 0 ? 0 : this.ends[this.ends.length - 1];
  }

  /** Reads sentences until offset `j` is within them or the book ends; whether it is. */
  reaches(j: number): boolean {
    while (j >= this.length && this.first + this.ends.length < this.index.count) {
      const k = this.ends.length;
      const norm = sentenceNorm(this.index, this.first + k);
      const start = this.length + (k > 0 ? this.sep.length : 0);
      this.norms.push(norm);
      this.starts.push(start);
      this.ends.push(start + norm.length);
      this.onRead(norm.length + (k > 0 ? this.sep.length : 0));
    }
    return j < this.length;
  }

  /** The code of the character at offset `j`, within what has been read. */
  codeAt(j: number): number {
    let k = this.at;
    // Walks go forward, and back only by a token's few characters.
    while (k + 1 < this.ends.length && j >= this.ends[k]) k++;
    while (k > 0 && j < this.ends[k - 1]) k--;
    this.at = k;
    const offset = j - this.starts[k];
    return offset < 0 ? this.sepCode : this.norms[k].charCodeAt(offset);
  }

  /** The character at offset `j`, within what has been read. */
  charAt(j: number): string {
    return String.fromCharCode(this.codeAt(j));
  }
}
