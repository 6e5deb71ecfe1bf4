/*
 * Records the book files a page requests and checks that each is fetched once, ahead of the send
 * that needs it.
 */
import { expect, openApp, sendAndWait, test } from './fixtures';

test.use({ locale: 'zh-CN' });

test('the selected book is read while the screen is idle, before any send, and the chosen one after a change', async ({ page, consoleLog }) => {
  const books: string[] = [];
  // Registered before the app opens, or the first request could be missed.
  page.on('request', (request) => {
    // Chinese file names are percent-encoded in the address, so they are decoded before
    // comparison.
    const name = decodeURIComponent(new URL(request.url()).pathname.split('/').pop() ?? '');
    if (name.endsWith('.txt')) books.push(name);
  });
  await openApp(page);
  await expect.poll(() => books).toEqual(['三国演义.txt']);
  await page.locator('.book-picker select').selectOption('红楼梦');
  await expect.poll(() => books).toEqual(['三国演义.txt', '红楼梦.txt']);
  // The send finds the book read: no second request, and nothing printed before it.
  expect(consoleLog.lines.filter((l) => l.startsWith('Selected text length: '))).toEqual([]);
  await sendAndWait(page, '今晚见');
  expect(books).toEqual(['三国演义.txt', '红楼梦.txt']);
});
