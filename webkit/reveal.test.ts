/*
 * Checks in a WebKit browser that a shared text gives the sender's card and message back, and that
 * ordinary text does not. The sender's side is computed here with the app's own engine:
 * `sharedFrom` yields both the text to send and the card it should bring back. Each test delivers
 * the text by paste or by the share-target address, and `expectRevealed` compares the page with
 * that card. The app's language and the text's language are varied separately, because the
 * announcement follows the first and the card the second.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { By, type WebDriver } from 'selenium-webdriver';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { hideMessage } from '../src/engine/hide/hide_message';
import { buildCardRuns } from '../src/card/runs';
import { interleaveText } from '../src/engine/hide/plain_text';
import { throughTransport } from '../src/engine/test_support/transport_changes';
import { cardText, openApp, openBrowser, paste, recorded, waitUntil, type Browser, type Language } from './browser';
import { root } from './harness';

/**
 * `book` is both the name of the text file under `public/assets` and the picker's value. The
 * English message holds a line break and an emoji on purpose, so both have to survive the trip.
 */
const languages = {
  en: { book: 'alice_in_wonderland', message: 'meet me at the old mill\nat noon 🙂', found: 'Hidden message found', plain: 'see you at noon' },
  zh: { book: '西游记', message: '今晚 老地方见！', found: '找到了藏起来的话', plain: '明天见' },
} as const;

/** An excerpt of the book, drawn as the sender's app draws one for `message`, from a fixed point. */
function excerptFor(book: string, language: Language, message: string, at: number): string {
  const text = readFileSync(join(root, 'public', 'assets', `${book}.txt`), 'utf8');
  // A constant `random` makes the draw repeatable: the same book, message and `at` give the same
  // excerpt on each run.
  return hideMessage({ text, form: { book: true } }, message, language, { random: () => at, log: () => undefined }).excerpt;
}

/** What the sender shares, and the card the sender saw: the message spread through the book's units. */
function sharedFrom(language: Language, message: string): { shared: string; card: string } {
  // Text and card must come from one and the same excerpt; two separate draws would be comparable
  // only while their `at` stayed equal.
  const excerpt = excerptFor(languages[language].book, language, message, 0.4);
  const runs = buildCardRuns({ message, excerpt, messageSize: 20, language });
  return { shared: interleaveText(message, excerpt), card: runs.map((run) => run.text).join('') };
}

/** The one-line field shows a line break as a space. */
const oneLine = (text: string) => text.replace(/\r\n|[\r\n]/g, ' ');

/**
 * Looked up afresh on each call, because an element found before a page load is stale after it.
 */
const field = (driver: WebDriver) => driver.findElement(By.css('.message-field'));
const picker = (driver: WebDriver) => driver.findElement(By.css('.book-picker select'));
/** The snack bar's text, or '' while none shows. */
const status = (driver: WebDriver) => driver.executeScript<string>(`return document.querySelector('[role=status]')?.textContent ?? ''`);
const pageErrors = async (driver: WebDriver) => (await recorded(driver)).lines.filter((line) => line.startsWith('pageerror'));

/** The address "Share → Quillmurk" opens, as the manifest's share target makes it. */
const shareTargetUrl = (text: string) => `${inject('webkit').baseUrl}?shared_title=&shared_text=${encodeURIComponent(text)}&shared_url=`;

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.quit();
  browser = undefined;
});

/** The reveal said so, and shows the sender's card with the message in the field. */
async function expectRevealed(driver: WebDriver, said: string, card: string, message: string): Promise<void> {
  // The announcement is awaited first because the card and the field are then read only once,
  // without polling.
  await waitUntil(() => status(driver), (text) => text === said, `"${said}"`);
  expect(await cardText(driver)).toBe(card);
  // `mill\nat noon` is expected as `mill at noon`, since the field has a single line.
  expect(await (await field(driver)).getAttribute('value')).toBe(oneLine(message));
}

