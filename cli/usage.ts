import { chineseBooks, englishBooks } from '../src/engine/books';
import { DEFAULT_SIZE, DEFAULT_WIDTH } from './args';

const SYNOPSIS = 'Usage: quillmurk [options] <message>';

/** After a usage error: the synopsis and where the rest is. */
export const USAGE_HINT = `${SYNOPSIS}\nTry "quillmurk --help" for the options.\n`;

export const USAGE = `${SYNOPSIS}

Hides <message> in a random run of whole sentences of a classic book.

Options:
  --lang en|zh           language rules (default: from LC_ALL, LC_MESSAGES or LANG)
  --book ID|FILE         a book identifier, or the path of a UTF-8 text file
                         (default: the language's first book)
                           en: ${englishBooks.join(', ')}
                           zh: ${chineseBooks.join(', ')}
  --excerpt TEXT         use TEXT as the excerpt instead of drawing one
  --format text|runs|png text: the interleaved plain text (default)
                         runs: the card's runs as JSON
                         png:  the card as a PNG image at pixel ratio 3
  --out FILE             where the PNG goes (required with --format png)
  --width N              card width in logical pixels (default ${DEFAULT_WIDTH})
  --color 0..5           message colour: black, blue, red, green, purple, orange (default 0)
  --size N               message size (default ${DEFAULT_SIZE})
  -h, --help             show this help

Use -- before a message that begins with "-".
Exit status: 0 on success, 2 on bad usage, 1 on other failures, 3 when the result
was written but the excerpt (or the whole book) is too short for the whole message:
stderr then says how much of the message is shown.
`;
