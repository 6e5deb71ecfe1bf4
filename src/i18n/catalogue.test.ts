/*
 * Covers the way from a locale to its parsed catalogue: building the asset path, refusing text
 * that is not one JSON object, and loading through a function the test passes in. Stub loaders
 * stand in for the network, so the exact error texts can be checked, including the file path that
 * loadCatalogue adds.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogueAssetPath, loadCatalogue, parseCatalogue } from './catalogue.ts';

describe('catalogueAssetPath', () => {
  it.each([
    ['en', 'assets/translations/en.json'],
    ['zh', 'assets/translations/zh.json'],
  ] as const)('%s → %s', (locale, path) => {
    expect(catalogueAssetPath(locale)).toBe(path);
  });
});

describe('parseCatalogue', () => {
  it('keeps nested objects as they are', () => {
    expect(parseCatalogue('{"appTitle":"Q","actions":{"copy":"C"}}')).toStrictEqual({
      appTitle: 'Q',
      actions: { copy: 'C' },
    });
  });

  it('refuses text that is not JSON', () => {
    // Only the beginning is matched, since the rest is the JavaScript engine's own wording.
    expect(() => parseCatalogue('{"appTitle": "Q",')).toThrow(
      /^The translation catalogue is not valid JSON: /,
    );
  });

  // Null and arrays need their own cases because typeof reports 'object' for both.
  it.each(['[]', '["a"]', 'null', '"text"', '42', 'true'])(
    'refuses %s, which is JSON but not an object',
    (text) => {
      expect(() => parseCatalogue(text)).toThrow('The translation catalogue is not a JSON object');
    },
  );
});

describe('loadCatalogue', () => {
  it('reads the language’s file once and parses it', async () => {
    const loadText = vi.fn(async () => '{"appTitle":"藏字"}');
    await expect(loadCatalogue('zh', loadText)).resolves.toStrictEqual({ appTitle: '藏字' });
    expect(loadText).toHaveBeenCalledExactlyOnceWith('assets/translations/zh.json');
  });

  it('names the file when it cannot be read', async () => {
    const loadText = async (path: string) => {
      throw new Error(`404 Not Found: ${path}`);
    };
    // The path appears twice: once from loadCatalogue and once inside the loader's own message.
    await expect(loadCatalogue('en', loadText)).rejects.toThrow(
      'Could not read the translation catalogue assets/translations/en.json: 404 Not Found: assets/translations/en.json',
    );
  });

  it('names the file when it holds bad JSON', async () => {
    // An HTML page in place of the file gets through loading and fails at parsing, where the path
    // is added at the end.
    await expect(loadCatalogue('zh', async () => '<html>')).rejects.toThrow(
      /^The translation catalogue is not valid JSON: .* \(assets\/translations\/zh\.json\)$/,
    );
  });

  it('names the file when it holds JSON that is not an object', async () => {
    await expect(loadCatalogue('en', async () => '[]')).rejects.toThrow(
      'The translation catalogue is not a JSON object (assets/translations/en.json)',
    );
  });
});