describe.each(Object.keys(languages) as Language[])('in %s', (language) => {
  const lang = languages[language];
  // Computed while the tests are being collected, before a browser opens, so a book file that
  // cannot be read fails the whole file and not one test.
  const sender = sharedFrom(language, lang.message);

  const trips = [
    { trip: 'as it was sent', change: (s: string) => s },
    {
      trip: 'in a mailed reply, its white space collapsed, a signature after it',
      change: throughTransport('white space collapsed', 'a reply quoting it', 'a signature after'),
    },
  ];

  // The paste goes into a freshly opened app, so the card, the book and the message it ends up
  // with can come from the pasted text alone.
  it.each(trips)("a shared text pasted into the message field $trip shows the sender's card, book and message", async ({ change }) => {
    browser = await openBrowser(language);
    const { driver } = browser;
    await openApp(driver);
    await paste(driver, change(sender.shared));
    await expectRevealed(driver, lang.found, sender.card, lang.message);
    expect(await (await picker(driver)).getAttribute('value')).toBe(lang.book);
    expect(await pageErrors(driver)).toEqual([]);
  });

  // This runs under both app languages with the same Chinese text, which is why the announcement
  // comes from `lang` while the card comes from `chinese`.
  it("a Chinese shared text hard-wrapped at 40 columns with zero-width spaces shows the sender's card", async () => {
    // Long enough that a wrap at 40 breaks it, with no space that a wrap could break at.
    const message = '今晚八点在北门的老茶馆见面，带上那本旧书，不见不散';
    const chinese = sharedFrom('zh', message);
    const mailed = throughTransport('hard wrap at 40', 'zero-width spaces inserted')(chinese.shared);
    // Makes sure the wrap really broke the text; without a line break the test would pass without
    // trying what it is for.
    expect(mailed).toContain('\n');
    browser = await openBrowser(language);
    const { driver } = browser;
    await openApp(driver);
    await paste(driver, mailed);
    await expectRevealed(driver, lang.found, chinese.card, message);
    expect(await pageErrors(driver)).toEqual([]);
  });

  it("the share-target address shows the sender's card and message, and leaves the address", async () => {
    browser = await openBrowser(language);
    const { driver } = browser;
    await openApp(driver, shareTargetUrl(sender.shared));
    await expectRevealed(driver, lang.found, sender.card, lang.message);
    expect(await (await picker(driver)).getAttribute('value')).toBe(lang.book);
    // An empty query means that a reload does not deliver the shared text a second time.
    expect(new URL(await driver.getCurrentUrl()).search).toBe('');
  });

  // The second case is the harder one: an excerpt drawn like a sender's, at 0.6 instead of 0.4,
  // but never interleaved with the message. It looks like a shared text and still must not count
  // as one.
  const hidingNothing = [
    { name: 'a few words', text: lang.plain },
    { name: 'a passage of the book itself', text: excerptFor(lang.book, language, lang.message, 0.6) },
  ];
  it.each(hidingNothing)('a shared text that hides nothing ($name) becomes the message, with no reveal', async ({ text }) => {
    browser = await openBrowser(language);
    const { driver } = browser;
    await openApp(driver);
    // Read on a plain visit first. The share-target visit below loads the page anew and has to
    // show this same card, so text that hides nothing must not replace it.
    const before = await cardText(driver);
    await openApp(driver, shareTargetUrl(text));
    // The field takes the text only once the search has found nothing.
    await waitUntil(async () => (await field(driver)).getAttribute('value'), (value) => value === oneLine(text), 'the text in the field');
    // Checked only after the field has filled, because an empty status before that could just mean
    // that the search was still running.
    expect(await status(driver)).toBe('');
    expect(await cardText(driver)).toBe(before);
    expect(new URL(await driver.getCurrentUrl()).search).toBe('');
  });
});

/**
 * `app` sets the language of the interface and `text` that of the shared text. `source` is
 * therefore worded in the app's language but names the other language's book.
 */
const crossings = [
  { app: 'zh', text: 'en', source: '这张卡片来自《爱丽丝梦游仙境》。' },
  { app: 'en', text: 'zh', source: 'This card is from Journey to the West.' },
] as const;

it.each(crossings)("a $text shared text pasted into the $app app shows the sender's $text card, names its book, and the picker keeps its own", async ({ app, text, source }) => {
  const sender = sharedFrom(text, languages[text].message);
  browser = await openBrowser(app);
  const { driver } = browser;
  await openApp(driver);
  // Taken before the paste, as it is the reader's own choice of book that has to outlast the
  // reveal.
  const kept = await (await picker(driver)).getAttribute('value');
  await paste(driver, sender.shared);
  // The announcement is looked up by `app` and the message by `text`; swapping the two would wait
  // for a sentence in the wrong language.
  await expectRevealed(driver, languages[app].found, sender.card, languages[text].message);
  expect(await (await picker(driver)).getAttribute('value')).toBe(kept);
  expect(await driver.findElement(By.css('[data-testid=card-source]')).getText()).toBe(source);
  expect(await pageErrors(driver)).toEqual([]);
});
