/**
 * One IndexedDB connection, opened when first asked for and kept. A failed
 * open is not kept, so the next call tries again; a connection that a newer
 * version in another tab needs closed is closed, and opened again next time.
 */
export function keptConnection(open: () => Promise<IDBDatabase>): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | null = null;
  return () => {
    if (opened) return opened;
    const attempt = open().then((db) => {
      db.onversionchange = () => {
        db.close();
        if (opened === attempt) opened = null;
      };
      return db;
    });
    opened = attempt;
    attempt.catch(() => {
      if (opened === attempt) opened = null;
    });
    return attempt;
  };
}
