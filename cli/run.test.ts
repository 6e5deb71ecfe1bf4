/*
 * Checks the command line end to end by passing argument lists to runCli and comparing exit
 * status, standard output and standard error with literal values. Every test gets its io from
 * captureIo, which records printed text in memory but reads and writes real files. The suite
 * shares one temporary folder: root holds the books and pictures the tests write, and assets
 * inside it holds small prepared books and translation catalogues. That folder exists only between
 * beforeAll and afterAll, so anything that needs its path must be worked out inside a test body or
 * a function called from one.
 */
import { mkdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardFace } from '../src/card/font';
import { layoutCard } from '../src/card/layout';
import { createNodeMeasurer } from '../src/card/node_canvas';
import { nodeCaptureEnv } from '../src/export/node_capture';
import { buildCardRuns } from '../src/card/runs';
import { cardPng, captureSize } from '../src/export/capture';
import { runCli } from './run';
import { InputTooLarge } from './read_limited';
import { captureIo, makeAssets, pngSize, WATERMARK_EN, type Terminal } from './test_support';

/**
 * The length matters: 32 characters of address, ten times 5 for the repeated part and 2 for the
 * ending make 84, the total that the cut message quotes. It has no space, so it is a single word
 * where the card counts words.
 */
const LONG_URL = 'https://example.com/a/very/long/' + 'path/'.repeat(10) + 'ok';
/**
 * Exactly 32 characters, one more than the 31 characters of the excerpt it is paired with below.
 * That makes the smallest possible cut, 31 of 32.
 */
const CHINESE_32 = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头';

/**
 * Both are undefined while vitest collects the tests, because describe bodies and it.each tables
 * are evaluated before beforeAll runs. A table row that called join(root, ...) directly would
 * throw at that point.
 */
let root: string;
let assets: string;

