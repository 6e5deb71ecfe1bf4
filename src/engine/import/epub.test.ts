import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { documentText, languageOf } from './epub';
import { epubReaderCases } from '../test_support/epub_reader_cases';

const { DOMParser } = new JSDOM('').window;

describe('the text of an EPUB book, by a browser parser', () => {
  epubReaderCases((source) => new DOMParser().parseFromString(source, 'application/xhtml+xml'));
});

describe('documentText', () => {
  it('keeps the lines of <pre> (each trimmed, as every line is), and breaks around it as around any block', () => {
    const doc = new DOMParser().parseFromString(
      '<html xmlns="http://www.w3.org/1999/xhtml"><body>Before<pre>one\n  two</pre><span>after</span></body></html>',
      'application/xhtml+xml',
    );
    expect(documentText(doc)).toBe('Before\n\none\ntwo\n\nafter');
  });
});

describe('languageOf', () => {
  it('names English and Chinese from their language tags', () => {
    expect(['en', 'en-US', 'EN_gb', 'eng'].map(languageOf)).toEqual(['en', 'en', 'en', 'en']);
    expect(['zh', 'zh-Hant-TW', 'zho', 'chi', 'cmn'].map(languageOf)).toEqual(['zh', 'zh', 'zh', 'zh', 'zh']);
    expect(['fr', '', 'enm'].map(languageOf)).toEqual([null, null, null]);
  });
});
