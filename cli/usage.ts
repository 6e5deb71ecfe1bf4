/*
 * Builds the command's help text as constants when the module loads. Each entry of OPTIONS is
 * turned into aligned lines by optionLines, and those lines are joined into USAGE. The exit
 * statuses are interpolated from the shared constants, so the printed numbers follow the code's
 * values.
 */
import { OPTIONS, type CliOption } from './args';
import { EXIT_CUT, EXIT_FAILURE, EXIT_OK, EXIT_USAGE } from './failure';

const SYNOPSIS = 'Usage: quillmurk [options] <message>';

/** After a usage error: the synopsis and where the rest is. */
export const USAGE_HINT = `${SYNOPSIS}\nTry "quillmurk --help" for the options.\n`;

const COLUMN = 25;

/**
 * The head must stay shorter than COLUMN to share a line with its help, which leaves at least one
 * space between them. For example, "  --color NAME" has 14 characters and gets 11 spaces; a head
 * of 25 or more pushes the help to the next line.
 */
function optionLines(option: CliOption): string[] {
  const long = option.placeholder === undefined ? `--${option.name}` : `--${option.name} ${option.placeholder}`;
  const head = `  ${option.short === undefined ? '' : `-${option.short}, `}${long}`;
  // Help needs at least one entry, since the first is joined to the head unconditionally.
  const [first, ...rest] = option.help;
  const lead = head.length < COLUMN ? head.padEnd(COLUMN) : `${head}\n${' '.repeat(COLUMN)}`;
  return [lead + first, ...rest.map((line) => ' '.repeat(COLUMN) + line)];
}

export const USAGE = `${SYNOPSIS}
       quillmurk [options] - < message.txt
       quillmurk --reveal [FILE]

Hides <message> in a random run of whole sentences of a classic book and
prints the result on stdout. With "-" as the message, or no message while
standard input is not a terminal, the message is read from standard input
(UTF-8, at most 64 MB; one final line break is dropped).

With --reveal it does the reverse: it reads a text made by "share as text"
(from FILE, or from standard input) and prints the message hidden in it.

Options:
${OPTIONS.flatMap(optionLines).join('\n')}

Use -- before a message that begins with "-". An option's value that begins
with "--" is written --name=VALUE.
Only warnings and errors go to stderr, unless --verbose is given.
Exit status: ${EXIT_OK} on success, ${EXIT_USAGE} on bad usage, ${EXIT_FAILURE} on other failures
(a file that cannot be read, whichever option names it; an empty book or one
of a single sentence), ${EXIT_CUT} when the result was written but the excerpt (or the
whole book) is too short for the whole message: stderr then says how much of
it is shown. With --reveal, also ${EXIT_FAILURE} when the text hides no message.
A reader that stops reading early does not change the status.
`;
