/*
 * Pins the exact text errorText gives for own errors, built-in ones and bare values, down to the
 * fallback used when String() itself throws.
 */
import { describe, expect, it } from 'vitest';
import { ProgramException, errorText } from './errors';

describe('errorText', () => {
  // With an empty message the built-in Error toString gives the name alone, so "Exception: " comes
  // out only through the class's own override.
  it.each([
    ['our own error', new ProgramException('保存失败'), 'Exception: 保存失败'],
    ['our own error with an empty message', new ProgramException(''), 'Exception: '],
    ['a run-time error', new TypeError('bad answer'), 'TypeError: bad answer'],
    ['a DOM exception', new DOMException('denied', 'NotAllowedError'), 'NotAllowedError: denied'],
    ['a thrown text', 'plain', 'plain'],
    ['a value without a string form', Object.create(null) as unknown, '[object Object]'],
  ])('gives the string form of %s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('keeps our own error an Error with its message', () => {
    const error = new ProgramException('保存失败');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('保存失败');
  });
});
