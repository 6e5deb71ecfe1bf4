/*
 * Tests the command line's flags by running it in process with captured output, against a
 * temporary assets folder and a forty-sentence book made once for the whole suite. The local run
 * helper removes the fixed random source, so draws depend on seeds as they do in real use, and
 * lets a test replace single parts of the io. Two groups reach further: completion scripts are
 * executed by a real bash, and the PNG tests put the atomic writer on top of real files and
 * failing streams.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_COLORS } from '../src/card/palette';
import { COLOR_NAMES } from './args';
import { runCli } from './run';
import { captureIo, makeAssets, type Terminal } from './test_support';
import { writeFileAtomically } from './write_atomic';

// Long enough that different seeds start the excerpt at different sentences.
const LONG_BOOK = Array.from({ length: 40 }, (_, i) => `Sentence number ${i} stands here.`).join(' ');

let root: string;
let assets: string;
let book: string;

beforeAll(() => {
  ({ root, assets } = makeAssets());
  book = join(root, 'long.txt');
  writeFileSync(book, LONG_BOOK);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Io = ReturnType<typeof captureIo>['io'];

/** Runs with the draw left to the seeds, as the real command line does, unless the io is changed. */
async function run(argv: string[], env: Record<string, string> = {}, terminal?: Terminal, change: (io: Io) => Partial<Io> = () => ({})) {
  const captured = captureIo(assets, env, undefined, terminal);
  // An io with its own random source would be used before any fresh seed, so it is cleared here.
  // The test's changes are spread last and therefore win, which is how freshSeed and writeFile get
  // replaced.
  const io: Io = { ...captured.io, random: undefined, ...change(captured.io) };
  const code = await runCli(argv, io);
  return { code, stdout: captured.stdout(), stderr: captured.stderr(), bytes: captured.stdoutBytes() };
}

describe('--seed', () => {
  it.each(['text', 'card', 'runs', 'png'])('draws the same output again from the same seed in --format %s, and another from another seed', async (format) => {
    // A PNG needs an output target; "-" works because the captured stdout is not marked as a
    // terminal.
    const args = (seed: string) => ['--lang', 'en', '--book', book, '--format', format, ...(format === 'png' ? ['--out', '-'] : []), '--seed', seed, 'meet at noon'];
    const output = async (seed: string) => {
      const result = await run(args(seed));
      expect(result.code).toBe(0);
      // Base64 turns the picture's bytes into a string, so toBe compares content rather than the
      // identity of two arrays.
      return format === 'png' ? Buffer.from(result.bytes).toString('base64') : result.stdout;
    };
    const first = await output('12345');
    expect(await output('12345')).toBe(first);
    // Different seeds may still land on the same excerpt, so it is enough that one of the three
    // differs from the first.
    const others = await Promise.all(['1', '2', '3'].map(output));
    expect(others.some((other) => other !== first)).toBe(true);
  });

  it('--verbose tells the seed of a draw without one, and that seed draws it again', async () => {
    // The second seed lies above 2,147,483,647, the largest signed 32-bit integer, so it would
    // show a seed that changes sign or is cut on its way through printing and parsing.
    for (const fresh of [7, 4_000_000_000]) {
      const drawn = await run(['--lang', 'en', '--book', book, '--verbose', 'hi'], {}, undefined, () => ({ freshSeed: () => fresh }));
      // Only the first line is compared, since the excerpt choice may log more lines after the
      // seed.
      expect(drawn.stderr.split('\n')[0]).toBe(`Seed: ${fresh} (--seed ${fresh} draws this excerpt again)`);
      const again = await run(['--lang', 'en', '--book', book, '--seed', String(fresh), 'hi']);
      expect(again).toMatchObject({ code: 0, stdout: drawn.stdout, stderr: '' });
    }
  });

  it('draws with a fresh seed each run when none is given', async () => {
    let next = 0;
    // The seeds are 7919, 15838, 23757 and so on, so the test gives the same result each time
    // although it stands for fresh draws.
    const seeds = () => ({ freshSeed: () => ++next * 7919 });
    const outputs = new Set<string>();
    for (let i = 0; i < 5; i++) outputs.add((await run(['--lang', 'en', '--book', book, 'hi'], {}, undefined, seeds)).stdout);
    expect(outputs.size).toBeGreaterThan(1);
  });
});

