/*
 * Holds parseArgs to its contract: an argument list goes in, and a plain result comes out whose
 * kind is run, help, version, completion or error, so bad input is returned as a value rather than
 * thrown. Tables of argument lists cover each kind, with accepted lists compared against a shared
 * set of defaults and refused ones against the wording of the message. The last group ties the
 * printed usage text to the option table, so that an option added to one without the other fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { OPTIONS, parseArgs, type CliOptions } from './args';
import { USAGE } from './usage';

/**
 * The const assertion keeps 'argument' a literal type, which lets the object be assigned to the
 * message field of CliOptions below.
 */
const hi = { from: 'argument', text: 'hi' } as const;
/**
 * The base for each accepted row. Options with no default, such as lang, book, out and seed, are
 * left out, so a row that doesn't name them also proves that they stay unset.
 */
const defaults: CliOptions = { message: hi, format: 'text', width: 358, color: 0, size: 16, verbose: false, reveal: false };

describe('parseArgs', () => {
  // A row holds a title, the arguments and only the fields that differ from the defaults. For
  // example, --lang=en --format=runs --width=101 hi expects those three fields changed, while size
  // stays 16 and color 0. Colour names resolve to their position in the list, counted from 0:
  // black is 0, red 2, orange 5. The explicit flag on standard input tells a typed "-" from a
  // message that was simply not given.
  it.each<[string, string[], Partial<CliOptions>]>([
    ['the message alone takes the defaults', ['hi'], {}],
    ['every option in "--name value" form', ['--lang', 'zh', '--book', 'notes.txt', '--format', 'png', '--out', 'c.png', '--width', '400', '--color', '5', '--size', '20', '--seed', '42', '--verbose', 'hi'], { lang: 'zh', book: 'notes.txt', format: 'png', out: 'c.png', width: 400, color: 5, size: 20, seed: 42, verbose: true }],
    ['"--name=value" form', ['--lang=en', '--format=runs', '--width=101', 'hi'], { lang: 'en', format: 'runs', width: 101 }],
    ['a colour by its name', ['--color', 'red', 'hi'], { color: 2 }],
    ['a colour name in any case', ['--color=Orange', 'hi'], { color: 5 }],
    ['the first colour by name', ['--color', 'BLACK', 'hi'], { color: 0 }],
    ['the seed bounds', ['--seed', '0', 'hi'], { seed: 0 }],
    ['the largest seed', ['--seed', '4294967295', 'hi'], { seed: 4294967295 }],
    ['a seed for a book file', ['--seed', '7', '--book', 'notes.txt', 'hi'], { seed: 7, book: 'notes.txt' }],
    ['the card format', ['--format', 'card', 'hi'], { format: 'card' }],
    ['options after the message', ['hi', '--color', '1'], { color: 1 }],
    ['the bounds themselves', ['--width', '100', '--size', '64', 'hi'], { width: 100, size: 64 }],
    ['the other bounds', ['--width', '1200', '--size', '8', 'hi'], { width: 1200, size: 8 }],
    ['a value starting with "--" in "=" form', ['--excerpt=--not-an-option', 'hi'], { excerpt: '--not-an-option' }],
    ['a value starting with one "-"', ['--excerpt', '-dash', 'hi'], { excerpt: '-dash' }],
    ['an empty excerpt', ['--excerpt', '', 'hi'], { excerpt: '' }],
    ['a value holding "="', ['--excerpt=a=b', 'hi'], { excerpt: 'a=b' }],
    ['"--" ends the options', ['--', '-5 degrees'], { message: { from: 'argument', text: '-5 degrees' } }],
    ['"-" reads standard input', ['-'], { message: { from: 'stdin', explicit: true } }],
    ['no message reads standard input if it is piped', ['--lang', 'en'], { lang: 'en', message: { from: 'stdin', explicit: false } }],
    ['--lang and --format in any case', ['--lang', 'EN', '--format=Card', 'hi'], { lang: 'en', format: 'card' }],
    ['--lang zh-Hant', ['--lang', 'zh-Hant', 'hi'], { lang: 'zh-Hant' }],
    ['--lang zh-TW: Traditional', ['--lang', 'zh-TW', 'hi'], { lang: 'zh-Hant' }],
    ['--lang zh-hk: Traditional, in any case', ['--lang', 'zh-hk', 'hi'], { lang: 'zh-Hant' }],
    ['--lang zh-MO: Traditional', ['--lang=zh-MO', 'hi'], { lang: 'zh-Hant' }],
    ['--lang zh-CN: Simplified', ['--lang', 'zh-CN', 'hi'], { lang: 'zh' }],
    ['--lang zh-Hans: Simplified', ['--lang', 'ZH-HANS', 'hi'], { lang: 'zh' }],
    ['the PNG to standard output', ['--format', 'PNG', '--out', '-', 'hi'], { format: 'png', out: '-' }],
    ['a message with white space around words', [' hi '], { message: { from: 'argument', text: ' hi ' } }],
    ['reveal from a file', ['--reveal', 'shared.txt'], { reveal: true, message: { from: 'argument', text: 'shared.txt' } }],
    ['reveal from standard input, as JSON, in one book', ['--reveal', '--format', 'runs', '--book', '红楼梦'], { reveal: true, format: 'runs', book: '红楼梦', message: { from: 'stdin', explicit: false } }],
    ['reveal from "-"', ['-', '--reveal', '--lang', 'en'], { reveal: true, lang: 'en', message: { from: 'stdin', explicit: true } }],
  ])('%s', (_, argv, expected) => {
    // The spread is shallow: a row that gives a message replaces the whole default message object.
    // toEqual treats an undefined field as absent, but a field set to an unexpected value fails.
    expect(parseArgs(argv)).toEqual({ kind: 'run', options: { ...defaults, ...expected } });
  });

  // Help wins over whatever else is on the line: an unknown option, a request for the version, or
  // an option still waiting for its value, as in --width --help. The rest parameter gathers the
  // row back into one list, because it.each spreads an array row into separate arguments.
  it.each([['--help'], ['-h'], ['hi', '--help'], ['--bogus', '--help'], ['--width', '--help'], ['--version', '--help'], ['-V', '-h']])('%s asks for help', (...argv) => {
    expect(parseArgs(argv)).toEqual({ kind: 'help' });
  });

  // Version ranks below help but above mistakes: --reveal with --format card is refused on its
  // own, yet adding --version turns the result into a version request.
  it.each([['--version'], ['-V'], ['hi', '--version'], ['--bogus', '-V'], ['--reveal', '--format', 'card', '--version']])('%s asks for the version', (...argv) => {
    expect(parseArgs(argv)).toEqual({ kind: 'version' });
  });

  // The arguments sit in an inner array so that they arrive as one parameter beside the expected
  // shell.
  it.each<[string[], 'bash' | 'zsh']>([
    [['--completion', 'bash'], 'bash'],
    [['--completion=ZSH'], 'zsh'],
  ])('%j asks for the completion script', (argv, shell) => {
    expect(parseArgs(argv)).toEqual({ kind: 'completion', shell });
  });

  // Patterns anchored with ^ and $ fix the whole message; the others fix only the part that
  // matters. Numbers must be plain whole digits within the range, and nothing is rounded or
  // clamped: 7.99 is refused for --size although it is close to 8, and 300.0 is refused for
  // --width although it equals 300. A near miss such as --fromat earns a suggestion, while --nope
  // gets none. Clashes between options are refused too, rather than one of them being silently
  // ignored.
  it.each<[string[], RegExp]>([
    [['a', 'b'], /one message, got 2/],
    [['--bogus', 'hi'], /^unknown option "--bogus"$/],
    [['--fromat', 'card', 'hi'], /^unknown option "--fromat"; did you mean --format\?$/],
    [['--Lang', 'en', 'hi'], /^unknown option "--Lang"; did you mean --lang\?$/],
    [['--verb', 'hi'], /^unknown option "--verb"; did you mean --verbose\?$/],
    [['--colour', '1', 'hi'], /^unknown option "--colour"; did you mean --color\?$/],
    [['--nope', 'hi'], /^unknown option "--nope"$/],
    [[''], /^the message is empty or only white space: give the words to hide$/],
    [[' \t\n'], /^the message is empty or only white space/],
    [['\u3000'], /^the message is empty or only white space/],
    [['--lang', 'EN', '--excerpt', 'a b', ''], /^the message is empty/],
    [['-x', 'hi'], /unknown option "-x"/],
    [['--help=yes', 'hi'], /--help takes no value/],
    [['--verbose=1', 'hi'], /--verbose takes no value/],
    [['hi', '--lang'], /--lang needs a value$/],
    // The next option is not swallowed as the value.
    [['--width', '--lang', 'en', 'hi'], /--width needs a value, but "--lang" follows it \(write --width=--lang if that is the value\)/],
    [['--excerpt', '--not-an-option', 'hi'], /--excerpt needs a value, but "--not-an-option" follows it/],
    [['--lang', 'fr', 'hi'], /--lang expects one of en, zh, zh-Hant, zh-TW, zh-HK, got "fr"/],
    [['--format', 'jpeg', 'hi'], /--format expects one of text, card, runs, png/],
    [['--lang', 'EN-US', 'hi'], /--lang expects one of en, zh, zh-Hant, zh-TW, zh-HK, got "EN-US"/],
    [['--lang', 'zh-FR', 'hi'], /--lang expects one of en, zh, zh-Hant, zh-TW, zh-HK, got "zh-FR"/],
    [['--width', '0', 'hi'], /--width expects a whole number from 100 to 1200, got "0"/],
    [['--width', '99.9', 'hi'], /--width expects a whole number from 100 to 1200, got "99.9"/],
    [['--width', '20000', 'hi'], /--width expects a whole number from 100 to 1200, got "20000"/],
    [['--width', '-3', 'hi'], /--width expects a whole number from 100 to 1200, got "-3"/],
    [['--width', '0x10', 'hi'], /--width expects a whole number/],
    [['--width', '1e3', 'hi'], /--width expects a whole number/],
    [['--width', '', 'hi'], /--width expects a whole number/],
    [['--size', 'big', 'hi'], /--size expects a whole number from 8 to 64/],
    [['--size', '7.99', 'hi'], /--size expects a whole number from 8 to 64, got "7.99"/],
    [['--size', '100000', 'hi'], /--size expects a whole number from 8 to 64, got "100000"/],
    [['--color', '6', 'hi'], /^--color expects a colour name \(black, blue, red, green, purple, orange\) or its number from 0 to 5, got "6"$/],
    [['--color', '1.0', 'hi'], /--color expects a colour name/],
    [['--color', '-1', 'hi'], /--color expects a colour name/],
    [['--color', 'crimson', 'hi'], /--color expects a colour name .*, got "crimson"/],
    [['--color', 'Colors.red', 'hi'], /--color expects a colour name/],
    [['--width', '300.5', 'hi'], /^--width expects a whole number from 100 to 1200, got "300\.5"$/],
    [['--width', '300.', 'hi'], /--width expects a whole number/],
    [['--width', '300.0', 'hi'], /--width expects a whole number/],
    [['--size', '20.5', 'hi'], /^--size expects a whole number from 8 to 64, got "20\.5"$/],
    [['--seed', '-1', 'hi'], /^--seed expects a whole number from 0 to 4294967295, got "-1"$/],
    [['--seed', '4294967296', 'hi'], /--seed expects a whole number from 0 to 4294967295/],
    [['--seed', '1.5', 'hi'], /--seed expects a whole number/],
    [['--seed', 'abc', 'hi'], /--seed expects a whole number/],
    [['--seed', '1', '--excerpt', 'x', 'hi'], /--seed draws an excerpt, which --excerpt gives: they exclude each other/],
    [['--reveal', '--seed', '1', 'a.txt'], /--seed is not used with --reveal/],
    [['--version=1'], /--version takes no value/],
    [['--completion', 'fish'], /--completion expects one of bash, zsh, got "fish"/],
    [['--completion'], /--completion needs a value/],
    [['--completion', 'bash', 'hi'], /--completion is given alone/],
    [['--completion', 'bash', '--lang', 'en'], /--completion is given alone/],
    [['--verison'], /unknown option "--verison"; did you mean --version\?/],
    [['--color', '1', '--color', '2', 'hi'], /--color is given more than once/],
    [['--verbose', '--verbose', 'hi'], /--verbose is given more than once/],
    [['--book', '', 'hi'], /--book needs a book identifier or a file path/],
    [['--reveal', 'a.txt', 'b.txt'], /--reveal reads one file, got 2 arguments/],
    [['--reveal', '--excerpt', 'x', 'a.txt'], /--excerpt is not used with --reveal/],
    [['--reveal', '--width', '300'], /--width is not used with --reveal/],
    [['--reveal', '--format', 'png', '--out', 'c.png'], /--out is not used with --reveal/],
    [['--reveal', '--format', 'card'], /--reveal prints text or runs, not --format card/],
    [['--book', 'x', '--excerpt', 'y', 'hi'], /--book and --excerpt exclude each other/],
    [['--format', 'png', 'hi'], /--format png needs --out FILE/],
    [['--format', 'png', '--out=', 'hi'], /--out needs a file name/],
    [['--out', 'c.png', 'hi'], /--out is only used with --format png/],
    [['--format', 'card', '--out', 'c.png', 'hi'], /--out is only used with --format png/],
  ])('refuses %j', (argv, message) => {
    const result = parseArgs(argv);
    expect(result.kind).toBe('error');
    // The kind test narrows the union so that message can be read. For any other kind the
    // expression is false, which toMatch rejects, so this line cannot pass by accident.
    expect(result.kind === 'error' && result.message).toMatch(message);
  });

  it('reports the first of several mistakes', () => {
    // Both values are wrong here, and --width 5 stands first on the line, so its message is the
    // one returned. Comparing the whole object also shows that the second mistake is not reported
    // alongside it.
    expect(parseArgs(['--width', '5', '--lang', 'fr', 'hi'])).toEqual({
      kind: 'error',
      message: '--width expects a whole number from 100 to 1200, got "5"',
    });
  });
});

