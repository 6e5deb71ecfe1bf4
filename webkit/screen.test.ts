/*
 * Drives the real page in a WebKit browser and checks what a user gets from it: the starting
 * language, the card drawn for a message, the book choice and the settings kept over a reload. A
 * test stores its browser in the shared variable, calls openApp before touching the page, then
 * sends a message and cuts the card's text into units to find the message in it. Values that the
 * page reports through lastLine tell which passage was used and how long it is. The closing check
 * is that no page error was recorded.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { By } from 'selenium-webdriver';
import { Select } from 'selenium-webdriver/lib/select.js';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEpub, ENGLISH_BOOK } from '../src/engine/test_support/epub_fixtures';
import { button, cardText, lastLine, openApp, openBrowser, recorded, send, settled, waitUntil, type Browser, type Language } from './browser';
import { root, tempFolder } from './harness';

/**
 * Keyed by Language, so a language added to that type fails to compile until it has an entry here.
 * The order of the books matters: the list is compared in order, and the test later picks index 1
 * as the second book.
 */
const languages: Record<Language, { title: string; books: string[]; ownTextEntry: string; hint: string; message: string; red: string; large: string }> = {
  en: {
    title: 'Quillmurk',
    books: ['Pride and Prejudice', 'Alice in Wonderland'],
    ownTextEntry: 'Your own text…',
    hint: 'Type a message to hide…',
    message: 'meet me at the old mill',
    red: 'Red',
    large: 'L',
  },
  zh: {
    title: 'Quillmurk 藏字',
    books: ['三国演义', '水浒传', '红楼梦', '西游记'],
    ownTextEntry: '自己的文本…',
    hint: '输入要藏起来的话…',
    message: '今晚老地方见',
    red: '红色',
    large: '大',
  },
};

/**
 * Stays undefined until openBrowser resolves, so the optional call in afterEach also covers a
 * launch that failed. Resetting it keeps a later test from quitting the same browser twice.
 */
let browser: Browser | undefined;
afterEach(async () => {
  await browser?.quit();
  browser = undefined;
});

