/*
 * Runs the shared EPUB reader cases with jsdom's DOMParser as the XHTML parser, and checks how
 * language tags map to a language or to null.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { languageOf } from './epub';
import { epubReaderCases } from './test_support/epub_reader_cases';

const { DOMParser } = new JSDOM('').window;

describe('the text of an EPUB book, by a browser parser', () => {
  epubReaderCases((source) => new DOMParser().parseFromString(source, 'application/xhtml+xml'));
});

describe('languageOf', () => {
  it('names English and Chinese from their language tags', () => {
    expect(['en', 'en-US', 'EN_gb', 'eng'].map(languageOf)).toEqual(['en', 'en', 'en', 'en']);
    expect(['zh', 'zh-Hant-TW', 'zho', 'chi', 'cmn'].map(languageOf)).toEqual(['zh', 'zh', 'zh', 'zh', 'zh']);
    // 'enm' begins with 'en' but is another language, so matching a prefix is not enough.
    expect(['fr', '', 'enm'].map(languageOf)).toEqual([null, null, null]);
  });
});
