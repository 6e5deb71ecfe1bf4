/*
 * Follows a hidden message from one page to another: a sender shares its card as text, a receiver
 * gets that text by paste or by the share-target address, and the receiver's card, book and field
 * are compared with the sender's. Sender and receiver use separate contexts, so nothing passes
 * between them but the text. Other cases alter the text on its way, cut the message, go offline or
 * hide nothing at all. The offline cases need the service worker in control of the page before the
 * network is switched off.
 */
import type { Page } from '@playwright/test';
import { trimmedSlice, buildSentenceIndex } from '../src/engine/text/sentences';
import { clusterUnits } from '../src/engine/text/graphemes';
import { interleaveText } from '../src/engine/hide/plain_text';
import { throughTransport } from '../src/engine/test_support/transport_changes';
import { bookText, expect, openApp, test } from './fixtures';
import { freshPage, paste, sendAndShare } from './support_reveal';
import { keepArtifact } from './support_artifacts';
import { cardText } from './support_screen';

/**
 * Each row pairs what is sent with the labels and notices expected in that language. The messages
 * carry awkward characters on purpose: a line break and an emoji in English, a space and a
 * full-width mark in Chinese.
 */
const languages = {
  en: {
    locale: 'en-US',
    book: 'alice_in_wonderland',
    message: 'meet me at the old mill\nat noon 🙂',
    share: 'Share',
    text: 'Share as text',
    found: 'Hidden message found',
    cut: 'Hidden message found; its end may be missing',
  },
  zh: {
    locale: 'zh-CN',
    book: '西游记',
    message: '今晚 老地方见！',
    share: '分享',
    text: '以文字分享',
    found: '找到了藏起来的话',
    cut: '找到了藏起来的话，结尾可能缺失',
  },
};
const field = (page: Page) => page.locator('.message-field');
const card = (page: Page) => page.getByTestId('capture-boundary');
const picker = (page: Page) => page.locator('.book-picker select');
const snackBar = (page: Page) => page.locator('.snack-bar');
/** The one-line field shows a line break as a space. */
const oneLine = (text: string) => text.replaceAll('\n', ' ');

/** The text of a cut message: the last two sentences of the book carry a longer message. */
function cutText(id: string, english: boolean, message: string): { shared: string; sent: string } {
  const text = bookText(id);
  const { count, starts, ends } = buildSentenceIndex(text, english ? 'en' : 'zh');
  // Sentences of an English book are joined with a space, those of a Chinese book with nothing.
  const excerpt = [count - 2, count - 1].map((k) => trimmedSlice(text, starts[k], ends[k])).join(english ? ' ' : '');
  // Counted in clusters, not UTF-16 units, so an emoji or combined character is not split. One
  // message cluster goes with each excerpt cluster: an excerpt of 150 clusters lets the first 150
  // of the message through.
  const sent = clusterUnits(message).slice(0, clusterUnits(excerpt).length).join('');
  // Guards the test data: if the last two sentences were long enough for the whole message,
  // nothing would be cut and the callers would expect the wrong notice.
  expect(sent.length).toBeLessThan(message.length);
  return { shared: interleaveText(message, excerpt), sent };
}