describe('--version', () => {
  // Each row is spread into arguments and gathered again by the rest parameter. The last row shows
  // that the version is printed even when a message and other flags are present.
  it.each([['--version'], ['-V'], ['--lang', 'en', '-V', 'hi']])('%j prints the version of package.json', async (...argv) => {
    const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string };
    expect(await run(argv)).toMatchObject({ code: 0, stdout: `quillmurk ${version}\n`, stderr: '' });
  });
});

describe('--color', () => {
  it('names the colours as the app\'s English catalogue does, in the palette\'s order', () => {
    const catalogue = JSON.parse(readFileSync(resolve(import.meta.dirname, '../public/assets/translations/en.json'), 'utf8')) as {
      colors: Record<string, string>;
    };
    expect(COLOR_NAMES.length).toBe(MESSAGE_COLORS.length);
    // Each name is used as a key and must equal its own English label in lower case. A name
    // missing from the catalogue gives undefined and fails the comparison.
    expect(COLOR_NAMES.map((name) => catalogue.colors[name]?.toLowerCase())).toEqual(COLOR_NAMES);
  });

  // Names match in any letter case. Numbers count from zero in the order black, blue, red, green,
  // purple, orange, so 5 is orange.
  it.each<[string, number]>([
    ['red', 0xfff44336],
    ['Blue', 0xff2196f3],
    ['PURPLE', 0xff9c27b0],
    ['5', 0xffff9800],
  ])('--color %s colours the message runs', async (color, argb) => {
    const result = await run(['--lang', 'en', '--format', 'runs', '--excerpt', 'one two', '--color', color, 'hi']);
    const runs = JSON.parse(result.stdout) as { text: string; color: number; weight: number | null }[];
    // Here a weight marks a message run and null marks book text, so the filter leaves only the
    // runs that --color affects.
    expect(runs.filter((r) => r.weight !== null).map((r) => r.color)).toEqual([argb]);
  });
});

describe('bold in --format card', () => {
  const card = ['--format', 'card', '--lang', 'en', '--excerpt', 'one two', 'hi'];
  // The columns are the environment, whether stdout is a terminal, and whether bold is expected.
  // The pipe row keeps a capable TERM, so only the missing terminal can turn bold off.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['a terminal', { TERM: 'xterm-256color' }, true, true],
    ['a terminal with no TERM', {}, true, true],
    ['a terminal with NO_COLOR empty, which the convention ignores', { NO_COLOR: '' }, true, true],
    ['a dumb terminal', { TERM: 'dumb' }, true, false],
    ['a terminal under NO_COLOR', { TERM: 'xterm', NO_COLOR: '1' }, true, false],
    ['a pipe', { TERM: 'xterm' }, false, false],
  ])('%s', async (_, env, stdoutIsTerminal, bold) => {
    const result = await run(card, env, { stdoutIsTerminal });
    // The space after "hi" belongs to the message run, so bold ends after it and not before.
    expect(result.stdout).toBe(bold ? '\x1b[1mhi \x1b[22mone two\n' : 'hi one two\n');
  });
});