/** Units as the card cuts them: words in English, characters in Chinese. */
function units(text: string, language: Language): string[] {
  // Text with white space at either end splits into empty strings there, which the filter drops.
  // Punctuation stays on its word, so "hill." and "hill" are different units.
  if (language === 'en') return text.split(/\s+/).filter(Boolean);
  // Graphemes rather than UTF-16 code units, so a character stored as a surrogate pair stays one
  // unit. Punctuation and white space count as units here, unlike in English.
  return [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

/**
 * Walks the whole once, moving on in the part at each match. For part a, b and whole a, x, b the
 * index goes 1, 1, 2, which equals the length, so the answer is true. Once the part is used up,
 * part[i] is undefined and matches no string, so the index can't run past the end. An empty part
 * gives true.
 */
function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  let i = 0;
  for (const unit of whole) if (unit === part[i]) i++;
  return i === part.length;
}

describe.each(Object.keys(languages) as Language[])('in %s', (language) => {
  const lang = languages[language];

  it('starts in the device language, sends, and restores the settings after a reload', async () => {
    browser = await openBrowser(language);
    const { driver } = browser;
    await openApp(driver);
    // Shows that the browser really took the locale, so a wrong text further down points to the
    // page and not to the launch.
    expect(await driver.executeScript('return navigator.language')).toBe(language === 'en' ? 'en-US' : 'zh-CN');
    expect(await driver.findElement(By.css('h1.screen-title')).getText()).toBe(lang.title);
    const picker = await driver.findElement(By.css('.book-picker select'));
    const options = await picker.findElements(By.css('option'));
    // The books, then the entry that adds a text of the user's own.
    expect(await Promise.all(options.map((option) => option.getText()))).toEqual([...lang.books, lang.ownTextEntry]);
    expect(await driver.findElement(By.css('.message-field')).getAttribute('placeholder')).toBe(lang.hint);
    // The screen's own texts use the platform's face, a Chinese screen's marks the CJK face's; the card has its own stacks.
    const family = (await driver.executeScript<string>('return getComputedStyle(document.body).fontFamily')).replace(/\s/g, '');
    // White space was stripped from the computed value, so how the engine spaces the list doesn't
    // matter. Only the head of the list is fixed; the fallbacks after it are free to change.
    expect(family.startsWith(language === 'zh' ? '"CJKMarks",system-ui,-apple-system,' : 'system-ui,-apple-system,')).toBe(true);

    const card = await send(driver, lang.message);
    const message = units(lang.message, language);
    const cardUnits = units(card, language);
    expect(cardUnits[0]).toBe(message[0]);
    expect(isSubsequence(message, cardUnits)).toBe(true);
    // Both messages are six units long, so the card must hold more than twelve: the message has to
    // be spread through a passage and not just printed.
    expect(cardUnits.length).toBeGreaterThan(message.length * 2);
    // This length is counted in characters, not units. The English message has 23, so the excerpt
    // needs at least 46; the Chinese one has 6 and needs 12.
    expect(Number(await lastLine(driver, 'Selected text length: '))).toBeGreaterThanOrEqual(2 * lang.message.length);

    await (await button(driver, lang.red)).click();
    // The text must match exactly, because a label as short as "L" would be found inside other
    // words. JSON.stringify only adds the quotes of the XPath literal, which works while labels
    // hold no quote or backslash.
    await (await driver.findElement(By.xpath(`//button[contains(@class,'size-chip') and normalize-space(.)=${JSON.stringify(lang.large)}]`))).click();
    await new Select(picker).selectByIndex(1);
    // The option's value is an identifier, which in English differs from the title shown. Waiting
    // for it makes sure the choice has landed before the reload.
    await waitUntil(() => picker.getAttribute('value'), (value) => value === (language === 'en' ? 'alice_in_wonderland' : '水浒传'), 'the second book');

    await driver.navigate().refresh();
    await openApp(driver);
    // Takes an XPath and not an element, since elements found before the refresh belong to the old
    // document and can no longer be used.
    const pressed = async (xpath: string) => (await driver.findElement(By.xpath(xpath))).getAttribute('aria-pressed');
    expect(await pressed(`//button[@aria-label=${JSON.stringify(lang.red)} or normalize-space(.)=${JSON.stringify(lang.red)}]`)).toBe('true');
    expect(await pressed(`//button[contains(@class,'size-chip') and normalize-space(.)=${JSON.stringify(lang.large)}]`)).toBe('true');
    expect(await driver.findElement(By.css('.book-picker select')).getAttribute('value')).toBe(language === 'en' ? 'alice_in_wonderland' : '水浒传');
    // Comparing the lines themselves with an empty list, not their count, puts the error texts
    // into the failure message.
    expect((await recorded(driver)).lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

it('in zh-TW, shows the screen and the books in Traditional, and sends from a Traditional book', async () => {
  browser = await openBrowser('zh', { locale: 'zh_TW.UTF-8' });
  const { driver } = browser;
  await openApp(driver);
  expect(await driver.executeScript('return navigator.language')).toBe('zh-TW');
  // The page's tag names the script, while navigator.language names the region, so the two values
  // differ on purpose.
  expect(await driver.executeScript('return document.documentElement.lang')).toBe('zh-Hant');
  expect(await driver.findElement(By.css('h1.screen-title')).getText()).toBe('Quillmurk 藏字');
  const picker = await driver.findElement(By.css('.book-picker select'));
  const options = await picker.findElements(By.css('option'));
  expect(await Promise.all(options.map((option) => option.getText()))).toEqual(['三國演義', '水滸傳', '紅樓夢', '西遊記', '自己的文字…']);
  expect(await driver.findElement(By.css('.message-field')).getAttribute('placeholder')).toBe('輸入要藏起來的話…');
  expect(await (await button(driver, '紅色')).isDisplayed()).toBe(true);

  await new Select(picker).selectByIndex(2);
  await waitUntil(() => picker.getAttribute('value'), (value) => value === '紅樓夢', 'the Traditional 紅樓夢');
  const message = '今晚老地方見';
  const card = await send(driver, message);
  const cardUnits = units(card, 'zh');
  expect(cardUnits[0]).toBe('今');
  // The message ends in 見. A card that turned it into the Simplified 见 would fail here, as the
  // comparison is character by character.
  expect(isSubsequence(units(message, 'zh'), cardUnits)).toBe(true);
  // The passage is the Traditional edition's: its first characters are in the book as they stand.
  const book = readFileSync(join(root, 'public', 'assets', '紅樓夢.txt'), 'utf8');
  expect(book).toContain(await lastLine(driver, 'First few characters: '));
  expect((await recorded(driver)).lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

it('hides a long message (2,000 words) and keeps the screen working', async () => {
  browser = await openBrowser('en');
  const { driver } = browser;
  await openApp(driver);
  const words = Array.from({ length: 2000 }, (_, i) => `w${i}`);
  // The words take 8,890 characters and the spaces between them 1,999, 10,889 in all, so the
  // excerpt length tested below is 21,778.
  const message = words.join(' ');
  const card = await send(driver, message);
  // The numbered words can be told from the passage's own and show their order: a lost or swapped
  // word changes the list. The pattern is anchored, so a word with punctuation attached would be
  // dropped.
  const shown = units(card, 'en').filter((word) => /^w\d+$/.test(word));
  // Where the excerpt reached its target the whole message is in it; else its head, in order.
  if (Number(await lastLine(driver, 'Selected text length: ')) >= 2 * message.length) expect(shown).toEqual(words);
  else expect(shown).toEqual(words.slice(0, shown.length));
  const height = await driver.executeScript<number>(`return document.querySelector('[data-testid=capture-boundary]').getBoundingClientRect().height`);
  expect(height).toBeGreaterThan(2000);
  expect(await cardText(driver)).toBe(card);
  // Still answers: a second send draws a new excerpt.
  const again = await send(driver, 'and one more');
  // At least three and not exactly three, because the passage may itself contain "and" or "one".
  expect(units(again, 'en').filter((word) => ['and', 'one', 'more'].includes(word)).length).toBeGreaterThanOrEqual(3);
  expect((await recorded(driver)).lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

it('adds an own text by paste, draws from it, and finds it chosen after a reload', async () => {
  browser = await openBrowser('en');
  const { driver } = browser;
  await openApp(driver);
  const text = 'The rain falls on the hill. The river runs to the sea! Who walks the long road home? Nobody but the wind.';
  const picker = await driver.findElement(By.css('.book-picker select'));
  // Choosing this last entry opens the sheet instead of selecting a book, so the picker gets its
  // new value only after the sheet's main button is clicked.
  await new Select(picker).selectByVisibleText('Your own text…');
  const field = await driver.findElement(By.css('dialog.own-text-sheet textarea'));
  await waitUntil(() => field.isDisplayed(), (shown) => shown, 'the own-text sheet');
  await field.sendKeys(text);
  const name = await driver.findElement(By.css('dialog.own-text-sheet .own-text-name-field'));
  // sendKeys appends to what a field already holds, so the name is cleared first.
  await name.clear();
  await name.sendKeys('Rain');
  await (await driver.findElement(By.css('dialog.own-text-sheet .own-text-button.is-primary'))).click();
  // The identifier is kept to be compared after the reload. The comparison with true turns a
  // missing value into false, so the wait goes on.
  const id = await waitUntil(() => picker.getAttribute('value'), (value) => value?.startsWith('own:') === true, 'the own text chosen');

  const card = await send(driver, 'meet me');
  expect(units(card, 'en')[0]).toBe('meet');
  // The excerpt is a run of the text's sentences.
  expect(text).toContain(await lastLine(driver, 'First few characters: '));
  // "me" is not a word of the text, so this fails if the two message words stand side by side.
  // Splitting at spaces leaves punctuation on the words, as units does.
  expect(text.split(' ')).toContain(units(card, 'en')[1]);

  await driver.navigate().refresh();
  await openApp(driver);
  const again = await driver.findElement(By.css('.book-picker select'));
  await waitUntil(() => again.getAttribute('value'), (value) => value === id, 'the own text chosen after a reload');
  expect((await recorded(driver)).lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

it('adds an EPUB book through the file button and draws from it', async () => {
  browser = await openBrowser('en');
  const { driver } = browser;
  await openApp(driver);
  const path = join(await tempFolder('book'), 'lighthouse.epub');
  writeFileSync(path, buildEpub(ENGLISH_BOOK));
  const picker = await driver.findElement(By.css('.book-picker select'));
  await new Select(picker).selectByVisibleText('Your own text…');
  const input = await driver.findElement(By.css('dialog.own-text-sheet input[type=file]'));
  // Sending a path to a file input chooses the file without opening the system's dialog. The file
  // must exist by then, which is why it is written first.
  await input.sendKeys(path);
  const name = await driver.findElement(By.css('dialog.own-text-sheet .own-text-name-field'));
  await waitUntil(() => name.getAttribute('value'), (value) => value === 'The Lighthouse Keeper', 'the book named by its title');
  const add = await driver.findElement(By.css('dialog.own-text-sheet .own-text-button.is-primary'));
  // The name arrives while the sheet still reads the book, its button disabled until then;
  // WebKit's driver refuses a click on a disabled button or one not yet in view.
  await waitUntil(async () => (await add.isDisplayed()) && (await add.isEnabled()), Boolean, 'the add button shown and enabled');
  await settled(driver, 'dialog.own-text-sheet');
  await driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', add);
  await add.click();
  await waitUntil(() => picker.getAttribute('value'), (value) => value?.startsWith('own:') === true, 'the book chosen');

  await send(driver, 'meet me');
  const head = await lastLine(driver, 'First few characters: ');
  // White space of the markup and of the sentence join aside, the excerpt is a run of the book's text.
  const flat = (s: string) => s.replace(/\s+/g, ' ');
  // Written with single spaces, the form that flat gives the head: a line break and indent between
  // "dusk." and "It" become one space, and the run is found.
  const bookText = 'The lamp was lit at dusk. It burned all night! Keeper\u2019s log: calm sea. No ships. Morning came. The gulls cried over the rocks.';
  expect(bookText).toContain(flat(head));
  expect((await recorded(driver)).lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
