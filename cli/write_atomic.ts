import { randomBytes } from 'node:crypto';
import { createWriteStream, realpathSync, renameSync, statSync, unlinkSync, type WriteStream } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';

/** Opens a file for writing with fs's flags ("w", "wx"). */
export type OpenWriteStream = (path: string, flags: string) => WriteStream | NodeJS.WritableStream;

// flush: the bytes are on the disk before the rename makes them the file.
const openFile: OpenWriteStream = (path, flags) => createWriteStream(path, { flags, flush: true });

function statOrNull(path: string) {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/**
 * Writes the bytes beside the file under a temporary name and renames that
 * into place, so that a write that fails (a full disk) leaves no half file and
 * an existing file whole. A device or a pipe (/dev/stdout, a FIFO) is written
 * to directly, since a rename would replace it; a link is followed to its file.
 */
export async function writeFileAtomically(path: string, bytes: Uint8Array, open: OpenWriteStream = openFile): Promise<void> {
  const existing = statOrNull(path);
  if (existing !== null && !existing.isFile()) {
    await pipeline([bytes], open(path, 'w'));
    return;
  }
  const target = existing === null ? path : realpathSync(path);
  const temporary = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    // "wx": a name that is somehow taken is never written through.
    await pipeline([bytes], open(temporary, 'wx'));
    renameSync(temporary, target);
  } catch (error) {
    try {
      unlinkSync(temporary);
    } catch {
      // Never created, or already gone: nothing is left either way.
    }
    throw error;
  }
}
