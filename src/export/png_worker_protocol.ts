// The messages between the page and the workers that filter and deflate a PNG's bands.

/** A band of rows, its buffer handed over, and the row above it (none for the image's first). */
export interface BandToDeflate {
  index: number;
  rgba: ArrayBuffer;
  rows: number;
  above: ArrayBuffer | null;
}

export type FromPngWorker =
  /** The worker has loaded and takes bands. */
  | { ready: true }
  /** A band filtered and deflated: its piece of the zlib stream, the Adler-32 of its filtered bytes and their count. */
  | { index: number; segment: Uint8Array; adler: number; length: number }
  | { failure: string };
