/*
 * Pins down who hears an emitted value: listeners still subscribed at the moment emit starts, in
 * the order they were added.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('tells each listener the value until it is removed', () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    const remove = emitter.subscribe((value) => heard.push(`a:${value}`));
    emitter.subscribe((value) => heard.push(`b:${value}`));
    emitter.emit('one');
    remove();
    emitter.emit('two');
    expect(heard).toEqual(['a:one', 'b:one', 'b:two']);
  });

  // emit loops over a copy of its set. Looping over the live set would skip the removed listener
  // and reach the added one, giving first, late.
  it('tells the listeners present when it starts, whatever they add or remove meanwhile', () => {
    const emitter = new Emitter();
    const heard: string[] = [];
    let removeSecond = () => {};
    emitter.subscribe(() => {
      heard.push('first');
      removeSecond();
      emitter.subscribe(() => heard.push('late'));
    });
    removeSecond = emitter.subscribe(() => heard.push('second'));
    emitter.emit();
    expect(heard).toEqual(['first', 'second']);
  });
});
