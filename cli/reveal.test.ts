/*
 * Runs the command line in process to hide a message in a fixture book and then reveal it again,
 * comparing exit code, stdout and stderr. Most tests make their shared text through hide, which
 * calls run with a fixed random value, and pass it back to run as a file or as standard input,
 * sometimes altered on the way as a mail client or a script converter would. Where a draw could
 * not give the wanted excerpt, interleaveText builds the text directly. The books and shared files
 * live under one root directory, which has to be filled before the first run.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as OpenCC from 'opencc-js';
import { TRADITIONAL_EDITIONS, traditionalEditionOf } from '../scripts/prepare_books';
import { interleaveText } from '../src/engine/hide/plain_text';
import { EXIT_CUT, EXIT_OK } from './failure';
import { runCli } from './run';
import { captureIo, CHINESE_BOOK, makeAssets, type Terminal } from './test_support';

// All ten books, so that a reveal can search them; the two English ones share a text.
const MORE_CHINESE: Record<string, string> = {
  水浒传: '话说大宋仁宗天子在位。嘉祐三年三月三日五更三点。天子驾坐紫宸殿。',
  红楼梦: '此开卷第一回也。作者自云。曾历过一番梦幻之后。故将真事隐去。',
  西游记: '诗曰。混沌未分天地乱。茫茫渺渺无人见。自从盘古破鸿蒙。',
};

let root: string;
let assets: string;
let ownText: string;

// The order matters: makeAssets creates the directories the later writes go into, and the
// Traditional editions are made from Simplified files read back from disk, so those have to be
// written first.
beforeAll(() => {
  ({ root, assets } = makeAssets());
  for (const [id, text] of Object.entries(MORE_CHINESE)) writeFileSync(join(assets, `${id}.txt`), text);
  // The Traditional editions, made as the books step makes them.
  for (const [id, from] of TRADITIONAL_EDITIONS) writeFileSync(join(assets, `${id}.txt`), traditionalEditionOf(readFileSync(join(assets, `${from}.txt`), 'utf8')));
  ownText = join(root, 'own.txt');
  writeFileSync(ownText, 'My own first line. My own second line! The third one? And the last.');
});
// The shared texts and the extra books are written under root too, so this one removal clears them
// all.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The fixed random value makes a draw repeatable. Tests that only need to set the terminal pass
 * undefined for random, which brings the default back.
 */
async function run(argv: string[], random = () => 0, terminal?: Terminal) {
  const captured = captureIo(assets, {}, random, terminal);
  const code = await runCli(argv, captured.io);
  return { code, stdout: captured.stdout(), stderr: captured.stderr() };
}

/** The shared text the command line makes for `message`, also written to a file. */
async function hide(argv: string[], random = () => 0.4): Promise<{ shared: string; file: string }> {
  const { code, stdout } = await run(argv, random);
  // A message cut by the end of the book is still written.
  expect([EXIT_OK, EXIT_CUT]).toContain(code);
  // A test may call hide more than once and root lasts for the whole run, so a random part in the
  // name keeps one shared text from overwriting another.
  const file = join(root, `shared-${Math.random().toString(36).slice(2)}.txt`);
  writeFileSync(file, stdout);
  return { shared: stdout, file };
}