describe('books the excerpt cannot be drawn from, and files that are not there', () => {
  const file = (name: string, text: string) => {
    const path = join(root, name);
    writeFileSync(path, text);
    return path;
  };

  // Arguments are functions because the table is built while tests are being collected, before
  // beforeAll has set root; the files can only be written once the test runs.
  it.each<[string, () => string[], RegExp]>([
    ['an empty book', () => ['--lang', 'zh', '--book', file('empty.txt', ''), '密信'], /^quillmurk: the book .*empty\.txt is empty\n$/],
    ['a book of white space', () => ['--lang', 'en', '--book', file('blank.txt', ' \n\t\n'), 'hi'], /^quillmurk: the book .*blank\.txt is empty\n$/],
    ['an English book of one sentence', () => ['--lang', 'en', '--book', file('one.txt', 'Only one sentence here.'), 'hi'], /^quillmurk: the book .*one\.txt holds 1 sentence under the English rule; a book needs at least two\n$/],
    ['a Chinese book of one sentence', () => ['--lang', 'zh', '--book', file('one_zh.txt', '天色已晚。'), '密'], /^quillmurk: the book .*one_zh\.txt holds 1 sentence under the Chinese rule; a book needs at least two\n$/],
    ['a one-sentence book to reveal from', () => ['--reveal', '--lang', 'en', '--book', file('one_more.txt', 'Only one sentence.'), '-'], /^quillmurk: the book .*one_more\.txt holds 1 sentence/],
    ['an empty prepared book, named', () => ['--lang', 'en', '--book', 'alice_in_wonderland', 'hi'], /^quillmurk: the book alice_in_wonderland is empty\n$/],
    ['a missing book file', () => ['--lang', 'en', '--book', './nope.txt', 'hi'], /^quillmurk: cannot read the book file \.\/nope\.txt: no such file/],
    ['a missing EPUB', () => ['--book', 'nope.epub', 'hi'], /^quillmurk: cannot read the book file nope\.epub: no such file\n$/],
    ['a missing book to reveal from', () => ['--reveal', '--book', 'nope.txt', '-'], /^quillmurk: cannot read the book file nope\.txt: no such file/],
    ['a missing shared text', () => ['--reveal', 'nope.txt'], /^quillmurk: cannot read nope\.txt: no such file\n$/],
  ])('%s fails with status 1, naming it', async (_, argv, stderr) => {
    // The empty prepared book lives in a second assets folder, so the shared one keeps its full
    // text for the other tests.
    const bare = join(root, 'bare-assets');
    mkdirSync(join(bare, 'translations'), { recursive: true });
    writeFileSync(join(bare, 'alice_in_wonderland.txt'), '');
    // Standard input holds two sentences for the rows that reveal from "-", so what fails there is
    // the book and not the shared text.
    const captured = captureIo(argv().includes('alice_in_wonderland') ? bare : assets, {}, () => 0, { stdin: 'One. Two.' });
    const code = await runCli(argv(), captured.io);
    expect({ code, stdout: captured.stdout() }).toEqual({ code: 1, stdout: '' });
    expect(captured.stderr()).toMatch(stderr);
  });

  it('draws from a book of two sentences', async () => {
    // Two sentences is the smallest book accepted, the other side of the limit that the
    // one-sentence rows test.
    const result = await run(['--lang', 'en', '--book', file('two.txt', 'One here. Two there.'), 'hi']);
    expect(result.code).toBe(0);
  });
});

describe('--reveal --format runs', () => {
  it('answers in JSON on stdout when the text hides nothing, and exits 1', async () => {
    // A script reading the JSON gets a complete object with null fields even on failure; the
    // status and stderr tell that nothing was found.
    const result = await run(['--reveal', '--lang', 'en', '--format', 'runs', '-'], {}, { stdin: 'Just an ordinary line.\n' });
    expect(result.code).toBe(1);
    expect(JSON.parse(result.stdout)).toEqual({ message: null, book: null, language: null, excerpt: null, cut: false, candidates: [] });
    expect(result.stderr).toBe('quillmurk: no hidden message found\n');
  });
});

