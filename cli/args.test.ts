import { describe, expect, it } from 'vitest';
import { parseArgs, type CliOptions } from './args';

const defaults: CliOptions = { message: 'hi', format: 'text', width: 358, color: 0, size: 16 };

describe('parseArgs', () => {
  it.each<[string, string[], Partial<CliOptions>]>([
    ['the message alone takes the defaults', ['hi'], {}],
    ['every option in "--name value" form', ['--lang', 'zh', '--book', 'notes.txt', '--format', 'png', '--out', 'c.png', '--width', '400', '--color', '5', '--size', '20.5', 'hi'], { lang: 'zh', book: 'notes.txt', format: 'png', out: 'c.png', width: 400, color: 5, size: 20.5 }],
    ['"--name=value" form', ['--lang=en', '--format=runs', '--width=.5', 'hi'], { lang: 'en', format: 'runs', width: 0.5 }],
    ['options after the message', ['hi', '--color', '1'], { color: 1 }],
    ['an excerpt that looks like an option', ['--excerpt', '--not-an-option', 'hi'], { excerpt: '--not-an-option' }],
    ['an empty excerpt', ['--excerpt', '', 'hi'], { excerpt: '' }],
    ['a value holding "="', ['--excerpt=a=b', 'hi'], { excerpt: 'a=b' }],
    ['"--" ends the options', ['--', '-5 degrees'], { message: '-5 degrees' }],
    ['a lone "-" is a message', ['-'], { message: '-' }],
    ['an empty message', [''], { message: '' }],
  ])('%s', (_, argv, expected) => {
    expect(parseArgs(argv)).toEqual({ kind: 'run', options: { ...defaults, ...expected } });
  });

  it.each([['--help'], ['-h'], ['hi', '--help'], ['--bogus', '--help']])('%s asks for help', (...argv) => {
    expect(parseArgs(argv)).toEqual({ kind: 'help' });
  });

  it.each<[string[], RegExp]>([
    [[], /missing message/],
    [['--lang', 'en'], /missing message/],
    [['a', 'b'], /one message, got 2/],
    [['--bogus', 'hi'], /unknown option "--bogus"/],
    [['-x', 'hi'], /unknown option "-x"/],
    [['--help=yes', 'hi'], /unknown option "--help"/],
    [['hi', '--lang'], /--lang needs a value/],
    [['--lang', 'fr', 'hi'], /--lang expects one of en, zh, got "fr"/],
    [['--format', 'jpeg', 'hi'], /--format expects one of text, runs, png/],
    [['--width', '0', 'hi'], /--width expects a positive number, got "0"/],
    [['--width', '-3', 'hi'], /--width expects a positive number, got "-3"/],
    [['--width', '0x10', 'hi'], /--width expects a positive number/],
    [['--width', '1e3', 'hi'], /--width expects a positive number/],
    [['--width', '', 'hi'], /--width expects a positive number/],
    [['--size', 'big', 'hi'], /--size expects a positive number/],
    [['--color', '6', 'hi'], /--color expects a whole number from 0 to 5, got "6"/],
    [['--color', '1.0', 'hi'], /--color expects a whole number/],
    [['--color', '-1', 'hi'], /--color expects a whole number/],
    [['--color', '1', '--color', '2', 'hi'], /--color is given more than once/],
    [['--book', '', 'hi'], /--book needs a book identifier or a file path/],
    [['--book', 'x', '--excerpt', 'y', 'hi'], /--book and --excerpt exclude each other/],
    [['--format', 'png', 'hi'], /--format png needs --out FILE/],
    [['--out', 'c.png', 'hi'], /--out is only used with --format png/],
  ])('refuses %j', (argv, message) => {
    const result = parseArgs(argv);
    expect(result.kind).toBe('error');
    expect(result.kind === 'error' && result.message).toMatch(message);
  });
});
