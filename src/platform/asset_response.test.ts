/*
 * Tests the checks an asset answer goes through, each on its own: status and content type first,
 * then the bytes, then both together on a whole Response. The first two take plain values, so
 * cases need no network and can include ones a Response cannot carry.
 */
import { describe, expect, it } from 'vitest';
import { answerProblem, decodeAssetText, isTrustworthyAsset } from './asset_response';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('answerProblem', () => {
  // Status is checked before type, so the row with status 0 and no type reports the status. The
  // Response constructor refuses 0, which a plain object can hold. Even 203, a success code, is
  // turned down, since only 200 passes.
  it.each([
    [200, 'text/plain; charset=utf-8', null],
    [200, 'application/json', null],
    [200, 'Text/Plain', null],
    [200, 'text/html; charset=utf-8', 'the answer is text/html, not text'],
    [200, 'application/octet-stream', 'the answer is application/octet-stream, not text'],
    [200, null, 'the answer has no content type'],
    [203, 'text/plain', 'the server answered 203'],
    [404, 'text/plain', 'the server answered 404'],
    [0, null, 'the server answered 0'],
  ])('status %d with %s: %s', (status, contentType, problem) => {
    expect(answerProblem({ status, contentType })).toBe(problem);
  });
});

describe('decodeAssetText', () => {
  // 0xe6 opens a three-byte character, so two bytes leave it unfinished. The fatal decoder throws
  // there instead of putting in a replacement character.
  it.each([
    ['UTF-8 text', new TextEncoder().encode('第一句。'), { text: '第一句。' }],
    ['an empty body', bytes(), { problem: 'the answer is empty' }],
    ['a lone continuation byte', bytes(0x41, 0x80), { problem: 'the answer is not valid UTF-8' }],
    ['a character cut in two', bytes(0xe6, 0xb0), { problem: 'the answer is not valid UTF-8' }],
    ['an overlong encoding', bytes(0xc0, 0xaf), { problem: 'the answer is not valid UTF-8' }],
  ])('%s', (_name, body, result) => {
    expect(decodeAssetText(body)).toEqual(result);
  });
});

describe('isTrustworthyAsset', () => {
  // The 503 row has a valid type and body, so the status alone decides it; the last row passes the
  // header check and fails only on its bytes.
  it.each([
    ['a book', new Response('One. Two.', { headers: { 'content-type': 'text/plain' } }), true],
    ['a sign-in page', new Response('<p>Please sign in…</p></body></html>', { headers: { 'content-type': 'text/html' } }), false],
    ['an error page as text', new Response('busy', { status: 503, headers: { 'content-type': 'text/plain' } }), false],
    ['invalid UTF-8', new Response(bytes(0xff), { headers: { 'content-type': 'text/plain' } }), false],
  ])('%s: %s', async (_name, response, trusted) => {
    expect(await isTrustworthyAsset(response)).toBe(trusted);
    // The check reads a copy, so the response can still be cached or handed on.
    expect(response.bodyUsed).toBe(false);
  });
});
