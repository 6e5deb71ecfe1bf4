/*
 * Runs the shared EPUB reader cases against parseXml, the command line's parser.
 */
import { describe } from 'vitest';
import { epubReaderCases } from '../src/engine/test_support/epub_reader_cases';
import { parseXml } from './xml_parser';

describe('the text of an EPUB book, by the command line parser', () => {
  epubReaderCases(parseXml);
});
