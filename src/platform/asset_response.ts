/**
 * Whether an answer for a book or a catalogue is what it claims to be. The page
 * reads an asset only through this check, and the service worker caches only
 * what passes it, so a captive portal's sign-in page, a proxy's error page or a
 * cut-off transfer is never taken (or kept) for the text.
 */

import { AssetLoadError } from './asset_failure';
import { matchesIntegrity } from './integrity';

/** Types a text asset may come with; a sign-in or error page is text/html. */
const TEXT_TYPES = ['text/plain', 'application/json', 'text/json'];

export interface AssetAnswer {
  status: number;
  contentType: string | null;
}

/** Why the answer is not the asset, or null when it is; the bytes are checked separately. */
export function answerProblem(answer: AssetAnswer): string | null {
  if (answer.status !== 200) return `the server answered ${answer.status}`;
  const type = answer.contentType?.split(';')[0].trim().toLowerCase() ?? '';
  if (type === '') return 'the answer has no content type';
  if (!TEXT_TYPES.includes(type)) return `the answer is ${type}, not text`;
  return null;
}

// fatal: a truncated or corrupt text must fail, not turn into replacement characters.
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The text of the bytes, or why they are not a text asset. */
export function decodeAssetText(bytes: ArrayBuffer | Uint8Array): { text: string } | { problem: string } {
  if (bytes.byteLength === 0) return { problem: 'the answer is empty' };
  try {
    return { text: decoder.decode(bytes) };
  } catch {
    return { problem: 'the answer is not valid UTF-8' };
  }
}

/** Said of a well-formed text whose bytes are not the ones the build shipped under that path. */
export const NOT_SHIPPED_TEXT = 'the text is not the one this version of the app shipped';

/**
 * The asset's text; rejects, naming the path and the problem, when the answer
 * is not the asset. With the build's digest of the file, a text/plain answer
 * of other bytes (a sign-in page, another text) is refused too.
 */
export async function readAssetResponse(path: string, response: Response, integrity?: string): Promise<string> {
  const problem = answerProblem({ status: response.status, contentType: response.headers.get('content-type') });
  if (problem !== null) {
    throw new AssetLoadError(`Unable to load asset: ${path} (${problem})`, response.status !== 200 ? 'refused' : 'notText');
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    // The answer began and broke off: the connection failed, not the server.
    throw new AssetLoadError(`Unable to load asset: ${path} (the transfer broke off: ${String(error)})`, 'cut', { cause: error });
  }
  const decoded = decodeAssetText(bytes);
  if ('problem' in decoded) throw new AssetLoadError(`Unable to load asset: ${path} (${decoded.problem})`, 'notText');
  if (integrity !== undefined && !(await matchesIntegrity(bytes, integrity))) {
    throw new AssetLoadError(`Unable to load asset: ${path} (${NOT_SHIPPED_TEXT})`, 'notText');
  }
  return decoded.text;
}

/** Whether a response may be kept in a cache as the asset it answers for. */
export async function isTrustworthyAsset(response: Response): Promise<boolean> {
  if (answerProblem({ status: response.status, contentType: response.headers.get('content-type') }) !== null) return false;
  return !('problem' in decodeAssetText(await response.clone().arrayBuffer()));
}
