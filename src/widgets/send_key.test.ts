/*
 * Runs sendsOnEnter over a table of titled key presses, of which only Enter without Shift and
 * outside a composition is expected to send.
 */
import { describe, expect, it } from 'vitest';
import { sendsOnEnter } from './send_key';

describe('sendsOnEnter', () => {
  // Plain objects are enough, since the function reads only these fields; a missing isComposing or
  // keyCode counts as no composition.
  it.each([
    ['Enter', { key: 'Enter', shiftKey: false, nativeEvent: {} }, true],
    ['Enter with key code 13', { key: 'Enter', shiftKey: false, nativeEvent: { keyCode: 13, isComposing: false } }, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true, nativeEvent: {} }, false],
    ['Enter that ends a composition', { key: 'Enter', shiftKey: false, nativeEvent: { isComposing: true } }, false],
    ['Enter during a composition in a browser without the flag', { key: 'Enter', shiftKey: false, nativeEvent: { keyCode: 229 } }, false],
    ['another key', { key: 'a', shiftKey: false, nativeEvent: {} }, false],
  ])('%s', (_what, press, sends) => {
    expect(sendsOnEnter(press)).toBe(sends);
  });
});
