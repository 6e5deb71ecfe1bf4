/**
 * An error the program raises itself. Its text is "Exception: " + message,
 * whatever the message, so the user-facing failure texts stay predictable.
 */
export class ProgramException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The ordinary string form of anything thrown: "TypeError: …" for an Error,
 * "NotAllowedError: …" for a DOMException, "Exception: …" for our own.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // A value whose toString throws or is missing (e.g. Object.create(null)).
    return Object.prototype.toString.call(error);
  }
}
