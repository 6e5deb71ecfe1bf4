// A long pasted text in the built app, in Chromium: a 100,000-character passage of
// 红楼梦 that hides nothing is pasted into the message field, and a send is tapped
// two seconds later. The longest main-thread task from the paste on, and the send's
// tap to painted against a send on the same page before the paste.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { hideMessage } from '../src/engine/hide/hide_message';
import { interleaveText } from '../src/engine/hide/plain_text';
import { clusterUnits } from '../src/engine/text/graphemes';
import { seededRandom } from '../src/engine/test_support/fixtures';
import { chromiumPath, installTapTimer, PHONE, serve, stop, tapCount, taps } from './browser_bench';
import { atMost, MIN_ROUNDS, spread, targetLine, type SectionResult, type Target } from './targets';

const ROOT = resolve(import.meta.dirname, '..');
const PASSAGE = 100_000;
// The send comes this long after the paste, as a user who gave up waiting would tap it.
const SEND_AFTER_MS = 2_000;

type PasteWindow = Window & { __paste: { tasks: Array<[number, number]>; inputs: number[] } };

/** Records each long task with its start, and when the field takes each edit: a paste's own task holds its input event. */
async function installTaskTimes(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const record = { tasks: [], inputs: [] };
      Object.defineProperty(window, '__paste', { value: record });
      new PerformanceObserver((list) => list.getEntries().forEach((e) => record.tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask' });
      addEventListener('input', () => record.inputs.push(performance.now()), { capture: true });
    })();`,
  });
}

/** The long tasks since the last clear: the browser's own, which took a paste into the field, and the rest. */
async function longTasks(page: Page): Promise<{ own: number[]; rest: number[] }> {
  const { tasks, inputs } = await page.evaluate(() => (window as unknown as PasteWindow).__paste);
  const holdsInput = ([start, duration]: [number, number]) => inputs.some((at) => at >= start && at <= start + duration);
  return { own: tasks.filter(holdsInput).map(([, d]) => d), rest: tasks.filter((t) => !holdsInput(t)).map(([, d]) => d) };
}

const clearLongTasks = (page: Page) =>
  page.evaluate(() => {
    const record = (window as unknown as PasteWindow).__paste;
    record.tasks.length = 0;
    record.inputs.length = 0;
  });
const longest = (tasks: number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));

async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const field = page.locator('.message-field');
  await field.fill('');
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

async function tapSend(page: Page, message: string, taken: number): Promise<number> {
  await page.locator('.message-field').fill(message, { timeout: 300_000 });
  await page.getByTestId('send-button').click({ timeout: 300_000 });
  await tapCount(page, taken + 1, 300_000);
  return (await taps(page, 'send'))[taken];
}

interface PasteRounds {
  /** The longest task that held no edit of the field: the app's own work. */
  longest: number[];
  /** The longest task that took the paste into the field, and that of the same paste into a bare field. */
  pasteTask: number[];
  bareField: number[];
  busy: number[];
  send: number[];
  sendBefore: number[];
}

async function pasteRounds(browser: Browser, base: string): Promise<PasteRounds> {
  const book = readFileSync(join(ROOT, 'public', 'assets', '红楼梦.txt'), 'utf8');
  const passage = clusterUnits(book.slice(20_000, 20_000 + 2 * PASSAGE)).slice(0, PASSAGE).join('');
  const message = '藏在书里的一句话，今晚北门见。'.repeat(4);
  const shared = interleaveText(message, hideMessage({ text: book, form: { book: true } }, message, 'zh', { random: seededRandom(37), log: () => {} }).excerpt);
  const rounds: PasteRounds = { longest: [], pasteTask: [], bareField: [], busy: [], send: [], sendBefore: [] };
  for (let r = 0; r < MIN_ROUNDS; r++) {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', permissions: ['clipboard-read', 'clipboard-write'] });
    await installTapTimer(context);
    await installTaskTimes(context);
    try {
      const bare = await context.newPage();
      await bare.goto(`${base}blank.html`);
      await bare.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<input class="message-field" type="text">'));
      await clearLongTasks(bare);
      await paste(bare, passage);
      await bare.waitForTimeout(500);
      rounds.bareField.push(longest((await longTasks(bare)).own));
      await bare.close();
      const page = await context.newPage();
      await page.goto(base);
      await page.getByTestId('send-button').waitFor();
      // A first reveal reads and indexes the books: the paste measured is not the session's first.
      await paste(page, shared);
      await page.getByRole('status').filter({ hasText: '找到了藏起来的话' }).waitFor({ timeout: 120_000 });
      await page.waitForTimeout(500);
      rounds.sendBefore.push(await tapSend(page, '今晚见', 0));
      await page.waitForTimeout(500);
      await clearLongTasks(page);
      await paste(page, passage);
      await page.waitForTimeout(SEND_AFTER_MS);
      rounds.send.push(await tapSend(page, '明天见', 1));
      await page.waitForTimeout(1_000);
      const { own, rest } = await longTasks(page);
      rounds.longest.push(longest(rest));
      rounds.pasteTask.push(longest(own));
      rounds.busy.push(rest.reduce((a, b) => a + b, 0));
    } finally {
      await context.close();
    }
  }
  return rounds;
}

export async function pasteFigure(): Promise<SectionResult> {
  const lines: string[] = [];
  const targets: Target[] = [];
  let served: Awaited<ReturnType<typeof serve>> | null = null;
  let browser: Browser | null = null;
  try {
    served = await serve();
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const rounds = await pasteRounds(browser, served.base);
    lines.push(`a ${PASSAGE.toLocaleString('en')}-character passage of 红楼梦 pasted (its books indexed already), a send tapped ${SEND_AFTER_MS} ms after, ${MIN_ROUNDS} rounds`);
    lines.push('    long tasks from the paste to 1 s after the send, but for those that took an edit of the field (the browser\'s own):');
    lines.push(`    longest ${spread(rounds.longest, 'ms')}, in all ${spread(rounds.busy, 'ms')} (0: none reached 50 ms)`);
    lines.push(`    the paste's own task: ${spread(rounds.pasteTask, 'ms')}; the same paste into a bare field on a blank page: ${spread(rounds.bareField, 'ms')}`);
    lines.push(`    send tap to painted: after the paste ${spread(rounds.send, 'ms')}; on the same page before it ${spread(rounds.sendBefore, 'ms')}`);
    targets.push(atMost('100,000-character pasted passage: longest main-thread task of the app (the paste into the field aside)', rounds.longest, 50, 'ms'));
    targets.push(atMost('a send 2 s after a 100,000-character paste over a send without it', rounds.send.map((ms, k) => ms / rounds.sendBefore[k]), 1.5, '×'));
    for (const t of targets) lines.push(targetLine(t));
  } catch (error) {
    lines.push(`    paste figure stopped: ${error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error)}`);
  } finally {
    await browser?.close();
    if (served !== null) {
      stop(served.server);
      rmSync(served.dir, { recursive: true, force: true });
    }
  }
  return { lines, targets };
}
