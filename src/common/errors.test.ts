/*
 * Fixes the text errorText gives for whatever may be thrown: first how the name and message are
 * joined, then how a long or multi-part message is shortened, and last that AppError still behaves
 * as an ordinary Error.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ERROR_TEXT, AppError, errorText } from './errors';

describe('errorText', () => {
  // An empty message drops the colon for other errors but keeps it for AppError. The worker's
  // plain object counts as an error because its message is a string; Object.create(null) has none,
  // and String() throws on it, so Object.prototype.toString supplies the text.
  it.each([
    ['our own error', new AppError('保存失败'), 'Exception: 保存失败'],
    ['our own error with an empty message', new AppError(''), 'Exception: '],
    ['a run-time error', new TypeError('bad answer'), 'TypeError: bad answer'],
    ['a run-time error without a message', new RangeError(''), 'RangeError'],
    ['a DOM exception', new DOMException('denied', 'NotAllowedError'), 'NotAllowedError: denied'],
    ['an error object from a worker', { name: 'NotSupportedError', message: 'Backend does not support this operation.' }, 'NotSupportedError: Backend does not support this operation.'],
    ['a thrown text', 'plain', 'plain'],
    ['a value without a string form', Object.create(null) as unknown, '[object Object]'],
  ])('gives the name and message of %s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // Only the first line is kept, then the quoted source is stripped, then the first sentence is
  // taken. A Latin full stop followed by a digit, or by a space and a lower-case letter, ends
  // nothing, so "1.5" and "(e.g. out" pass through whole.
  it.each([
    [
      "WebKit's TypeError with the source it failed in",
      new TypeError(
        "(await(await(await navigator.storage.getDirectory()).getDirectoryHandle)) is not a function. (In '(await(await(await navigator.storage.getDirectory()).getDirectoryHandle(\"tmp\",{create:!0}))\n.getFileHandle(e,{create:!0})).createWritable()', '…' is undefined)",
      ),
      'TypeError: (await(await(await navigator.storage.getDirectory()).getDirectoryHandle)) is not a function.',
    ],
    [
      "WebKit's evaluating form",
      new TypeError("undefined is not an object (evaluating 'navigator.storage.getDirectory')"),
      'TypeError: undefined is not an object',
    ],
    [
      'a message of several sentences',
      new DOMException('The operation failed for an unknown transient reason. Try again later. Or not.', 'UnknownError'),
      'UnknownError: The operation failed for an unknown transient reason.',
    ],
    [
      "WebKit's private file system refusing an ephemeral session",
      new DOMException('The operation failed for an unknown transient reason (e.g. out of memory).', 'UnknownError'),
      'UnknownError: The operation failed for an unknown transient reason (e.g. out of memory).',
    ],
    ['a multi-line message', new Error('first line\n    at f (app.js:1:2)\n    at g (app.js:3:4)'), 'Error: first line'],
    ['a Chinese message', new Error('写入失败。请重试。'), 'Error: 写入失败。'],
    ['a version number, which ends no sentence', new Error('needs version 1.5 or later'), 'Error: needs version 1.5 or later'],
    ['a multi-line text thrown as it is', 'one\ntwo', 'one'],
  ])('keeps to one readable sentence for %s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('cuts a one-sentence message that would not fit a snack-bar', () => {
    const text = errorText(new Error('x'.repeat(500)));
    expect(text.startsWith('Error: xxx')).toBe(true);
    expect(text.endsWith('x…')).toBe(true);
    // The limit covers the message alone: 239 characters and the ellipsis make 240, and the 7 of
    // the prefix come on top. Spreading counts code points, as the cut itself does.
    expect([...text].length).toBe('Error: '.length + MAX_ERROR_TEXT);
  });

  // The message stays bare; the "Exception: " prefix appears only when the error is turned into
  // text.
  it('keeps our own error an Error with its message', () => {
    const error = new AppError('保存失败');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('保存失败');
  });
});
