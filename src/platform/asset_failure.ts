/**
 * Why an asset could not be read, in the few kinds a reader can act on. The
 * error's message keeps the technical detail for the console.
 */
export type AssetFault = 'network' | 'cut' | 'timeout' | 'refused' | 'notText';

export class AssetLoadError extends Error {
  constructor(
    message: string,
    readonly fault: AssetFault,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** What the page knows of its connection when a load fails. */
export interface ConnectionState {
  /** The browser's own guess; false means surely offline. */
  online: boolean;
  /** A service worker serves this page, so a book read once is kept for offline use. */
  keepsCopies: boolean;
}

/** The reader's view of a failed book load; each names a catalogue text under "loadFailed". */
export type BookFailureKind = 'notKeptOffline' | 'noConnection' | 'connectionLost' | 'timeout' | 'refused' | 'notText' | 'other';

export function bookFailureKind(error: unknown, connection: ConnectionState): BookFailureKind {
  const fault = error instanceof AssetLoadError ? error.fault : null;
  if (fault === null) return 'other';
  // Offline, whatever answered in the network's place, the real cause is the missing connection; with copies
  // kept, the worker has already looked for one, so the book was never read here.
  if (!connection.online) return connection.keepsCopies ? 'notKeptOffline' : 'noConnection';
  if (fault === 'network') return 'noConnection';
  if (fault === 'cut') return 'connectionLost';
  return fault;
}

/** The browser's connection state. */
export function browserConnection(nav: Navigator = navigator): ConnectionState {
  return { online: nav.onLine !== false, keepsCopies: Boolean(nav.serviceWorker?.controller) };
}