describe('--completion', () => {
  const script = async (shell: string) => (await run(['--completion', shell])).stdout;

  /** What bash offers for the words typed so far, the last being the one completed. */
  function bashOffers(completion: string, words: string[]): string[] {
    // Sets by hand the variables bash fills on a Tab press, calls the completion function and
    // prints its answers one a line. Words are wrapped in single quotes, so a test word must not
    // contain one. An empty answer still prints a blank line, which the filter removes.
    const program = `${completion}\nCOMP_WORDS=(${words.map((w) => `'${w}'`).join(' ')}); COMP_CWORD=${words.length - 1}; _quillmurk; printf '%s\\n' "\${COMPREPLY[@]}"`;
    // The working directory is the temporary root, which is why completing "lo" finds long.txt.
    return execFileSync('bash', ['-c', program], { cwd: root, encoding: 'utf8' }).split('\n').filter((line) => line !== '');
  }

  it.each<[string[], string[]]>([
    [['quillmurk', '--fo'], ['--format']],
    [['quillmurk', '--ve'], ['--verbose', '--version']],
    [['quillmurk', '--format', ''], ['text', 'card', 'runs', 'png']],
    [['quillmurk', '--color', 'p'], ['purple']],
    [['quillmurk', '--lang', ''], ['en', 'zh', 'zh-Hant', 'zh-TW', 'zh-HK']],
    [['quillmurk', '--completion', ''], ['bash', 'zsh']],
    [['quillmurk', '--book', '红'], ['红楼梦']],
    [['quillmurk', '--book', 'lo'], ['long.txt']],
    [['quillmurk', '--width', ''], []],
  ])('bash completes %j with %j', async (words, offered) => {
    // Both lists are sorted, since the order of the offers does not matter. For --width the empty
    // list also proves that files in the folder are not offered.
    expect(bashOffers(await script('bash'), words).sort()).toEqual([...offered].sort());
  });

  it('zsh completes every option, with the values it takes', async () => {
    const zsh = await script('zsh');
    expect(zsh).toMatch(/^#compdef quillmurk\n/);
    expect(zsh).toContain("'--color[message colour by name or number]:color:(black blue red green purple orange)'");
    expect(zsh).toContain("'--lang[language and books]:lang:(en zh zh-Hant zh-TW zh-HK)'");
    // The apostrophe in the help text closes the quoted string, adds an escaped quote and opens
    // the string again.
    expect(zsh).toContain("'-V[show quillmurk'\\''s version]'");
    // The colons inside the action must reach zsh with their backslashes, or _arguments would take
    // them as separators of its own.
    expect(zsh).toMatch(/'--book\[[^\]]*\]:book:_alternative "words\\:value\\:\(quendrilvar-pride-prejudice .*西游记 三國演義 水滸傳 紅樓夢 西遊記\)" "files\\:file\\:_files"'/);
  });
});

describe('writing the PNG', () => {
  const png = (out: string) => ['--lang', 'en', '--format', 'png', '--width', '120', '--excerpt', 'One fish swam.', '--out', out, 'hi'];

  /** A write stream that takes a few bytes and then fails, as on a full disk. */
  const failingAfter = (limit: number) => () => {
    // Counts the bytes over all chunks of one stream; the chunk that takes the total past the
    // limit is answered with the error.
    let taken = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        taken += chunk.length;
        // The code property is set by hand because a plain Error has none, while a real file
        // system error carries it.
        done(taken > limit ? Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }) : null);
      },
    });
  };

  it.each<[string, string | null]>([
    ['a new file', null],
    ['an existing file', 'the old picture, kept whole'],
  ])('a failed write over %s leaves it as it was and nothing else behind, exit 1', async (_, before) => {
    // Each row gets its own folder, so the listing below shows only what this write left.
    const folder = join(root, `write-${before === null ? 'new' : 'old'}`);
    mkdirSync(folder, { recursive: true });
    const out = join(folder, 'card.png');
    if (before !== null) writeFileSync(out, before);
    // A limit of 10 bytes is certain to be passed, as the PNG signature alone takes 8 and the
    // image data follows.
    const result = await run(png(out), {}, undefined, () => ({ writeFile: (path, bytes) => writeFileAtomically(path, bytes, failingAfter(10)) }));
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^quillmurk: cannot write .*card\.png: ENOSPC: no space left on device/);
    // Listing the folder catches a leftover temporary file as well as a half-written picture,
    // which checking the target alone would miss.
    expect(readdirSync(folder)).toEqual(before === null ? [] : ['card.png']);
    if (before !== null) expect(readFileSync(out, 'utf8')).toBe(before);
  });

  it('replaces an existing file whole when the write succeeds, leaving no temporary file', async () => {
    const folder = join(root, 'write-ok');
    mkdirSync(folder, { recursive: true });
    const out = join(folder, 'card.png');
    writeFileSync(out, 'old');
    const result = await run(png(out), {}, undefined, () => ({ writeFile: (path, bytes) => writeFileAtomically(path, bytes) }));
    expect(result.code).toBe(0);
    expect(readdirSync(folder)).toEqual(['card.png']);
    // A PNG begins with one non-text byte followed by the letters P, N and G, so bytes 1 to 3 show
    // that the old content was replaced by a picture.
    expect([...readFileSync(out).subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  });

  it('writes to a device or a pipe directly instead of replacing it', async () => {
    const sink = new PassThrough();
    const opened: Array<[string, string]> = [];
    // The opener records its arguments and then returns the sink through the comma expression, so
    // no real device is written to. A temporary name in the record would mean the writer meant to
    // replace the device by renaming.
    await writeFileAtomically('/dev/null', Uint8Array.of(1, 2, 3), (path, flags) => (opened.push([path, flags]), sink));
    expect(opened).toEqual([['/dev/null', 'w']]);
    // Nothing else reads from the sink, so the bytes are still buffered and one read returns them.
    expect([...sink.read()]).toEqual([1, 2, 3]);
  });
});
