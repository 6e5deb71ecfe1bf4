import type { RevealedMessage } from './reveal_types';

/** What the forgiving search keeps of a find, beside the message: where it stands and how well it reads. */
export interface Found extends RevealedMessage {
  /** Where the shared text stands in the reading's normal form. */
  spanStart: number;
  spanEnd: number;
  units: number;
  /** Where its first book unit stands. */
  b0: number;
  /** White message units the text does not show: the fewer, the likelier. */
  hidden: number;
  /** White clusters in runs that no unit accounts for. */
  slack: number;
  lastSentence: number;
  bookRank: number;
  readingRank: number;
}

/** The walking a search has done, and how much it may do. */
export interface Work {
  done: number;
  readonly limit: number;
}

export const spent = (work: Work) => work.done > work.limit;
