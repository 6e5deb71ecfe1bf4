import type { TempDirectory, TempFileWriter } from '../platform/temp_directory';
import { cardPng, cardPngTo, type CaptureEnv, type CardValue } from './capture';
import type { CaptureWatch } from './progress';
import { errorText } from '../common/errors';

/** The card's PNG: as a file of the temporary directory where one can be written, else its bytes. */
export type CapturedPng = Uint8Array | Blob;

export interface TempCaptureDeps {
  tempDirectory: () => Promise<TempDirectory>;
  /** Names the file; each capture gets its own, so a file still being read is never overwritten. */
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Captures into a file of the temporary directory, each piece written as it
 * is compressed, and gives that file back: a save then hands on a
 * file kept on disk, and the image's bytes never have to sit in memory whole.
 * Where no file can be written piece by piece (no private file system, a
 * full disk), the capture is made in memory instead.
 */
export async function cardPngFile(
  card: Pick<CardValue, 'layout'>,
  env: CaptureEnv,
  deps: TempCaptureDeps,
  watch: Partial<CaptureWatch> = {},
): Promise<CapturedPng | null> {
  const log = deps.log ?? ((line: string) => console.log(line));
  let file: TempFileWriter;
  try {
    const directory = await deps.tempDirectory();
    if (directory.createFile === undefined) return await cardPng(card, env, watch);
    file = await directory.createFile(`card_${Math.floor((deps.now ?? Date.now)())}.png`);
  } catch (error) {
    log(`Image made in memory, no temporary file: ${errorText(error)}`);
    return cardPng(card, env, watch);
  }
  let writeFailure: unknown = null;
  try {
    const size = await cardPngTo(
      card,
      env,
      (bytes) =>
        file.write(bytes).catch((error: unknown) => {
          writeFailure = error;
          throw error;
        }),
      watch,
    );
    if (size === 0) {
      await file.abort();
      return null;
    }
    return await file.close();
  } catch (error) {
    await file.abort().catch(() => undefined);
    // The file failed, not the card: the card is made again in memory.
    if (writeFailure === null) throw error;
    log(`Image made in memory, the temporary file failed: ${errorText(writeFailure)}`);
    return cardPng(card, env, watch);
  }
}