for (const lang of Object.values(languages)) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('a shared text pasted into a fresh page shows the sender\'s card, book and message', async ({ page, browser }) => {
      const sender = await sendAndShare(page, lang);
      expect(sender.shared).not.toBe('');

      const receiver = await freshPage(browser, lang);
      await openApp(receiver.page);
      await paste(receiver.page, sender.shared);
      await expect(receiver.page.getByRole('status')).toHaveText(lang.found);
      keepArtifact(`reveal-screen-${lang.locale}`, await receiver.page.screenshot());
      expect(await cardText(receiver.page)).toBe(sender.cardText);
      await expect(picker(receiver.page)).toHaveValue(lang.book);
      await expect(field(receiver.page)).toHaveValue(oneLine(lang.message));
      // The notice has to be gone before the picture is taken, as it could lie over the card; the
      // longer timeout leaves it time to close by itself.
      await expect(snackBar(receiver.page)).toHaveCount(0, { timeout: 10_000 });
      const picture = await card(receiver.page).screenshot();
      keepArtifact(`reveal-card-${lang.locale}`, picture);
      // Compares the image files byte for byte, so both pages must paint the same card at the same
      // size, not merely the same text.
      expect(picture.equals(sender.picture)).toBe(true);

      // The book choice is stored as a choice made in the picker would be.
      await receiver.page.reload();
      await expect(picker(receiver.page)).toHaveValue(lang.book);
      await receiver.context.close();
    });

    test('a shared text that came in a mailed reply, its white space collapsed, shows the sender\'s card', async ({ page, browser }) => {
      const sender = await sendAndShare(page, lang);
      // throughTransport takes the names of the changes and returns a function that applies them
      // to a text, so the receiver gets the message with its white space collapsed, a quoted reply
      // around it and a signature after it.
      const reply = throughTransport('white space collapsed', 'a reply quoting it', 'a signature after')(sender.shared);
      const receiver = await freshPage(browser, lang);
      await openApp(receiver.page);
      await paste(receiver.page, reply);
      await expect(receiver.page.getByRole('status')).toHaveText(lang.found);
      expect(await cardText(receiver.page)).toBe(sender.cardText);
      await expect(picker(receiver.page)).toHaveValue(lang.book);
      await expect(field(receiver.page)).toHaveValue(oneLine(lang.message));
      keepArtifact(`reveal-reply-${lang.locale}`, await receiver.page.screenshot());
      await receiver.context.close();
    });

    test('a Chinese shared text hard-wrapped at 40 columns with zero-width spaces shows the sender\'s card', async ({ browser }) => {
      // Long enough that a wrap at 40 breaks it, with no space that a wrap could break at.
      const chinese = { ...languages.zh, message: '今晚八点在北门的老茶馆见面，带上那本旧书，不见不散' };
      // Sent from the Chinese app, whatever the receiver's.
      const sending = await freshPage(browser, chinese);
      const sender = await sendAndShare(sending.page, chinese);
      // The shared text is already held in `sender`, so the sending page is no longer needed.
      await sending.context.close();
      const mailed = throughTransport('hard wrap at 40', 'zero-width spaces inserted')(sender.shared);
      // Makes sure the wrap really broke the text; otherwise the test would pass without trying a
      // line break.
      expect(mailed).toContain('\n');
      const receiver = await freshPage(browser, lang);
      await openApp(receiver.page);
      await paste(receiver.page, mailed);
      await expect(receiver.page.getByRole('status')).toHaveText(lang.found);
      expect(await cardText(receiver.page)).toBe(sender.cardText);
      // The English app's picker keeps its own book; the Chinese app's takes the sender's.
      if (lang.locale === chinese.locale) await expect(picker(receiver.page)).toHaveValue(chinese.book);
      await expect(field(receiver.page)).toHaveValue(oneLine(chinese.message));
      await receiver.context.close();
    });

    test('a cut message shows what was sent and says it was cut', async ({ page }) => {
      const english = lang.locale === 'en-US';
      // The English phrase has 25 characters and the Chinese one 8, so the messages run to 2500
      // and 800, meant to be more than two sentences can carry.
      const { shared, sent } = cutText(lang.book, english, (english ? 'the plan is in the mill, ' : '计划藏在磨坊里，').repeat(100));
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page);
      await paste(page, shared);
      await expect(page.getByRole('status')).toHaveText(lang.cut);
      await expect(field(page)).toHaveValue(oneLine(sent));
      // These widths are for the kept screenshots; nothing is asserted about them.
      for (const width of [360, 430]) {
        await page.setViewportSize({ width, height: 844 });
        keepArtifact(`reveal-cut-${lang.locale}-${width}`, await page.screenshot());
      }
    });

    test('a paste that hides nothing is an ordinary paste', async ({ page }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page);
      // Taken before the paste, so the last line can show that the card did not change.
      const before = await cardText(page);
      await field(page).fill('see ');
      await paste(page, 'you later');
      await expect(field(page)).toHaveValue('see you later');
      // A check for no notice passes at once, even if one is about to appear, so the test first
      // gives a reveal time to happen.
      await page.waitForTimeout(500);
      await expect(snackBar(page)).toHaveCount(0);
      expect(await cardText(page)).toBe(before);
    });
  });
}

