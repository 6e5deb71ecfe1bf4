/*
 * Drives the app in the browser under Chinese locales and checks that screen, books and cards keep
 * to one script. Conversion by OpenCC supplies the character tests, and the text of the books
 * themselves settles whether a passage belongs to its edition. The first tests run once per
 * Traditional locale. The later ones cross scripts, passing a shared text between two fresh pages
 * or one context's storage on to the next.
 */
import type { BrowserContext, Page } from '@playwright/test';
import * as OpenCC from 'opencc-js';
import { bookText, expect, openApp, sendAndWait, test } from './fixtures';
import { keepArtifact } from './support_artifacts';
import { freshPage, paste, sendAndShare } from './support_reveal';
import { cardText } from './support_screen';

// The library the books step converts with: a character it turns into another going to
// Traditional, and keeps going back, is written in Simplified only.
const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });
/**
 * Both directions are needed: 红 becomes 紅 and stays 红 going back, so it counts as Simplified only,
 * while 紅 is left alone by the first converter and drops out.
 */
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
const simplifiedOnly = (text: string) => [...new Set(text)].filter((ch) => toTraditional(ch) !== ch && toSimplified(ch) === ch);

/**
 * The characters of a passage that its Traditional book never uses. A character-wise
 * test cannot judge a passage: the conversion goes by phrase, so 茶几 keeps its 几.
 */
const notInBook = (passage: string, book: string) => {
  // An empty result means that each character of the passage, white space aside, occurs somewhere
  // in the book; it says nothing about their order.
  const used = new Set(bookText(book));
  return [...new Set(passage.replace(/\s/g, ''))].filter((ch) => !used.has(ch));
};

const TRADITIONAL_BOOKS = ['三國演義', '水滸傳', '紅樓夢', '西遊記'];
const traditional = { book: '紅樓夢', message: '今晚 老地方見！', share: '分享', text: '以文字分享', found: '找到了藏起來的話' };
const simplified = { locale: 'zh-CN', book: '红楼梦', message: '今晚 老地方见！', share: '分享', text: '以文字分享', found: '找到了藏起来的话' };

/** Every text the screen shows or says: what is on it, and its labels, hints and titles. */
function screenTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Elements without an attribute give an empty string, which adds nothing to the character
    // checks.
    const attributes = [...document.querySelectorAll('*')].flatMap((el) =>
      ['aria-label', 'placeholder', 'title', 'alt'].map((name) => el.getAttribute(name) ?? ''),
    );
    const options = [...document.querySelectorAll('option')].map((option) => option.textContent ?? '');
    // Joined by line breaks, so the end of one text and the start of the next cannot pass for a
    // phrase.
    return [document.body.innerText, document.title, ...attributes, ...options].join('\n');
  });
}

/** The card's text less the message: the passage, in the book's script. */
const passageOf = (card: string, message: string) => [...message.replace(/\s/g, '')].reduce((text, ch) => text.replace(ch, ''), card);

