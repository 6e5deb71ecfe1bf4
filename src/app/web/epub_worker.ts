import { EpubError, readEpub, type EpubBook, type EpubFault } from '../../engine/import/epub';
import { parseXml } from '../../engine/import/xml_parser';

// Reads a book off the page's thread: however long a book takes, and
// whatever it holds, the page goes on answering meanwhile.

export type EpubWorkerReply = { book: EpubBook } | { fault: EpubFault; message: string } | { failure: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<Uint8Array>) => void) | null; postMessage(reply: EpubWorkerReply): void };

scope.onmessage = (event) => {
  void readEpub(event.data, { parseXml }).then(
    (book) => scope.postMessage({ book }),
    (error: unknown) =>
      scope.postMessage(error instanceof EpubError ? { fault: error.fault, message: error.message } : { failure: error instanceof Error ? error.message : String(error) }),
  );
};
