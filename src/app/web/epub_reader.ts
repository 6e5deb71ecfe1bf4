import { EpubError, type EpubBook } from '../../engine/import/epub';
import type { EpubWorkerReply } from './epub_worker';

/** Reads a book in a worker of its own, which ends with the read. */
export function readEpubInWorker(bytes: Uint8Array): Promise<EpubBook> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./epub_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<EpubWorkerReply>) => {
      worker.terminate();
      const reply = event.data;
      if ('book' in reply) resolve(reply.book);
      else if ('fault' in reply) reject(new EpubError(reply.fault, reply.message));
      else reject(new Error(reply.failure));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(event.message || 'the book reader stopped'));
    };
    // Copied, not handed over: the caller still has its bytes.
    worker.postMessage(bytes);
  });
}