for (const locale of ['zh-TW', 'zh-HK']) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('shows the screen in Traditional characters, with lang zh-Hant, and offers the Traditional books', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
      const picker = page.locator('.book-picker select');
      await expect(picker).toHaveValue('三國演義');
      // Labels and values are checked apart, since the tests select a book by its name; other
      // options may stand beside these four.
      expect(await picker.locator('option').allTextContents()).toEqual(expect.arrayContaining(TRADITIONAL_BOOKS));
      expect(await picker.locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).toEqual(
        expect.arrayContaining(TRADITIONAL_BOOKS),
      );
      const texts = await screenTexts(page);
      // Shows that the texts were really gathered; an empty screen would pass the next check too.
      expect(texts).toContain('藏字');
      expect(simplifiedOnly(texts)).toEqual([]);
    });

    test('sends from a Traditional book: the card holds its passage, in Traditional, with the message in it', async ({ page }) => {
      await openApp(page);
      await page.locator('.book-picker select').selectOption('西遊記');
      const card = await sendAndWait(page, traditional.message);
      const passage = passageOf(card, traditional.message);
      // An empty passage would have no foreign characters either, so its length is checked first.
      expect(passage.length).toBeGreaterThan(10);
      expect(notInBook(passage, '西遊記')).toEqual([]);
      // And written in Traditional: it has characters that Simplified writes otherwise.
      expect([...new Set(passage)].filter((ch) => toSimplified(ch) !== ch).length).toBeGreaterThan(0);
      const texts = await screenTexts(page);
      expect(simplifiedOnly(texts)).toEqual([]);
      if (locale === 'zh-TW') {
        keepArtifact('traditional-zh-TW-screen', await page.screenshot({ animations: 'disabled' }));
        keepArtifact('traditional-zh-TW-card', await page.getByTestId('result-card').screenshot({ animations: 'disabled' }));
      }
    });

    test('reveals a Simplified text converted to Traditional on its way, with the message as received', async ({ browser }) => {
      const sender = await freshPage(browser, simplified);
      const { shared } = await sendAndShare(sender.page, simplified);
      // Stands in for a conversion between sender and receiver, with the regional variant that
      // fits the receiving locale.
      const converted = OpenCC.Converter({ from: 'cn', to: locale === 'zh-TW' ? 'tw' : 'hk' })(shared);
      // Without a changed character the rest would only repeat a plain reveal.
      expect(converted).not.toBe(shared);

      const receiver = await freshPage(browser, { locale });
      await openApp(receiver.page);
      await paste(receiver.page, converted);
      await expect(receiver.page.locator('.snack-bar')).toContainText(traditional.found);
      // The sender hid 见; the conversion reached the hidden message as well, so 見 is what arrives.
      await expect(receiver.page.locator('.message-field')).toHaveValue('今晚 老地方見！');
      // Found in the edition of the text's own script, which this phone offers.
      await expect(receiver.page.locator('.book-picker select')).toHaveValue('紅樓夢');
      // The card is judged against the Traditional edition, although the passage was drawn from
      // the Simplified one.
      expect(notInBook(passageOf(await cardText(receiver.page), '今晚 老地方見！'), '紅樓夢')).toEqual([]);
      await sender.context.close();
      await receiver.context.close();
    });
  });
}

test('a Traditional text reveals in the Simplified app, its card in the Traditional book', async ({ browser }) => {
  const sender = await freshPage(browser, { locale: 'zh-TW' });
  // The spread object has no locale of its own, so zh-TW stands.
  const sent = await sendAndShare(sender.page, { locale: 'zh-TW', ...traditional });
  const receiver = await freshPage(browser, simplified);
  await openApp(receiver.page);
  await paste(receiver.page, sent.shared);
  await expect(receiver.page.locator('.snack-bar')).toContainText(simplified.found);
  // The message keeps the sender's script; only the app's own words, such as the notice above, are
  // Simplified.
  await expect(receiver.page.locator('.message-field')).toHaveValue(traditional.message);
  expect(await cardText(receiver.page)).toBe(sent.cardText);
  // The Simplified app does not offer the Traditional book: its choice stays, and the card names its book.
  await expect(receiver.page.locator('.book-picker select')).toHaveValue('三国演义');
  await expect(receiver.page.getByText('红楼梦（繁体版）')).toBeVisible();
  await sender.context.close();
  await receiver.context.close();
});

test('each script keeps its own selected book on a phone that changes between them', async ({ browser }) => {
  const contextIn = (locale: string, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) =>
    browser.newContext({ locale, storageState, viewport: { width: 390, height: 844 }, baseURL: test.info().project.use.baseURL });
  // Opens the app in the context, checks which book is selected at the start, picks another unless
  // `book` is null, and returns the storage for the next context. It closes the context, so each
  // one serves a single step.
  const choose = async (context: BrowserContext, book: string | null, expected: string) => {
    const page = await context.newPage();
    await openApp(page);
    const picker = page.locator('.book-picker select');
    await expect(picker).toHaveValue(expected);
    if (book !== null) {
      await picker.selectOption(book);
      // Stored before the context's storage is taken along.
      const stored = () => page.evaluate(() => Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? ''));
      // The write may come after the selection, so it is awaited; storage taken too early would
      // carry the old choice.
      await expect.poll(async () => (await stored()).some((value) => value.includes(book))).toBe(true);
    }
    const state = await context.storageState();
    await context.close();
    return state;
  };
  // Each step starts from the storage the last one left. The first Traditional visit still finds
  // its default 三國演義 although 水浒传 was chosen before it, and zh-HK finds the 西遊記 chosen under
  // zh-TW, so the two Traditional locales share one choice.
  let state = await choose(await contextIn('zh-CN'), '水浒传', '三国演义');
  state = await choose(await contextIn('zh-TW', state), '西遊記', '三國演義');
  state = await choose(await contextIn('zh-CN', state), null, '水浒传');
  await choose(await contextIn('zh-HK', state), null, '西遊記');
});
