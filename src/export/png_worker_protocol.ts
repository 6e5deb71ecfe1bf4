// The messages between the page and the worker that filters and deflates a PNG's rows.

export type ToPngWorker =
  /** Starts an image whose rows are `rowBytes` long. */
  | { start: number }
  /** The next rows, their buffer handed over. */
  | { rgba: ArrayBuffer; rows: number }
  /** Every row has been sent. */
  | { close: true };

export type FromPngWorker =
  /** The worker has loaded and takes rows. */
  | { ready: true }
  /** The next piece of compressed data, in order. */
  | { piece: Uint8Array }
  /** A band of rows has gone into the deflate. */
  | { taken: true }
  /** The last piece has been sent. */
  | { done: true }
  | { failure: string };