describe('quillmurk --reveal', () => {
  it('prints the message of a shared text read from a file or from standard input', async () => {
    const { shared, file } = await hide(['--book', '水浒传', '今晚 见']);
    // The space inside the message has to survive, and the newline after it is added by the
    // printing.
    expect(await run(['--reveal', file])).toEqual({ code: 0, stdout: '今晚 见\n', stderr: '' });
    expect(await run(['--reveal'], undefined, { stdin: shared })).toEqual({ code: 0, stdout: '今晚 见\n', stderr: '' });
    expect(await run(['--reveal', '-'], undefined, { stdin: shared })).toMatchObject({ code: 0, stdout: '今晚 见\n' });
  });

  it('finds the message in a mailed reply: a line before, "> " on each line, white space collapsed, a signature after', async () => {
    const { shared } = await hide(['--book', '水浒传', '今晚 见']);
    // Collapsing white space also turns line breaks into spaces, so the shared text becomes one
    // line and gets a single "> ". The greeting and the signature stay outside the quote and must
    // not end up in the message.
    const reply = 'On Sunday Ann wrote:\n' + shared.trim().replace(/\s+/g, ' ').replace(/^/gm, '> ') + '\n\nSent from my phone\n';
    const file = join(root, 'reply.txt');
    writeFileSync(file, reply);
    expect(await run(['--reveal', file])).toEqual({ code: 0, stdout: '今晚 见\n', stderr: '' });
  });

  it('finds a text made under the earlier sentence rule, which the first, current-rule read does not hold', async () => {
    // "Mr." ends a sentence only under the earlier rule: this excerpt starts where the current rule sees none.
    const book = join(root, 'earlier-rule.txt');
    writeFileSync(book, 'Mr. Bennet came home late that night. He smiled at nobody in the hall. The house was quiet again.');
    // Built without the command line, because a draw under the current rule would not start at
    // "Bennet": there "Mr." ends no sentence, so the first sentence starts at "Mr.".
    const shared = interleaveText('see you', 'Bennet came home late that night. He smiled at nobody in the hall.');
    expect(await run(['--reveal', '--lang', 'en', '--book', book], undefined, { stdin: shared })).toMatchObject({ code: 0, stdout: 'see you\n' });
  });

  it('--format runs gives the book, the excerpt, the cut flag and the other candidates as JSON', async () => {
    const { file } = await hide(['--book', 'alice_in_wonderland', 'hi']);
    const { code, stdout, stderr } = await run(['--reveal', '--format', 'runs', file]);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const excerpt = 'Two birds flew!';
    // The message was hidden in alice_in_wonderland, yet the other English book is named: both fit
    // equally well, the one searched first gives the answer, and the second becomes a candidate.
    expect(JSON.parse(stdout)).toEqual({
      message: 'hi',
      book: 'quendrilvar-pride-prejudice',
      language: 'en',
      excerpt,
      cut: false,
      // Both English books of the fixture hold the same text.
      candidates: [{ message: 'hi', book: 'alice_in_wonderland', language: 'en', excerpt, cut: false }],
    });
    // Without --format runs, stdout holds just the message, so the other fit is only counted on
    // stderr and the exit code is not affected.
    expect((await run(['--reveal', file])).stderr).toBe('quillmurk: 1 other message(s) fit this text too; --format runs lists them\n');
  });

  describe('across the scripts', () => {
    const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
    const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });
    // Uses --format runs so that a test can check the book, language and candidates as well as the
    // message. Stderr must be empty even when candidates exist, since the JSON carries them.
    const runs = async (shared: string) => {
      const { code, stdout, stderr } = await run(['--reveal', '--format', 'runs', '-'], undefined, { stdin: shared });
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      return JSON.parse(stdout) as { message: string; book: string; language: string; excerpt: string; candidates: unknown[] };
    };

    it('--lang zh-TW hides in the first Traditional book, and its text reveals there', async () => {
      const { shared } = await hide(['--lang', 'zh-TW', '今晚見']);
      const found = await runs(shared);
      // The empty candidates list matters as much as the book: the Simplified edition of the same
      // story must not turn up as a second answer.
      expect([found.message, found.book, found.language, found.candidates]).toEqual(['今晚見', '三國演義', 'zh-Hant', []]);
      // The fixture's Traditional edition: 众 is 衆 there.
      expect(readFileSync(join(assets, '三國演義.txt'), 'utf8')).toContain(found.excerpt);
      expect(found.excerpt).toContain('衆');
    });

    // The converter is applied to the whole shared text, message and excerpt together. A message
    // hidden as 今晚见 therefore comes back as 今晚見, with the book of the script received and not the
    // one it was hidden in.
    it.each([
      ['a Simplified text converted to Traditional', ['--book', '红楼梦', '今晚见'], toTraditional, '今晚見', '紅樓夢', 'zh-Hant'],
      ['a Traditional text converted to Simplified', ['--book', '紅樓夢', '今晚見'], toSimplified, '今晚见', '红楼梦', 'zh'],
    ])('reveals %s: the message as received, the edition of its script, no repeat from the other', async (_name, argv, convert, message, book, language) => {
      const { shared } = await hide(argv);
      const found = await runs(convert(shared));
      expect([found.message, found.book, found.language, found.candidates]).toEqual([message, book, language, []]);
      // The excerpt has to be found word for word in that edition's own file, so an excerpt
      // carried over from the other script would fail here.
      expect(readFileSync(join(assets, `${book}.txt`), 'utf8')).toContain(found.excerpt);
    });
  });

  it('says on stderr when the message was cut, and still exits 0', async () => {
    const message = '这句话比整本书还要长得多，书装不下它';
    // A value of 0.99 draws close to the end of the book, so the text runs out before the message
    // does.
    const { file } = await hide(['--book', '三国演义', message], () => 0.99);
    const result = await run(['--reveal', file]);
    expect(result.code).toBe(0);
    const revealed = result.stdout.slice(0, -1);
    // The printed newline is dropped first. What is left must be a non-empty, strictly shorter
    // beginning of the message; where exactly it was cut depends on the draw, so no length is
    // fixed.
    expect(revealed.length > 0 && revealed.length < message.length && message.startsWith(revealed)).toBe(true);
    expect(result.stderr).toBe('quillmurk: the excerpt ended before the message did: its end may be missing\n');
  });

  it('searches only the book given, which may be a file of the user\'s own', async () => {
    const { file } = await hide(['--book', ownText, 'secret']);
    expect(await run(['--reveal', '--book', ownText, file])).toMatchObject({ code: 0, stdout: 'secret\n' });
    // The user's own file is not among the built-in books, so without --book the same shared text
    // gives no message and exit code 1.
    expect(await run(['--reveal', file])).toMatchObject({ code: 1, stdout: '' });
    const fromChinese = await hide(['--book', '红楼梦', 'secret']);
    expect(await run(['--reveal', '--lang', 'en', fromChinese.file])).toMatchObject({ code: 1 });
    expect(await run(['--reveal', '--lang', 'zh', fromChinese.file])).toMatchObject({ code: 0, stdout: 'secret\n' });
  });

  it('reveals a message hidden in a book of one sentence repeated, and one passed through a mail client', async () => {
    const book = join(root, 'repeated.txt');
    // At 24 bytes a sentence this is 4.8 million bytes, well under the 64 MB limit, and the same
    // passage matches at a great many places.
    writeFileSync(book, 'The cat sat on the mat. '.repeat(200_000));
    const { shared, file } = await hide(['--lang', 'en', '--book', book, 'meet me at the old mill at noon'], () => 0.5);
    expect(await run(['--reveal', '--book', book, file])).toMatchObject({ code: 0, stdout: 'meet me at the old mill at noon\n' });
    const mailed = 'Ann wrote:\n' + shared.trimEnd().replace(/\s+/g, ' ').replace(/^/gm, '> ') + '\n\nSent from my phone\n';
    expect(await run(['--reveal', '--book', book], undefined, { stdin: mailed })).toMatchObject({ code: 0, stdout: 'meet me at the old mill at noon\n' });
    // A bare passage of the book with nothing mixed in must fail with 1 and not pass as an empty
    // message.
    expect(await run(['--reveal', '--book', book], undefined, { stdin: 'The cat sat on the mat. The cat sat on the mat.' })).toMatchObject({ code: 1 });
  });

  it('--verbose tells which books were searched, how many candidates each gave and how long it took', async () => {
    const { file } = await hide(['--book', 'alice_in_wonderland', 'hi']);
    const result = await run(['--reveal', '--verbose', '--lang', 'en', file]);
    expect(result.code).toBe(0);
    expect(result.stdout).toBe('hi\n');
    // Both English books of the fixture hold the same text, so each gives the one candidate.
    expect(result.stderr).toMatch(
      /^Searched 2 books in \d+ ms:\n {2}quendrilvar-pride-prejudice: 1 candidate\n {2}alice_in_wonderland: 1 candidate\nquillmurk: 1 other message/,
    );
    // A Chinese text is searched in the books of both Chinese scripts only; with Latin letters too, in all ten.
    const chinese = await run(['--reveal', '--verbose', '-'], undefined, { stdin: '天色已晚。' });
    expect(chinese.code).toBe(1);
    // One named line plus seven more makes the eight books of the two Chinese scripts: the ten of
    // the fixture less the two English ones.
    expect(chinese.stderr).toMatch(/^Searched 8 books in \d+ ms:\n {2}三国演义: 0 candidates\n( {2}.*: 0 candidates\n){7}quillmurk: no hidden message found\n$/);
    const all = await run(['--reveal', '--verbose', '-'], undefined, { stdin: '天色已晚, ok。' });
    expect(all.code).toBe(1);
    expect(all.stderr).toMatch(/^Searched 10 books in \d+ ms:\n {2}三国演义: 0 candidates\n( {2}.*: 0 candidates\n){9}quillmurk: no hidden message found\n$/);
  });

  describe('over a book of one sentence repeated', () => {
    const SENTENCE = 'The cat sat on the mat. ';
    // About 2 MB: each half on its own side of the one sentence that differs.
    const HALF = SENTENCE.repeat(43_000);
    let repeated: string;
    let oneDiffers: string;
    // Runs after the outer beforeAll, so root is already set. It writes repeated.txt anew under
    // the name an earlier test used, which works because the tests of a file run one after
    // another.
    beforeAll(() => {
      repeated = join(root, 'repeated.txt');
      writeFileSync(repeated, HALF + HALF);
      oneDiffers = join(root, 'one-differs.txt');
      writeFileSync(oneDiffers, HALF + 'The cat sat on the hat. ' + HALF);
    });

    it.each([
      ['a short message', 'meet me at noon'],
      ['a message that spans many sentences', 'the quick brown fox jumps over the lazy dog '.repeat(8).trim()],
    ])('reveals %s drawn anywhere in it', async (_name, message) => {
      // Two different draws, so that a search that finds only one place in the book does not pass
      // by luck.
      for (const draw of [0.2, 0.7]) {
        const { file } = await hide(['--book', repeated, message], () => draw);
        const result = await run(['--reveal', '--book', repeated, '--format', 'runs', file]);
        expect(result.code).toBe(EXIT_OK);
        const found = JSON.parse(result.stdout) as { message: string; excerpt: string; candidates: unknown[] };
        expect(found.message).toBe(message);
        // Every sentence is the same, so the place of the draw cannot be told from the excerpt; it
        // can only be checked to begin at a sentence start.
        expect(found.excerpt.startsWith('The cat sat on the mat.')).toBe(true);
      }
    });

    it('finds the excerpt that takes in the one sentence that differs, a few sentences past its start', async () => {
      const message = 'a message thirty letters long';
      // Two common sentences and then the differing one. The opening matches almost anywhere in
      // the book, but the whole excerpt fits at one place only, where the first half ends.
      const excerpt = 'The cat sat on the mat. The cat sat on the mat. The cat sat on the hat.';
      const file = join(root, 'shared-one-differs.txt');
      writeFileSync(file, interleaveText(message, excerpt));
      const result = await run(['--reveal', '--book', oneDiffers, '--format', 'runs', file]);
      expect(result.code).toBe(EXIT_OK);
      expect(JSON.parse(result.stdout)).toMatchObject({ message, excerpt, cut: false });
    });
  });

  // Each row gives a name, the arguments, the terminal, the exit code and the start of stderr.
  // Code 1 stands for input that could not be read or held no message, and 2 for a command line
  // that asks for something impossible.
  it.each<[string, string[], Terminal | undefined, number, string]>([
    ['a text that hides nothing', ['--reveal', '-'], { stdin: 'Just an ordinary line.\n' }, 1, 'quillmurk: no hidden message found\n'],
    // Shared with a line break for its message, it reads as a passage with a line break before it.
    ['a line break before a passage', ['--reveal', '-'], { stdin: '\n' + CHINESE_BOOK.slice(0, 5) }, 1, 'quillmurk: no hidden message found\n'],
    ['a missing file', ['--reveal', 'nowhere.txt'], undefined, 1, 'quillmurk: cannot read nowhere.txt: no such file\n'],
    ['a file that is not UTF-8', ['--reveal', '-'], { stdin: new Uint8Array([0xff, 0xfe, 0x41]) }, 1, 'quillmurk: standard input is not valid UTF-8 text\n'],
    ['no file and a terminal for input', ['--reveal'], undefined, 2, 'quillmurk: --reveal needs the shared text: give its FILE, or pipe it in\n'],
    ['a book of the other language', ['--reveal', '--lang', 'en', '--book', '红楼梦', '-'], { stdin: 'x' }, 2, 'quillmurk: the book 红楼梦 is a Simplified Chinese book; it cannot be used with --lang en\n'],
    ['a book of the other script', ['--reveal', '--lang', 'zh-TW', '--book', '红楼梦', '-'], { stdin: 'x' }, 2, 'quillmurk: the book 红楼梦 is a Simplified Chinese book; it cannot be used with --lang zh-Hant\n'],
  ])('%s', async (_name, argv, terminal, code, stderr) => {
    const result = await run(argv, undefined, terminal);
    expect(result.code).toBe(code);
    // Stdout stays empty on failure, so a script that reads it cannot take an error text for a
    // message.
    expect(result.stdout).toBe('');
    // Only the beginning is compared, so a row does not pin down anything printed after its first
    // line.
    expect(result.stderr.startsWith(stderr)).toBe(true);
  });
});
