// The earlier revision of Pride and Prejudice kept a blank line inside six
// sentences where illustration blocks had been taken out. Texts shared from it
// are in people's hands, so tests rebuild it from the cleaned revision (the
// repository holds no book text) to make those texts again.
const PRIDE_BLANK_LINES: readonly (readonly [string, string])[] = [
  ['starting the idea of his', 'being gone'],
  ['glad to invite him', 'to read aloud'],
  ['had ever', 'excited before'],
  ['in order to have', 'the earliest assurance'],
  ['what he told', 'himself'],
  ['indistinctly of his', 'concern'],
];

/** The book's text as the earlier revision had it, where it differs; otherwise the text itself. */
export function earlierEdition(bookId: string, text: string): string {
  if (bookId !== 'quendrilvar-pride-prejudice') return text;
  let earlier = text;
  for (const [before, after] of PRIDE_BLANK_LINES) {
    const joined = `${before}\n${after}`;
    if (!earlier.includes(joined)) throw new Error(`the cleaned revision lacks "${joined}"`);
    earlier = earlier.replace(joined, `${before}\n\n${after}`);
  }
  return earlier;
}
