/**
 * What --verbose tells of a reveal: the books searched, in the order searched,
 * how many candidate messages each gave, and how long the search took.
 */
export function searchReport(
  books: readonly { id: string }[],
  found: readonly { bookId: string }[],
  milliseconds: number,
): string {
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  const lines = books.map(({ id }) => `  ${id}: ${plural(found.filter((f) => f.bookId === id).length, 'candidate')}`);
  return `Searched ${plural(books.length, 'book')} in ${Math.round(milliseconds)} ms:\n${lines.join('\n')}\n`;
}
