// Writes one file of the private file system from a worker: Safari before 26
// offers writing there only through a worker's synchronous access handle.

interface SyncAccessHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerDirectoryHandle {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<WorkerDirectoryHandle>;
  getFileHandle(name: string, options: { create: boolean }): Promise<WorkerFileHandle>;
}

export interface TempFileWrite {
  folder: string;
  name: string;
  bytes: Uint8Array;
}

/** A failure travels as its name and message, so the page can raise the same kind of error. */
export type TempFileWriteResult = { ok: true } | { ok: false; name: string; message: string };

async function write({ folder, name, bytes }: TempFileWrite): Promise<void> {
  const storage = (navigator as unknown as { storage: { getDirectory(): Promise<WorkerDirectoryHandle> } }).storage;
  const root = await storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create: true });
  const access = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    // An earlier file of that name is replaced, not overwritten in part.
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

self.onmessage = (event: MessageEvent<TempFileWrite>) => {
  write(event.data).then(
    () => postMessage({ ok: true } satisfies TempFileWriteResult),
    (error: unknown) => {
      const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
      postMessage({
        ok: false,
        name: typeof name === 'string' ? name : 'Error',
        message: typeof message === 'string' ? message : String(error),
      } satisfies TempFileWriteResult);
    },
  );
};
