/**
 * XML parsed into a document that belongs to no page: it has no browsing
 * context, so its scripts never run, its pictures never load and none of it
 * is drawn.
 */
export function parseDetachedXml(source: string): Document {
  return new DOMParser().parseFromString(source, 'application/xhtml+xml');
}

/**
 * A pause that gives the page its turn once the current slice of work has run
 * long enough, and costs nothing otherwise.
 */
export function pacer(sliceMs = 16, now: () => number = () => performance.now()): () => Promise<void> {
  let since = now();
  return async () => {
    if (now() - since < sliceMs) return;
    await nextTask();
    since = now();
  };
}

function nextTask(): Promise<void> {
  // scheduler.yield keeps our place ahead of other queued work where the browser has it.
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