// The outer parentheses are needed: a statement that opens with a brace would be parsed as a
// block, not as a destructuring assignment.
beforeAll(() => {
  ({ root, assets } = makeAssets());
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call builds a new captureIo, so output from one run cannot leak into the next. Left-out
 * arguments take captureIo's defaults: random returns 0, standard output is no terminal, and
 * standard input counts as a terminal because nothing is piped in.
 */
async function run(argv: string[], env: Record<string, string> = {}, random?: () => number, terminal?: Terminal) {
  const captured = captureIo(assets, env, random, terminal);
  const code = await runCli(argv, captured.io);
  return { code, stdout: captured.stdout(), stderr: captured.stderr() };
}

// The expected strings fit a gap of excerpt length divided by message length plus one, rounded
// down. Six excerpt clusters and two message clusters give 6 / 3 = 2, hence A, uv, B, wxyz. In the
// last row CR LF counts as one cluster, so the excerpt has four, the gap is 1, and Y lands before
// the pair instead of splitting it. The final line break is added by the command.
describe('runCli --format text', () => {
  it.each<[string, string[], string]>([
    ['clusters at even spacing', ['--excerpt', 'uvwxyz', 'AB'], 'AuvBwxyz\n'],
    ['clusters even in English', ['--lang', 'en', '--excerpt', 'one two', 'hi'], 'honie two\n'],
    ['CR LF stays one unit', ['--excerpt', 'a\r\nb\n', 'XY'], 'XaY\r\nb\n\n'],
  ])('%s', async (_, argv, expected) => {
    const result = await run(argv);
    expect(result).toEqual({ code: 0, stdout: expected, stderr: '' });
  });

  // Text output pairs one message cluster with one excerpt cluster, so the excerpt's length caps
  // what is shown: "One. Two." has 9 clusters, hence 9 of 30. The double space in that result is
  // one space from the excerpt followed by one from the message. The card counts words in English,
  // so the same excerpt holds only 2. A null stdout means that only the status and the report are
  // checked.
  it.each<[string, string[], string | null, string]>([
    ['a short excerpt drops the surplus', ['--excerpt', 'uv', 'ABC'], 'AuBv\n', '2 of its 3 characters'],
    ['an empty excerpt gives an empty line', ['--excerpt', '', 'AB'], '\n', '0 of its 2 characters'],
    ['plain text counts clusters, also in English', ['--lang', 'en', '--excerpt', 'One. Two.', 'alpha bravo charlie delta echo'], 'aOlnpeh.a  Tbwroa.\n', '9 of its 30 characters'],
    ['the card counts words in English', ['--lang', 'en', '--format', 'runs', '--excerpt', 'One. Two.', 'alpha bravo charlie'], null, '2 of its 3 words'],
    ['an 84-character URL whole on the card, cut in the text', ['--lang', 'en', '--excerpt', 'Roses are red. Violets are blue.', LONG_URL], null, '32 of its 84 characters'],
    ['a 32-character Chinese message in English', ['--lang', 'en', '--excerpt', 'One fish swam. Two birds flew!!', CHINESE_32], null, '31 of its 32 characters'],
  ])('a message the excerpt cannot hold whole: %s, said on stderr with exit status 3', async (_, argv, stdout, said) => {
    const result = await run(argv);
    expect(result.code).toBe(3);
    if (stdout !== null) expect(result.stdout).toBe(stdout);
    expect(result.stderr).toContain(`quillmurk: the message was cut: ${said} are shown (the excerpt is too short)\n`);
  });

  // Each sentence is 12 characters long, so two with the space between them make 25 and three
  // would make 38. Equal lengths of 25 therefore show that both formats measured the message in
  // characters when choosing the excerpt. The two runs may overlap because each has its own io and
  // they only read the file.
  it('the plain text draws as long an excerpt as the card does for the same message', async () => {
    const file = join(root, 'short_sentences.txt');
    writeFileSync(file, 'Aa bb cc dd. Ee ff gg hh. Ii jj kk ll. Mm nn oo pp. Qq rr ss tt.');
    // Ten characters in one word: the length (20) takes two sentences; ten words would take three.
    const lengths = await Promise.all(
      ['text', 'card'].map(async (format) => {
        const result = await run(['--lang', 'en', '--book', file, '--format', format, '--verbose', 'abcdefghij'], {}, () => 0);
        expect(result.code).toBe(0);
        return result.stderr.match(/Selected text length: (\d+)/)?.[1];
      }),
    );
    // The regular expression captures strings, hence '25' and not 25. If the verbose line were
    // missing, the entry would be undefined and this comparison would fail.
    expect(lengths).toEqual(['25', '25']);
  });

  // The counterpart of the 84-character row above: as plain text this excerpt shows only 32
  // characters of the address, but on the card the address is one word and fits whole. Finding it
  // unbroken in the output also shows that no book word was put inside it.
  it('the same URL is whole on the card: the card formats exit 0', async () => {
    for (const format of ['runs', 'card']) {
      const result = await run(['--lang', 'en', '--format', format, '--excerpt', 'Roses are red. Violets are blue.', LONG_URL]);
      expect(result.code).toBe(0);
      expect(result.stdout).toContain(LONG_URL);
    }
  });

  // Twenty message characters call for 40 of excerpt. From the third sentence only 17 + 1 + 14 =
  // 32 characters remain, while the second leaves 48, so a high draw has to be held back to an
  // earlier start. The book contains no letter x, so removing every x from the output leaves the
  // excerpt and the final line break.
  it('a book long enough is drawn from so that the whole message fits, exit status 0', async () => {
    const file = join(root, 'book.txt');
    writeFileSync(file, 'One fish swam. Two birds flew! Three cats slept? Four dogs ran.');
    // The highest draw would start at the third sentence, too late for 40 characters.
    const result = await run(['--book', file, 'x'.repeat(20)], {}, () => 0.99);
    expect(result.code).toBe(0);
    expect(result.stdout.replaceAll('x', '').length).toBeGreaterThanOrEqual(40);
  });

  // BOOK is a placeholder that the test body replaces with the real path, which is not known when
  // this table is built. The environment rows pin the order of language sources: LC_ALL wins over
  // LANG, and a prepared book's identifier wins over both a Chinese LANG and its absence.
  it.each<[string, string[], Record<string, string>, () => number, string]>([
    ['the first sentence of a named file', ['--book', 'BOOK', 'hi'], {}, () => 0, 'hOne ifish swam.\n'],
    ['a later start drawn by the random source', ['--book', 'BOOK', 'hi'], {}, () => 0.99, 'hThreei cats slept?\n'],
    ['the default English book, language from LANG', ['hi'], { LANG: 'en_US.UTF-8' }, () => 0, 'hOne ifish swam.\n'],
    ['the default Chinese book, language from LC_ALL', ['密'], { LC_ALL: 'zh_CN.UTF-8', LANG: 'en_US' }, () => 0, '密天色已晚。\n'],
    ['an identifier sets the language when --lang is absent', ['--book', 'alice_in_wonderland', 'hi'], { LANG: 'zh_CN' }, () => 0, 'hOne ifish swam.\n'],
  ])('draws an excerpt: %s', async (_, argv, env, random, expected) => {
    const file = join(root, 'book.txt');
    writeFileSync(file, 'One fish swam. Two birds flew! Three cats slept? Four dogs ran.');
    const result = await run(argv.map((a) => (a === 'BOOK' ? file : a)), env, random);
    // Comparing the whole object also demands an empty standard error, so a stray warning fails
    // the test. The second run can expect the same excerpt because random is a constant function
    // here.
    expect(result).toEqual({ code: 0, stdout: expected, stderr: '' });
    // With --verbose the choice is reported on stderr only, so stdout stays the result alone.
    const verbose = await run(['--verbose', ...argv.map((a) => (a === 'BOOK' ? file : a))], env, random);
    expect(verbose.stdout).toBe(expected);
    // Without the m flag, ^ and $ anchor to the whole output, so exactly these two lines may
    // appear. The dot does not match a line break, so the preview of the excerpt has to stay on
    // one line.
    expect(verbose.stderr).toMatch(/^Selected text length: \d+\nFirst few characters: .*\n$/);
  });

  // The byte order mark must not reach the output, where it would sit invisibly between the
  // message and the excerpt. The emoji is a surrogate pair in a JavaScript string, so cutting by
  // code unit could break it in half.
  it('reads a file given by path with a BOM and non-BMP text intact', async () => {
    const file = join(root, 'emoji.txt');
    writeFileSync(file, '\uFEFF😀 smiles. 🇫🇷 waves.');
    const result = await run(['--lang', 'en', '--book', file, 'é']);
    expect(result.stdout).toBe('é😀 smiles.\n');
  });
});

// Exactly one trailing line break belongs to the pipe, and CR LF counts as one. In the last row
// the second break stays part of the message "A\n", which is why it appears in the output after
// the gap of two.
describe('runCli with the message on standard input', () => {
  it.each<[string, string[], Terminal, string]>([
    ['"-" reads it, dropping the final line break', ['-'], { stdin: 'AB\n' }, 'AuvBwxyz\n'],
    ['no message reads piped input', [], { stdin: 'AB\r\n' }, 'AuvBwxyz\n'],
    ['only one line break is dropped', ['-'], { stdin: 'A\n\n' }, 'Auv\nwxyz\n'],
  ])('%s', async (_, argv, terminal, expected) => {
    const result = await run(['--excerpt', 'uvwxyz', ...argv], {}, undefined, terminal);
    expect(result).toEqual({ code: 0, stdout: expected, stderr: '' });
  });

  // The total is 600,000 excerpt characters, 300,000 message characters and one final line break.
  // The excerpt is longer than the message, so nothing is cut and the status is 0.
  it('takes a message longer than one argument of the OS may be (128 KiB on Linux)', async () => {
    const result = await run(['--excerpt', 'x'.repeat(600_000), '-'], {}, undefined, { stdin: 'A'.repeat(300_000) + '\n' });
    expect(result.code).toBe(0);
    expect(result.stdout.length).toBe(900_001);
    expect(result.stdout.replaceAll('x', '')).toBe('A'.repeat(300_000) + '\n');
  });

  // Status 2 marks a wrong call and is followed by the usage hint; status 1 marks bad input data
  // and is not, which the closing $ of the UTF-8 row checks. The byte 0xff cannot occur in valid
  // UTF-8. U+3000 is the ideographic space, so the white space test has to cover more than ASCII.
  it.each<[string, string[], Terminal, number, RegExp]>([
    ['no message at a terminal', [], {}, 2, /^quillmurk: missing message: give it as an argument, or pipe it in\nUsage: quillmurk/],
    ['no message and empty input', [], { stdin: '\n' }, 2, /^quillmurk: missing message: none on the command line, and standard input was empty\n/],
    ['input that is not UTF-8', ['-'], { stdin: Uint8Array.of(0xff, 0x41) }, 1, /^quillmurk: standard input is not valid UTF-8 text\n$/],
    ['"-" with nothing piped', ['-'], { stdin: '' }, 2, /^quillmurk: the message is empty or only white space: give the words to hide \(read from standard input\)\nUsage: quillmurk/],
    ['input of white space only', [], { stdin: ' \u3000\n\n' }, 2, /^quillmurk: the message is empty or only white space/],
    ['an empty argument, which is no message to hide', [''], {}, 2, /^quillmurk: the message is empty or only white space: give the words to hide\nUsage: quillmurk/],
  ])('refuses %s', async (_, argv, terminal, code, message) => {
    const result = await run(['--excerpt', 'uvwxyz', ...argv], {}, undefined, terminal);
    expect(result.code).toBe(code);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });

  // The stub rejects with the error that an oversized read would give, so the test need not build
  // 64 MB of input. It also needs captureIo directly, because run offers no way to replace
  // readStdin.
  it('refuses input over the limit and names it', async () => {
    const captured = captureIo(assets, {}, undefined, { stdin: '' });
    const io = { ...captured.io, readStdin: (max: number) => Promise.reject(new InputTooLarge(max)) };
    expect(await runCli(['--excerpt', 'x', '-'], io)).toBe(1);
    expect(captured.stderr()).toBe('quillmurk: the message on standard input is larger than 64 MB\n');
  });
});

// The unit is a word in English and a character in Chinese. Four book words and two message words
// give a gap of 4 / 3 rounded down, so one book word stands between red and blue. The escape 1m
// turns bold on and 22m turns it off; the run's trailing space lies inside the bold part.
describe('runCli --format card', () => {
  it.each<[string, string[], Terminal, string]>([
    ['English: the message word by word among the book words', ['--lang', 'en', '--excerpt', 'one two three four', 'red blue'], {}, 'red one blue two three four\n'],
    ['Chinese: character by character', ['--lang', 'zh', '--excerpt', '天色已晚。', '密信'], {}, '密天信色已晚。\n'],
    ['bold message runs on a terminal', ['--lang', 'en', '--excerpt', 'one two', 'hi'], { stdoutIsTerminal: true }, '\x1b[1mhi \x1b[22mone two\n'],
  ])('%s', async (_, argv, terminal, expected) => {
    const result = await run(['--format', 'card', ...argv], {}, undefined, terminal);
    expect(result).toEqual({ code: 0, stdout: expected, stderr: '' });
  });

  // Standard output is still declared a terminal here, so only the environment variable can
  // account for the missing escapes.
  it('leaves bold out under NO_COLOR', async () => {
    const result = await run(['--format', 'card', '--lang', 'en', '--excerpt', 'one two', 'hi'], { NO_COLOR: '1' }, undefined, { stdoutIsTerminal: true });
    expect(result.stdout).toBe('hi one two\n');
  });
});

describe('runCli --format runs', () => {
  // Eight book words and three message words give a gap of 8 / 4 = 2. The size option changes the
  // message runs only; book runs stay at 14. Colours are 32-bit numbers whose top byte, ff, is
  // full opacity.
  it('prints the runs of the English rules as JSON, with colour and size from the options', async () => {
    const result = await run(['--lang', 'en', '--color', '2', '--size', '20', '--format', 'runs',
      '--excerpt', 'one two three four five six seven eight', 'red blue green']);
    expect(result.code).toBe(0);
    expect(result.stdout.endsWith(']\n')).toBe(true);
    const runs = JSON.parse(result.stdout) as Array<{ text: string }>;
    expect(runs.map((r) => r.text).join('|')).toBe('red |one |two |blue |three |four |green |five |six |seven |eight ');
    const message = { color: 0xfff44336, size: 20, weight: 700 };
    const book = { color: 0xff9e9e9e, size: 14, weight: null };
    expect(runs[0]).toEqual({ text: 'red ', ...message });
    expect(runs[1]).toEqual({ text: 'one ', ...book });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(runs[0])).toEqual(['text', 'color', 'size', 'weight']);
  });

  // A string comparison fixes key order, spacing and the final line break, which parsing the JSON
  // would hide. In decimal, 4278190080 is 0xff000000 and 4288585374 is 0xff9e9e9e. No size or
  // colour is given, so the defaults of 16 and black are pinned as well.
  it('prints exactly the bytes other programs read', async () => {
    const result = await run(['--lang', 'en', '--format', 'runs', '--excerpt', 'one', 'hi']);
    expect(result.stdout).toBe('[{"text":"hi ","color":4278190080,"size":16,"weight":700},{"text":"one ","color":4288585374,"size":14,"weight":null}]\n');
  });

  // The messages carry repeated spaces, a line break and a flag emoji, so any change the command
  // line made to them that altered the runs would show up against buildCardRuns. The output has no
  // kind field; the colour stands in for it.
  it.each<['en' | 'zh', string, string]>([
    ['en', '  hidden   words\n', 'It was there.How could it be? Nobody knew.'],
    ['zh', '秘 密🇫🇷', '天色已晚。\n众人散去！'],
  ])('matches the engine for %s', async (lang, message, excerpt) => {
    const result = await run(['--lang', lang, '--color', '4', '--format', 'runs', '--excerpt', excerpt, message]);
    const printed = JSON.parse(result.stdout) as Array<{ text: string; color: number; size: number }>;
    const runs = buildCardRuns({ message, excerpt, messageSize: 16, language: lang });
    expect(printed.map(({ text, color, size }) => ({ text, color, size }))).toEqual(
      runs.map(({ text, kind, size }) => ({ text, color: kind === 'message' ? 0xff9c27b0 : 0xff9e9e9e, size })),
    );
  });
});

// The expected size comes from laying out the same runs again, so width, message size and
// watermark must all match what the command used. The check for more than one line makes sure the
// text really wraps, so that the height depends on the width.
describe('runCli --format png', () => {
  it.each([358, 300, 101])('writes a card %d wide at pixel ratio 3', async (width) => {
    const out = join(root, `card-${width}.png`);
    const excerpt = 'It is a truth universally acknowledged, that a single man in possession of a good fortune';
    const result = await run(['--lang', 'en', '--format', 'png', '--out', out, '--width', String(width),
      '--size', '24', '--excerpt', excerpt, 'meet at noon']);
    expect(result).toEqual({ code: 0, stdout: '', stderr: '' });
    const runs = buildCardRuns({ message: 'meet at noon', excerpt, messageSize: 24, language: 'en' });
    const layout = layoutCard(runs, createNodeMeasurer(), width, WATERMARK_EN, 'latin', { message: 0xff000000, bookText: 0xff9e9e9e });
    expect(layout.lines.length).toBeGreaterThan(1);
    expect(pngSize(readFileSync(out))).toEqual(captureSize(layout));
    expect(captureSize(layout).width).toBe(Math.ceil(3 * width));
  });

  // Comparing with both faces is what gives the test its force: if the two drew the same picture,
  // the first comparison alone would prove nothing. No width is passed, so the bytes match only
  // while the default is 358. The watermark strings must equal those makeAssets writes to the
  // catalogues.
  it.each([
    ['en', 'latin', 'cjk', 'father’s “wouldn’t”'],
    ['zh', 'cjk', 'latin', '“天色已晚。”众人散去！'],
  ] as const)('draws a %s card in its face (%s first), as the screen does', async (lang, face, other, excerpt) => {
    const out = join(root, `face-${lang}.png`);
    const result = await run(['--lang', lang, '--format', 'png', '--out', out, '--color', '1', '--size', '16', '--excerpt', excerpt, 'x']);
    expect(result.code).toBe(0);
    const runs = buildCardRuns({ message: 'x', excerpt, messageSize: 16, language: lang });
    const watermark = lang === 'en' ? WATERMARK_EN : '夹具制作';
    const colors = { message: 0xff2196f3, bookText: 0xff9e9e9e };
    const png = (f: CardFace) => cardPng({ layout: layoutCard(runs, createNodeMeasurer(), 358, watermark, f, colors) }, nodeCaptureEnv);
    const written = Buffer.from(readFileSync(out));
    expect(written.equals(Buffer.from((await png(face))!))).toBe(true);
    expect(written.equals(Buffer.from((await png(other))!))).toBe(false);
  });

  // captureIo keeps text and bytes apart, so the empty stdout string shows that no text was mixed
  // into the picture data. A single extra line break would already spoil the byte comparison.
  it('writes the PNG to standard output with --out -, the same bytes as to a file', async () => {
    const args = ['--lang', 'en', '--format', 'png', '--width', '200', '--excerpt', 'One fish swam.', 'hi'];
    const file = join(root, 'to-file.png');
    expect((await run([...args, '--out', file])).code).toBe(0);
    const captured = captureIo(assets);
    expect(await runCli([...args, '--out', '-'], captured.io)).toBe(0);
    expect(Buffer.from(captured.stdoutBytes()).equals(readFileSync(file))).toBe(true);
    expect({ stdout: captured.stdout(), stderr: captured.stderr() }).toEqual({ stdout: '', stderr: '' });
  });

  // The status is 2, a usage error, and the byte count confirms that the refusal comes before any
  // picture data is sent.
  it('refuses --out - when standard output is a terminal, and writes nothing', async () => {
    const captured = captureIo(assets, {}, undefined, { stdoutIsTerminal: true });
    const code = await runCli(['--lang', 'en', '--format', 'png', '--out', '-', '--excerpt', 'One fish swam.', 'hi'], captured.io);
    expect(code).toBe(2);
    expect(captured.stdoutBytes().length).toBe(0);
    expect(captured.stderr()).toMatch(/^quillmurk: --out - writes the PNG to standard output, which is a terminal: redirect it/);
  });

  // At pixel ratio 3 the width of 120 becomes 360 pixels, and the layout must be over 10,922 units
  // high to pass 32,767 pixels. The longer timeout allows for drawing and encoding a picture of
  // that size.
  it('writes a card taller than any one canvas may be', async () => {
    const out = join(root, 'tall.png');
    const excerpt = 'word '.repeat(1_200);
    const result = await run(['--lang', 'en', '--format', 'png', '--out', out, '--width', '120', '--excerpt', excerpt, 'x']);
    expect(result).toEqual({ code: 0, stdout: '', stderr: '' });
    const runs = buildCardRuns({ message: 'x', excerpt, messageSize: 16, language: 'en' });
    const layout = layoutCard(runs, createNodeMeasurer(), 120, WATERMARK_EN, 'latin', { message: 0xff000000, bookText: 0xff9e9e9e });
    const size = pngSize(readFileSync(out));
    expect(size).toEqual({ width: 360, height: Math.ceil(3 * layout.height) });
    expect(size.height).toBeGreaterThan(32_767);
  }, 30_000);
});

describe('runCli failures', () => {
  // Help that was asked for is a result, so it goes to standard output with status 0; the usage
  // hint after a mistake goes to standard error.
  it('prints the usage on stdout for --help', async () => {
    const result = await run(['--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^Usage: quillmurk \[options\] <message>/);
    expect(result.stdout).toContain('--format text|card|runs|png');
    expect(result.stdout).toMatch(/--lang en\|zh\|zh-Hant .*\n.*zh-Hant, zh-TW or zh-HK \(Traditional\)/);
    expect(result.stdout).toContain('zh-Hant: 三國演義, 水滸傳, 紅樓夢, 西遊記');
    expect(result.stderr).toBe('');
  });

  // Arguments are functions because several rows need root, which is set only after this table is
  // built. The endless device can finish only if reading stops at the limit. The missing prepared
  // book is a known identifier for which makeAssets writes no file, so its error differs from that
  // of an unknown name.
  it.each<[string, () => string[], number, RegExp]>([
    ['an option value taken for an option', () => ['--width', '--lang', 'en', 'hi'], 2, /^quillmurk: --width needs a value, but "--lang" follows it/],
    ['a width out of range', () => ['--width', '20000', 'hi'], 2, /^quillmurk: --width expects a whole number from 100 to 1200, got "20000"\nUsage:/],
    ['a width that is no whole number', () => ['--width', '300.5', 'hi'], 2, /^quillmurk: --width expects a whole number from 100 to 1200, got "300\.5"\nUsage:/],
    ['a size that is no whole number', () => ['--size', '16.5', 'hi'], 2, /^quillmurk: --size expects a whole number from 8 to 64, got "16\.5"\nUsage:/],
    ['a book file over 64 MB', () => ['--lang', 'en', '--book', join(root, 'huge.txt'), 'hi'], 1, /^quillmurk: the book file .*huge\.txt is larger than 64 MB, the most a book may hold\n$/],
    ['a device that never ends', () => ['--lang', 'en', '--book', '/dev/zero', 'hi'], 1, /^quillmurk: the book file \/dev\/zero is larger than 64 MB/],
    ['bad value', () => ['--color', '9', 'hi'], 2, /--color expects a colour name \(black, .*\) or its number from 0 to 5/],
    ['a colour the palette does not have', () => ['--color', 'pink', 'hi'], 2, /--color expects a colour name .*, got "pink"\nUsage:/],
    ['unknown book', () => ['--book', 'moby-dick', 'hi'], 1, /^quillmurk: cannot read the book file moby-dick: no such file, and no book identifier \(.*红楼梦.*\)\n$/],
    // A file in the assets folder is no identifier: only the fixed list names books.
    ['a name outside the fixed list', () => ['--book', 'extra', 'hi'], 1, /cannot read the book file extra: no such file/],
    ['book of the other language', () => ['--lang', 'en', '--book', '红楼梦', 'hi'], 2, /^quillmurk: the book 红楼梦 is a Simplified Chinese book; it cannot be used with --lang en\n/],
    ['book of the other script', () => ['--lang', 'zh', '--book', '紅樓夢', 'hi'], 2, /^quillmurk: the book 紅樓夢 is a Traditional Chinese book; it cannot be used with --lang zh\n/],
    ['an English book with --lang zh', () => ['--lang', 'zh', '--book', 'alice_in_wonderland', 'hi'], 2, /^quillmurk: the book alice_in_wonderland is an English book; it cannot be used with --lang zh\n/],
    ['a misspelt option, with the one meant', () => ['--fromat', 'card', 'hi'], 2, /^quillmurk: unknown option "--fromat"; did you mean --format\?\nUsage:/],
    ['invalid UTF-8', () => ['--lang', 'en', '--book', join(root, 'latin1.txt'), 'hi'], 1, /latin1\.txt is not valid UTF-8 text\n$/],
    ['a directory as book', () => ['--lang', 'en', '--book', root, 'hi'], 1, /cannot read the book file .*EISDIR/],
    ['a prepared book missing', () => ['--book', '西游记', 'hi'], 1, /the prepared book 西游记 cannot be read at .*西游记\.txt.*npm run books/],
    ['an unwritable output', () => ['--format', 'png', '--out', join(root, 'no', 'such', 'dir.png'), '--excerpt', 'a', 'b'], 1, /cannot write .*dir\.png: ENOENT/],
  ])('%s', async (_, argv, code, message) => {
    // The byte 0xe9 opens a three-byte sequence in UTF-8, but a full stop follows instead of a
    // continuation byte, so decoding must fail.
    writeFileSync(join(root, 'latin1.txt'), Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x2e));
    // Sparse: the size says it all, and nothing of it is read.
    writeFileSync(join(root, 'huge.txt'), '');
    // Extends the empty file to 67,108,865 bytes, one more than 64 MB, so the check is made right
    // at the boundary.
    truncateSync(join(root, 'huge.txt'), 64 * 1024 * 1024 + 1);
    writeFileSync(join(assets, 'extra.txt'), 'An extra book.');
    const result = await run(argv());
    expect(result.code).toBe(code);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });

  // An assets folder without catalogues is enough to cause the failure: the excerpt is given on
  // the command line, so no book has to be read first.
  it('names the catalogue when the watermark translation cannot be read', async () => {
    const bare = join(root, 'bare');
    mkdirSync(bare, { recursive: true });
    const captured = captureIo(bare);
    const code = await runCli(['--lang', 'zh', '--format', 'png', '--out', join(root, 'x.png'), '--excerpt', 'a', 'b'], captured.io);
    expect(code).toBe(1);
    expect(captured.stderr()).toMatch(/translation catalogue assets\/translations\/zh\.json/);
  });
});
