/*
 * Runs takeSharedText against a fake address bar, checking both the text it returns and the
 * address it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { takeSharedText, type AddressBar } from './share_target';

/**
 * Here href never changes: replace only records its argument, so a test sees how often it was
 * called and with what.
 */
function addressAt(href: string): AddressBar & { replaced: string[] } {
  const replaced: string[] = [];
  return { href, replaced, replace: (url) => void replaced.push(url) };
}

describe('takeSharedText', () => {
  it.each([
    ['the text', '/app/?shared_title=&shared_text=a%0Ab%20c&shared_url=', 'a\nb c', '/app/'],
    ['the title when the text is empty', '/app/?shared_title=%E4%BD%A0%E5%A5%BD&shared_text=', '你好', '/app/'],
    ['the link when nothing else came', '/?shared_url=https%3A%2F%2Fexample.org%2F', 'https://example.org/', '/'],
    ['nothing from empty parameters', '/?shared_text=', null, '/'],
    ['other parameters and the fragment stay', '/?lang=x&shared_text=hi#top', 'hi', '/?lang=x#top'],
  ])('takes %s and removes the parameters from the address', (_name, path, text, left) => {
    const address = addressAt('https://quillmurk.example' + path);
    expect(takeSharedText(address)).toBe(text);
    // Exactly one replacement is expected even where the text is null, as empty parameters are
    // removed too.
    expect(address.replaced).toEqual([left]);
  });

  it('leaves an ordinary address alone', () => {
    const address = addressAt('https://quillmurk.example/?lang=x');
    expect(takeSharedText(address)).toBeNull();
    // Without share parameters, replace must not be called at all.
    expect(address.replaced).toEqual([]);
  });
});