describe('the option table and --help', () => {
  it('lists every option of the table in the help, with its value placeholder', () => {
    for (const option of OPTIONS) {
      // A flag has no placeholder and is looked up by its name alone; an option that takes a value
      // must appear with the placeholder one space after the name.
      const head = option.placeholder === undefined ? `--${option.name}` : `--${option.name} ${option.placeholder}`;
      expect(USAGE).toContain(head);
      // Only the first line of an option's help is looked up, so changes to later lines go
      // unnoticed here.
      expect(USAGE).toContain(option.help[0]);
    }
  });

  it('fits a terminal of 80 columns', () => {
    // Spreading the line counts code points rather than UTF-16 units. Exactly 80 passes, and
    // comparing the list with an empty one makes a failure print the offending lines.
    const wide = USAGE.split('\n').filter((line) => [...line].length > 80);
    expect(wide).toEqual([]);
  });

  it('explains how the card format differs from the shared text', () => {
    // [\s\S]* also matches line breaks, which a dot would not, and \s+ allows the text to wrap
    // between those two words. Rewrapping the help there keeps the test passing, but reordering
    // the phrases breaks it.
    expect(USAGE).toMatch(/text: the shared text[\s\S]*characters\s+in every language/);
    expect(USAGE).toMatch(/card: the card's text[\s\S]*word by word in English/);
    expect(USAGE).toContain('read from standard input');
    expect(USAGE).toContain('--verbose');
  });
});
