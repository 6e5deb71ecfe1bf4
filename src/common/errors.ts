/**
 * An error the program raises itself. Its text is "Exception: " + message,
 * whatever the message, so the user-facing failure texts stay predictable.
 */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Longer than this, a failure text is cut: it has to fit a snack-bar. */
export const MAX_ERROR_TEXT = 240;

/**
 * WebKit appends the failing source to its TypeErrors, as " (In '…')" or
 * " (evaluating '…')", which in a minified build is a screenful of code.
 */
const quotedSource = /\s*\((?:In|evaluating) '[\s\S]*$/;

/**
 * Up to and with the first mark that ends a sentence: a Chinese one, or a
 * Latin one at the end or before white space and a word that does not start
 * in lower case ("(e.g. out of memory)" goes on).
 */
const firstSentence = /^[\s\S]*?(?:[。！？]|[.!?](?=\s*$|\s+[^\sa-z]))/;

function readable(message: string): string {
  const line = message.trim().split(/\r?\n/, 1)[0].replace(quotedSource, '').trimEnd();
  const sentence = firstSentence.exec(line)?.[0] ?? line;
  const points = [...sentence];
  return points.length > MAX_ERROR_TEXT ? `${points.slice(0, MAX_ERROR_TEXT - 1).join('')}…` : sentence;
}

function stringForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    // A value whose toString throws or is missing (e.g. Object.create(null)).
    return Object.prototype.toString.call(error);
  }
}

/** An Error, a DOMException, or an error object from another realm (a worker, a frame). */
function errorLike(error: unknown): { name: string; message: string } | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return null;
  return { name: typeof name === 'string' && name !== '' ? name : 'Error', message };
}

/**
 * A failure as a person reads it: the error's name and the first sentence of
 * its message, on one line and without source code ("TypeError: …",
 * "NotAllowedError: …", "Exception: …" for our own). Anything else thrown
 * gives the first sentence of its string form.
 */
export function errorText(error: unknown): string {
  const like = errorLike(error);
  if (like === null) return readable(stringForm(error));
  const message = readable(like.message);
  return message === '' && !(error instanceof AppError) ? like.name : `${like.name}: ${message}`;
}