for (const lang of Object.values(languages)) {
  test.describe(`share target in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });
    const english = lang.locale === 'en-US';
    // Offline, a text of the language's other book: the first reveal online kept it.
    const otherBook = english ? 'quendrilvar-pride-prejudice' : '红楼梦';

    test('the share-target address reveals at once, leaves the address, and a reload does not reveal again', async ({ page, browser }) => {
      const sender = await sendAndShare(page, lang);
      const receiver = await freshPage(browser, lang);
      // The parameter names are those of the manifest's share_target. Title and address are sent
      // empty, as when only text is shared.
      await receiver.page.goto('./?shared_title=&shared_text=' + encodeURIComponent(sender.shared) + '&shared_url=');
      await expect(receiver.page.getByRole('status')).toHaveText(lang.found);
      expect(await cardText(receiver.page)).toBe(sender.cardText);
      // The query has to be gone from the address, or the reload below would carry the shared text
      // again and reveal it a second time.
      expect(new URL(receiver.page.url()).search).toBe('');

      await receiver.page.reload();
      await expect(receiver.page.getByTestId('send-button')).toBeVisible();
      // The message does not come back after the reload, but the book does, because the reveal
      // stored it as a choice.
      await expect(field(receiver.page)).toHaveValue('');
      await expect(picker(receiver.page)).toHaveValue(lang.book);
      await receiver.page.waitForTimeout(500);
      await expect(snackBar(receiver.page)).toHaveCount(0);
      await receiver.context.close();
    });

    test('offline, the share-target address starts the app and reveals from the books kept', async ({ browser, page }) => {
      const sender = await sendAndShare(page, lang);
      const receiver = await freshPage(browser, lang, 'allow');
      await receiver.page.goto('./');
      // `void` drops the registration that `ready` resolves to, as evaluate can only hand back
      // values that can be serialised.
      await receiver.page.evaluate(async () => void (await navigator.serviceWorker.ready));
      // An active worker does not yet mean that it controls this page. Until it does, the page's
      // requests bypass it, so the test waits here before the paste reads any book.
      await expect.poll(() => receiver.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await paste(receiver.page, sender.shared);
      await expect(receiver.page.getByRole('status')).toHaveText(lang.found);

      // From here the page, its scripts and the books have to come from the device, including the
      // page load of the next address.
      await receiver.context.setOffline(true);
      // A message of 480 characters in English or 400 in Chinese, meant to overrun two sentences,
      // so the notice expected is the one for a cut message.
      const other = cutText(otherBook, english, (english ? 'alpha bravo ' : '甲乙丙丁戊己庚辛壬癸').repeat(40));
      await receiver.page.goto('./?shared_text=' + encodeURIComponent(other.shared));
      await expect(receiver.page.getByRole('status')).toHaveText(lang.cut);
      await expect(field(receiver.page)).toHaveValue(oneLine(other.sent));
      // The picker moves to the other book, which shows that the reveal searched beyond the book
      // selected before.
      await expect(picker(receiver.page)).toHaveValue(otherBook);
      expect(new URL(receiver.page.url()).search).toBe('');
      await receiver.context.close();
    });
  });
}

test('an English shared text pasted into the Chinese app shows the English card, names its book, and the picker keeps its own', async ({ page, browser }) => {
  const sender = await sendAndShare(page, languages.en);
  const receiver = await freshPage(browser, languages.zh);
  await openApp(receiver.page);
  const kept = await picker(receiver.page).inputValue();
  // If the picker already held the sender's book, finding it unchanged later would prove nothing.
  expect(kept).not.toBe(languages.en.book);
  await paste(receiver.page, sender.shared);
  await expect(receiver.page.getByRole('status')).toHaveText(languages.zh.found);
  // Words, each followed by a space, as the sender's English card has them.
  expect(await cardText(receiver.page)).toBe(sender.cardText);
  await expect(picker(receiver.page)).toHaveValue(kept);
  await expect(receiver.page.getByTestId('card-source')).toHaveText('这张卡片来自《爱丽丝梦游仙境》。');
  keepArtifact('reveal-english-card-in-zh', await card(receiver.page).screenshot());

  // The next send is the user's own card: from the picker's book, cut into characters.
  await receiver.page.getByTestId('send-button').click();
  // Polled, since the new card appears some time after the tap; until then the sender's card is
  // still shown.
  await expect.poll(() => cardText(receiver.page)).not.toBe(sender.cardText);
  // On a card cut into words "meet " stands whole; cut into characters, its letters are parted by
  // book text.
  expect(await cardText(receiver.page)).not.toContain('meet ');
  await expect(receiver.page.getByTestId('card-source')).toHaveCount(0);
  await expect(picker(receiver.page)).toHaveValue(kept);
  await receiver.context.close();
});

// Each row holds the receiver's language, two books of the other language, and the whole notice
// expected. The first book's text raises the notice and the second one's must not raise it again.
for (const [lang, otherBooks, note] of [
  [
    languages.en,
    ['红楼梦', '西游记'],
    // The Traditional editions too: a Chinese text may have been converted on its way.
    'Not searched for a hidden message, as this device does not keep them: Romance of the Three Kingdoms, Water Margin, Dream of the Red Chamber, Journey to the West, ' +
      'Romance of the Three Kingdoms (Traditional characters), Water Margin (Traditional characters), Dream of the Red Chamber (Traditional characters), Journey to the West (Traditional characters)',
  ],
  [languages.zh, ['alice_in_wonderland', 'quendrilvar-pride-prejudice'], '这些书没有保存在本设备上，未能从中查找藏起来的话：傲慢与偏见、爱丽丝梦游仙境'],
] as const) {
  test(`offline in ${lang.locale}, a paste from books never kept on the device says in one line, once, which could not be searched`, async ({ browser }) => {
    const english = lang === languages.en;
    const receiver = await freshPage(browser, lang, 'allow');
    await receiver.page.goto('./');
    await receiver.page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expect.poll(() => receiver.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await receiver.context.setOffline(true);
    // Shared texts of the other language's books, which this device never read.
    const [first, second] = otherBooks.map((id) => {
      const text = bookText(id);
      // The index is built in the book's language, which is the opposite of the app's: an English
      // app gets Chinese texts.
      const { starts, ends } = buildSentenceIndex(text, (english ? 'zh' : 'en'));
      // Three neighbouring sentences from the body of the book, joined as their own language joins
      // them.
      const excerpt = [200, 201, 202].map((k) => trimmedSlice(text, starts[k], ends[k])).join(english ? '' : ' ');
      return interleaveText(english ? '今晚见' : 'see you', excerpt);
    });
    const before = await cardText(receiver.page);
    await paste(receiver.page, first);
    await expect(receiver.page.getByRole('status')).toHaveText(note);
    await expect(snackBar(receiver.page)).toHaveCount(1);
    // An ordinary paste: the text stays in the field, the card as it was.
    await expect(field(receiver.page)).not.toHaveValue('');
    expect(await cardText(receiver.page)).toBe(before);
    // The first notice has to close before the second paste, or it would be counted as a new one.
    await expect(snackBar(receiver.page)).toHaveCount(0, { timeout: 10_000 });

    // Emptied so that the check after the paste can only be met by the second text.
    await field(receiver.page).fill('');
    await paste(receiver.page, second);
    await expect(field(receiver.page)).not.toHaveValue('');
    // The wait gives a second notice time to appear before its absence is checked.
    await receiver.page.waitForTimeout(1_000);
    await expect(snackBar(receiver.page)).toHaveCount(0);
    await receiver.context.close();
  });
}

test('a shared text that hides nothing becomes the message', async ({ page }) => {
  // No card was shared here, so the text ends up in the field as if typed, and the query is still
  // removed from the address.
  await page.goto('./?shared_text=' + encodeURIComponent('明天见'));
  await expect(field(page)).toHaveValue('明天见');
  expect(new URL(page.url()).search).toBe('');
});

test('the manifest registers the app as a share target for text, at its own start page', async ({ page, baseURL }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page; the addresses inside the
  // manifest are then resolved against the manifest itself.
  const manifestUrl = new URL(href!, page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    start_url: string;
    share_target: { action: string; method: string; params: Record<string, string> };
  };
  // The comparison is exact, so renaming a parameter here means changing the code that reads the
  // query and the addresses used in the tests above.
  expect(manifest.share_target).toEqual({
    action: './',
    method: 'GET',
    params: { title: 'shared_title', text: 'shared_text', url: 'shared_url' },
  });
  // Compared as full addresses, since "./" and another spelling of the start page may differ as
  // text and still lead to the same place.
  expect(new URL(manifest.share_target.action, manifestUrl).href).toBe(new URL(manifest.start_url, manifestUrl).href);
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('./', baseURL).href);
});
