// The built app in Debian's Chromium through Playwright: export by Save at growing
// card heights, tap-to-painted sends, a huge Chinese send and offline start-up.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { hideMessage } from '../src/engine/hide/hide_message';
import { interleaveText } from '../src/engine/hide/plain_text';
import { buildEpub } from '../src/engine/test_support/epub_fixtures';
import { seededRandom } from '../src/engine/test_support/fixtures';
import { atMost, MIN_ROUNDS, spread, targetLine, unmeasured, type SectionResult, type Target } from './targets';
import { inTemporaryFolder, temporaryFolder } from './temporary_folder';
import { median, pad } from './timing';

/**
 * Vite runs with this folder as its working directory, and the novel is read from public/assets
 * below it.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * CSS pixels. It is both the viewport height and the unit in which card heights are counted, so 10
 * screens are 8,440 CSS pixels, or 25,320 rows at pixel ratio 3. Changing it changes the size of
 * the exports that the targets speak of.
 */
const SCREEN = 844;
/**
 * Counted rounds per measure. Measures that need warming up run more than this and drop the extra.
 */
const ROUNDS = MIN_ROUNDS;
/**
 * Service workers are blocked so that page loads come from the server or the HTTP cache;
 * offlineFirstPaint overrides that after spreading this object. The tap() calls need hasTouch, and
 * exportAt multiplies by 3 to match deviceScaleFactor.
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: SCREEN },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

/**
 * CHROMIUM_PATH wins when set. Otherwise the shell prints the first of the two commands it finds,
 * and trim drops the newline that would spoil the path. When neither exists the shell exits with a
 * failure and execFileSync throws.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** A port nobody listens on now: the system's choice for a port 0 listener. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server has no address any more.
      const { port } = probe.address() as AddressInfo;
      // Resolves only after the probe has let go of the port, so that the real server can bind it.
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * What a run of serve leaves to its caller: the server has to be ended with stop, and the folder
 * it serves removed after that.
 */
export interface Served {
  /**
   * Ends in a slash, so paths are appended without one.
   */
  base: string;
  /**
   * The npx process, leader of its own process group. Use stop to end it: killing this one process
   * could leave Vite running beneath it.
   */
  server: ChildProcess;
  dir: string;
}

/**
 * Builds the app (and the bench's own page beside it) into a folder of its
 * own and serves it on a free port. The server counts as ours only once it
 * answers with a token written into that folder for this run.
 */
export async function serve(): Promise<Served> {
  // 32 hex digits, new for each call, so that no earlier run's folder can give the same answer.
  const token = randomBytes(16).toString('hex');
  const dir = temporaryFolder((into) => {
    // This build has to come first: --emptyOutDir clears the folder, and would take the bench
    // page, the blank page and the token with it.
    execFileSync('npx', ['vite', 'build', '--outDir', into, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    // Goes into a subfolder, so its own --emptyOutDir leaves the app alone. The relative base lets
    // its assets load from below /bench-page/.
    execFileSync('npx', ['vite', 'build', 'bench/page', '--base', './', '--outDir', join(into, 'bench-page'), '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    // The reference for the start-up figure: one line of text, nothing to run.
    writeFileSync(join(into, 'blank.html'), '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>blank</title></head><body><p>Blank page</p></body></html>');
    writeFileSync(join(into, 'bench-token.txt'), token);
  });
  // The port is free when this returns but not reserved. With --strictPort the preview ends if the
  // port has been taken meanwhile, instead of moving to another that base would not name.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // Another preview of this project (the browser tests') must not stop this one: its folder and port are its own.
  const server = spawn('npx', ['vite', 'preview', '--outDir', dir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  // Set by the exit event, so that the polling below ends at once when the server dies instead of
  // running its full course.
  let exited = false;
  let errors = '';
  // Reading stderr also keeps its pipe from filling up, which could block the server. The text is
  // used only in the error message below.
  server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  server.once('exit', () => (exited = true));
  // Up to 300 tries with 200 ms between them, so roughly a minute before giving up.
  for (let i = 0; i < 300 && !exited; i++) {
    try {
      // A refused connection makes fetch throw, which counts as not up yet; an answer with an
      // error status is tried again too.
      const answer = await fetch(`${base}bench-token.txt`);
      if (answer.ok && (await answer.text()) === token) return { base, server, dir };
      // A successful answer without the token is not accepted later either, so the polling stops
      // here.
      if (answer.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop(server);
  // Says whether the process ended, and quotes only those stderr lines that contain "error" in any
  // case.
  throw new Error(`no server of this run answered on ${base}${exited ? ' (it ended)' : ''}${errors === '' ? '' : `: ${errors.trim().split('\n').filter((l) => /error/i.test(l)).join(' ')}`}`);
}

/**
 * Signals the whole process group through the negative pid, so npx and the Vite process under it
 * both end. That works because serve spawns the server detached, which makes it a group leader.
 * There is no pid when the spawn itself failed.
 */
export function stop(server: ChildProcess): void {
  if (server.pid === undefined) return;
  try {
    process.kill(-server.pid);
  } catch {
    // already gone
  }
}

/**
 * Set by browserBench once serve has answered. openApp and the measures build their addresses from
 * it, so they can run only after that.
 */
let BASE = '';

// --- the renderer's memory, from /proc ----------------------------------------------

async function rendererPids(browser: Browser): Promise<number[]> {
  // Process information belongs to the browser as a whole, so this takes a session on the browser
  // and not on a page. The result holds the renderers of all open contexts, not just the one being
  // measured.
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  await cdp.detach();
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/**
 * Reads one figure from the kernel's status text: a line "VmHWM:   171200 kB" gives 171200. VmHWM
 * is the peak resident size and VmRSS the present one. A missing field gives 0, but a process that
 * has ended makes the read throw.
 */
function statusKb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

/** Resets the peak resident size the kernel keeps for the process. */
function resetPeak(pid: number): void {
  // Writing 5 sets VmHWM back to the present resident size, so a later reading tells the peak
  // since this moment.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/**
 * In bytes, for file sizes. The /proc figures are in kB and reach MiB with a single division by
 * 1024.
 */
const MiB = 1024 * 1024;

// --- page helpers -------------------------------------------------------------------

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(BASE);
  // The send button's presence stands for a started app; the goto alone ends with the load event.
  await page.getByTestId('send-button').waitFor();
  return page;
}

/** Sends and waits until the card shows the new excerpt and a frame has been painted. */
async function sendAndSettle(page: Page, message: string, timeout = 120_000): Promise<void> {
  // The change of this label is the sign that the send is done, so a message that leaves the label
  // as it was runs into the timeout.
  const before = await page.getByTestId('result-card').getAttribute('aria-label');
  await page.locator('.message-field').fill(message);
  await page.getByTestId('send-button').click({ timeout });
  await page.waitForFunction((b) => document.querySelector('[data-testid=result-card]')?.getAttribute('aria-label') !== b, before, {
    timeout,
  });
  // The first callback runs just before a frame is painted, the second before the frame after it,
  // so by then the first one has been painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * In CSS pixels, with fractions; multiply by the pixel ratio for image rows.
 */
const cardHeight = (page: Page) => page.getByTestId('result-card').evaluate((e) => e.getBoundingClientRect().height);

/**
 * Repeatable filler text: the fixed seed gives the same words each run, and a longer text begins
 * with the words of a shorter one. Exports therefore stay comparable between runs.
 */
function words(count: number): string {
  const out: string[] = [];
  let seed = 7;
  for (let i = 0; i < count; i++) {
    // Math.imul keeps the product to 32 bits where a plain multiplication would lose low digits,
    // and >>> 0 makes the sum unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The top four bits choose a length from 2 to 9. From seed 7 the first step gives 3429651764,
    // whose top bits are 12; 12 % 8 is 4, so the first word has 6 letters, "abcdef".
    out.push('abcdefghij'.slice(0, 2 + (seed >>> 28) % 8));
  }
  return out.join(' ');
}

// --- export by save, against the browser's encoder -----------------------------------

type BenchPage = Window & {
  /**
   * The globals that the bench's own page sets, as seen from here. Nothing checks this type
   * against that page, so the two have to be changed together. setUp fixes the image size, in
   * device pixel rows, that toBlob then paints and encodes.
   */
  exportBench: {
    setUp(pixelHeight: number): Promise<{ width: number; height: number }>;
    toBlob(): Promise<{ ms: number; bytes: number }>;
  };
  layoutBench: {
    layoutGrowth(lang: 'en' | 'zh', rounds: number): Promise<{ ratios: number[]; small: number[]; large: number[] }>;
  };
};

/**
 * The figures for one card height. The arrays run in parallel: the same index is the same round in
 * each, which is what makes the ratios fair when the machine's speed drifts.
 */
interface ExportRow {
  /**
   * The height really reached, which can differ a little from the one asked for.
   */
  screens: number;
  pixels: string;
  /**
   * Milliseconds from just before the tap on Save to the download event.
   */
  save: number[];
  /** Paint + toBlob of a card of the same size in the bench's page, in the same round. */
  toBlob: number[];
  /**
   * save over toBlob, divided round by round and not from two medians.
   */
  overToBlob: number[];
  /** How far each renderer's peak resident memory during the export rose above its memory after a collection just before it, MiB. */
  growth: number[];
  /** That growth over the PNG's size, one per round. */
  overPng: number[];
  /**
   * Size in bytes of the last round's file.
   */
  png: number;
}

/** Collects the page's garbage, its workers' too where they have any, so that a measure starts from live memory only. */
async function collectGarbage(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  // Leaves the renderer some time after the collection before its resident size is read.
  await page.waitForTimeout(300);
}

/** Sends messages until the card is `screens` screens tall within 1%: its height grows with the message, not quite in proportion. */
async function cardOfScreens(page: Page, screens: number): Promise<number> {
  // A first send of 200 words gives a starting guess for the height per word.
  await sendAndSettle(page, words(200));
  let perWord = (await cardHeight(page)) / 200;
  let height = 0;
  for (let tries = 0; tries < 4; tries++) {
    // For 10 screens at 2 pixels a word: (8,440 - 60) / 2 = 4,190 words. Should that card come out
    // 8,300 high, it is 9.83 screens and outside the 0.1 allowed, so the next try uses 8,300 /
    // 4,190 = 1.98 a word and sends 4,230. At least one word is sent.
    const count = Math.max(1, Math.round((screens * SCREEN - 60) / perWord));
    await sendAndSettle(page, words(count));
    height = await cardHeight(page);
    // The tolerance grows with the size: 0.01 of a screen for one screen, 1 for a hundred. After
    // four tries the last height is returned as it is, and exportAt reports that height and sizes
    // its reference image by it.
    if (Math.abs(height / SCREEN - screens) <= 0.01 * screens) break;
    perWord = height / count;
  }
  return height;
}

async function exportAt(browser: Browser, screens: number): Promise<ExportRow> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', acceptDownloads: true });
  // Without the file picker Save has to end in an ordinary download, whose event the timing below
  // waits for. It is an init script so that it runs before the app's own code.
  await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  const reference = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    const page = await openApp(context);
    const height = await cardOfScreens(page, screens);
    const bench = await reference.newPage();
    await bench.goto(`${BASE}bench-page/`);
    await bench.waitForFunction(() => 'exportBench' in window);
    // Turns CSS pixels into device rows, rounding up. The tiny subtraction absorbs floating-point
    // error: 2532.00000001 stays 2532 rows instead of becoming 2533.
    const size = await bench.evaluate((rows) => (window as unknown as BenchPage).exportBench.setUp(rows), Math.ceil(height * 3 - 1e-7));
    // Taken once both pages are open, so the same processes are followed through all rounds; a
    // renderer started later would not be counted.
    const pids = await rendererPids(browser);
    const row: ExportRow = { screens: height / SCREEN, pixels: `${size.width} × ${size.height}`, save: [], toBlob: [], overToBlob: [], growth: [], overPng: [], png: 0 };
    const save = async () => {
      // Lets a crash fail the export at once, where the download alone would be awaited for up to
      // ten minutes.
      const crashed = new Promise<never>((_, reject) => page.once('crash', () => reject(new Error(`the page crashed exporting ${row.screens.toFixed(1)} screens`))));
      // If the tap below throws, the race is never reached. This empty handler, like the one on
      // downloading, keeps a later rejection from ending the process as unhandled.
      crashed.catch(() => undefined);
      // Listening starts before the tap, so a quick download cannot slip by unseen.
      const downloading = page.waitForEvent('download', { timeout: 600_000 });
      downloading.catch(() => undefined);
      const begin = performance.now();
      await page.getByRole('button', { name: 'Save', exact: true }).tap();
      const download = await Promise.race([downloading, crashed]);
      // The clock stops at the download event. Reading the file, the wait for the status message
      // and the pause below are not timed, though the memory peak is read only after them.
      const elapsed = performance.now() - begin;
      const bytes = readFileSync(await download.path()).length;
      await page.getByRole('status').filter({ hasText: 'Image saved' }).waitFor();
      await page.waitForTimeout(4_500);
      return { elapsed, bytes };
    };
    // One of each first, not counted: code and fonts loaded, caches warm.
    await save();
    await bench.evaluate(() => (window as unknown as BenchPage).exportBench.toBlob());
    for (let r = 0; r < ROUNDS; r++) {
      // The order matters: collect first, then note the resident size, then reset the peak, then
      // export. Garbage left from the round before would otherwise raise the baseline and hide
      // part of the growth.
      await collectGarbage(context, page);
      const before = new Map(pids.map((pid) => [pid, statusKb(pid, 'VmRSS')]));
      // Without the reset, the peak of an earlier round would be read as this one's.
      pids.forEach(resetPeak);
      const { elapsed, bytes } = await save();
      // Each renderer against itself: the bench's page lives in another.
      const growth = Math.max(...pids.map((pid) => statusKb(pid, 'VmHWM') - before.get(pid)!)) / 1024;
      // Only after the peaks have been read, since the bench page's renderer is among the pids and
      // its own encoding would count as growth.
      const encoded = await bench.evaluate(() => (window as unknown as BenchPage).exportBench.toBlob());
      row.save.push(elapsed);
      row.toBlob.push(encoded.ms);
      row.overToBlob.push(elapsed / encoded.ms);
      // From 120,000 kB before to a peak of 171,200 kB is 51,200 kB, or 50 MiB. With a PNG of 20
      // MiB the next line records 2.5.
      row.growth.push(growth);
      row.overPng.push(growth / (bytes / MiB));
      row.png = bytes;
    }
    return row;
  } finally {
    await context.close();
    await reference.close();
  }
}

/** Layout per character in the page, with Chromium's text measurer, for the two languages. */
async function chromiumLayout(browser: Browser): Promise<Record<'en' | 'zh', { ratios: number[]; small: number[]; large: number[] }>> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(`${BASE}bench-page/`);
    await page.waitForFunction(() => 'layoutBench' in window);
    // evaluate passes a single argument to the page, so language and rounds travel as one tuple.
    const run = (lang: 'en' | 'zh') => page.evaluate(([l, n]) => (window as unknown as BenchPage).layoutBench.layoutGrowth(l, n), [lang, ROUNDS] as const);
    // One language after the other; run together they would compete for the processor and disturb
    // each other's times.
    return { en: await run('en'), zh: await run('zh') };
  } finally {
    await context.close();
  }
}

// --- sends ------------------------------------------------------------------------------

/**
 * Records, in the page, tap-to-painted times of the send button and of the
 * colour swatches: from the touch (its pointerdown's time stamp; the click's
 * own where none came first) to a task after the next animation frame, which
 * runs once that frame has been painted.
 */
export async function installTapTimer(context: BrowserContext): Promise<void> {
  // Plain script text: a function handed over would carry the bench's own compiled helpers.
  await context.addInitScript({
    content: `(() => {
      const taps = [];
      const longTasks = [];
      Object.defineProperty(window, '__bench', { value: { taps, longTasks } });
      new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration))).observe({ type: 'longtask' });
      const afterPaint = (begin, kind) =>
        requestAnimationFrame(() => setTimeout(() => taps.push({ kind, ms: performance.now() - begin })));
      // The whole document is watched: the card may be put in again meanwhile.
      const label = () => document.querySelector('[data-testid=result-card]')?.getAttribute('aria-label');
      let touchedAt = null;
      addEventListener('pointerdown', (event) => (touchedAt = event.timeStamp), { capture: true });
      addEventListener('click', (event) => {
        const target = event.target;
        const begin = touchedAt ?? event.timeStamp;
        touchedAt = null;
        if (target.closest('[data-testid=send-button]')) {
          const before = label();
          const observer = new MutationObserver(() => {
            if (label() === before) return;
            observer.disconnect();
            afterPaint(begin, 'send');
          });
          observer.observe(document.body, { attributes: true, attributeFilter: ['aria-label'], subtree: true, childList: true });
        } else if (target.closest('[aria-pressed]')) {
          afterPaint(begin, 'restyle');
        }
      }, { capture: true });
    })();`,
  });
}

/**
 * The record that installTapTimer puts on the window. Durations are in milliseconds, and taps
 * stand in the order in which their frames were painted. The property itself cannot be reassigned,
 * so measures empty longTasks by setting its length to 0, which also keeps the array the observer
 * pushes to.
 */
export type BenchWindow = Window & { __bench: { taps: Array<{ kind: string; ms: number }>; longTasks: number[] } };
/**
 * The times of one kind, "send" or "restyle", oldest first.
 */
export const taps = (page: Page, kind: string) =>
  page.evaluate((k) => (window as unknown as BenchWindow).__bench.taps.filter((t) => t.kind === k).map((t) => t.ms), kind);
/**
 * Waits for a running total of both kinds since the page loaded, not for a number of new taps: a
 * second send waits for 2.
 */
export const tapCount = (page: Page, count: number, timeout = 60_000) =>
  page.waitForFunction((n) => (window as unknown as BenchWindow).__bench.taps.length >= n, count, { timeout });

/**
 * A fresh context each round, so nothing is cached or read ahead: the message
 * is typed and the send tapped as soon as the button takes a tap, then a warm
 * send follows on the same page.
 */
async function firstAndWarmSend(browser: Browser): Promise<{ first: number[]; warm: number[] }> {
  // A setup context chooses the book once, and its saved storage state, cookies and local storage,
  // starts each round's context. The rounds thus begin with the choice made but with nothing
  // loaded.
  const setup = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await openApp(setup);
  await page.locator('.book-picker select').selectOption('红楼梦');
  // Gives the choice time to be stored before the state is copied.
  await page.waitForTimeout(300);
  const storageState = await setup.storageState();
  await setup.close();
  const first: number[] = [];
  const warm: number[] = [];
  const message = '今晚老地方见不见不散'.repeat(2);
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', storageState });
    await installTapTimer(context);
    const p = await context.newPage();
    // Returns as soon as the navigation is committed, not at the load event. fill and tap then
    // wait by themselves for their elements, so the tap falls at the earliest moment the button
    // takes it.
    await p.goto(BASE, { waitUntil: 'commit' });
    await p.locator('.message-field').fill(message);
    await p.getByTestId('send-button').tap();
    await tapCount(p, 1);
    await p.waitForTimeout(500);
    // The same message again. The timer records a send only when the card's label changes, so this
    // relies on a second send giving a different label; without that, tapCount times out.
    await p.getByTestId('send-button').tap();
    await tapCount(p, 2);
    // Recorded order is tap order here, because the second tap waits for the first to be painted.
    const [cold, hot] = await taps(p, 'send');
    first.push(cold);
    warm.push(hot);
    await context.close();
  }
  return { first, warm };
}

/**
 * The name of the restyle target spells out "30", so the two have to be changed together.
 */
const COLOUR_TAPS = 30;

async function hugeChineseSend(browser: Browser): Promise<{ longest: number[]; worstTap: number[]; allTaps: number[]; send: number[] }> {
  const longest: number[] = [];
  const worstTap: number[] = [];
  const allTaps: number[] = [];
  const send: number[] = [];
  // The phrase has 12 characters; 9,000 copies make 108,000, cut to exactly 100,000.
  const message = '藏在书里的一句话不见不散'.repeat(9_000).slice(0, 100_000);
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
    await installTapTimer(context);
    try {
      const page = await openApp(context);
      await page.locator('.message-field').fill(message);
      // Lets work set off by filling the field finish, so that clearing the list on the next line
      // leaves only the send's own long tasks to be counted.
      await page.waitForTimeout(1_500);
      await page.evaluate(() => ((window as unknown as BenchWindow).__bench.longTasks.length = 0));
      await page.getByTestId('send-button').tap({ timeout: 120_000 });
      await tapCount(page, 1, 120_000);
      // Long tasks are reported after they end, so the list is read a second after the paint. It
      // is read before the colour taps, whose tasks therefore do not count here.
      await page.waitForTimeout(1_000);
      const tasks = await page.evaluate(() => [...(window as unknown as BenchWindow).__bench.longTasks]);
      // Math.max of an empty list is -Infinity, so no long task at all is recorded as 0.
      longest.push(tasks.length === 0 ? 0 : Math.max(...tasks));
      send.push((await taps(page, 'send'))[0]);
      // The buttons' names in the zh-CN locale. Going round the six means that a tap never repeats
      // the colour before it; 30 taps use each one five times.
      const colours = ['蓝色', '红色', '绿色', '紫色', '橙色', '黑色'];
      for (let t = 0; t < COLOUR_TAPS; t++) {
        await page.getByRole('button', { name: colours[t % colours.length], exact: true }).tap({ timeout: 120_000 });
        // The send is already number 1, so colour tap 0 waits for a total of 2, and the last one,
        // 29, for 31.
        await tapCount(page, 2 + t, 120_000);
        await page.waitForTimeout(100);
      }
      const restyles = await taps(page, 'restyle');
      allTaps.push(...restyles);
      // One worst tap per round goes to the target, while allTaps pools the rounds for the median
      // and the count over 50 ms.
      worstTap.push(Math.max(...restyles));
    } finally {
      await context.close();
    }
  }
  return { longest, worstTap, allTaps, send };
}

/**
 * The first reveal of a session: a Chinese shared text of about 1,000
 * clusters pasted as soon as the page takes input, so the language's books are
 * read and indexed then. Its longest main-thread task, and paste to found.
 */
async function firstChineseReveal(browser: Browser): Promise<{ longest: number[]; found: number[] }> {
  const longest: number[] = [];
  const found: number[] = [];
  const book = readFileSync(join(ROOT, 'public', 'assets', '红楼梦.txt'), 'utf8');
  // A fixed seed, so the hidden text is the same in each run.
  const random = seededRandom(22);
  // 15 characters times 24 are 360, cut to 330.
  const message = '藏在书里的一句话，今晚北门见。'.repeat(24).slice(0, 330);
  // Made once, in Node and before any clock starts, with the app's own engine. The book is the
  // text from the app's public assets, which the build also serves, so the page can find the
  // excerpt in it.
  const shared = interleaveText(message, hideMessage({ text: book, form: { book: true } }, message, 'zh', { random, log: () => {} }).excerpt);
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', permissions: ['clipboard-read', 'clipboard-write'] });
    await installTapTimer(context);
    try {
      const page = await openApp(context);
      // The text is on the clipboard before the clock starts; the context's permissions allow this
      // without a prompt.
      await page.evaluate((text) => navigator.clipboard.writeText(text), shared);
      await page.locator('.message-field').focus();
      await page.evaluate(() => ((window as unknown as BenchWindow).__bench.longTasks.length = 0));
      const begin = Date.now();
      // A real key press, so that the app receives a paste event; fill would only set the field's
      // value.
      await page.keyboard.press('ControlOrMeta+V');
      await page.getByRole('status').filter({ hasText: '找到了藏起来的话' }).waitFor({ timeout: 120_000 });
      // Measured from Node, so it includes Playwright's own delay in pressing the key and noticing
      // the status text.
      found.push(Date.now() - begin);
      await page.waitForTimeout(500);
      const tasks = await page.evaluate(() => [...(window as unknown as BenchWindow).__bench.longTasks]);
      longest.push(tasks.length === 0 ? 0 : Math.max(...tasks));
    } finally {
      await context.close();
    }
  }
  return { longest, found };
}

/**
 * A 100,000-character passage of 红楼梦 that hides nothing, pasted into the
 * message (every paste is searched for a message), then sent 2 s later; the
 * same passage put in without a paste and sent alike, in a page of its own.
 * The longest main-thread task from the paste to the sent card painted.
 */
async function longPaste(browser: Browser): Promise<{ longest: number[]; pasted: number[]; typed: number[] }> {
  const book = readFileSync(join(ROOT, 'public', 'assets', '红楼梦.txt'), 'utf8');
  // Counted in UTF-16 units, so 100,000 of them.
  const passage = book.slice(200_000, 300_000);
  const longest: number[] = [];
  const pasted: number[] = [];
  const typed: number[] = [];
  // One send in a context of its own, so neither way of putting the text in profits from what the
  // other has loaded.
  const sendAfter = async (paste: boolean) => {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', permissions: ['clipboard-read', 'clipboard-write'] });
    await installTapTimer(context);
    try {
      const page = await openApp(context);
      const field = page.locator('.message-field');
      if (paste) {
        await page.evaluate((text) => navigator.clipboard.writeText(text), passage);
        await field.focus();
        // Emptied only on the paste path. The longest task of the other path would include the
        // page's loading, and the rounds below leave it out.
        await page.evaluate(() => ((window as unknown as BenchWindow).__bench.longTasks.length = 0));
        await page.keyboard.press('ControlOrMeta+V');
      } else {
        await field.fill(passage);
      }
      // The same pause on both paths, so the only difference between the two sends is how the text
      // came in.
      await page.waitForTimeout(2_000);
      await page.getByTestId('send-button').tap({ timeout: 300_000 });
      await tapCount(page, 1, 300_000);
      await page.waitForTimeout(500);
      const tasks = await page.evaluate(() => [...(window as unknown as BenchWindow).__bench.longTasks]);
      return { send: (await taps(page, 'send'))[0], longest: tasks.length === 0 ? 0 : Math.max(...tasks) };
    } finally {
      await context.close();
    }
  };
  for (let r = 0; r < ROUNDS; r++) {
    // Which goes first alternates, so neither always finds the machine warmer.
    const order = r % 2 === 0 ? [true, false] : [false, true];
    for (const paste of order) {
      const { send, longest: task } = await sendAfter(paste);
      if (paste) {
        // One entry per round in each array, whichever ran first, so pasted[i] and typed[i] can be
        // divided.
        pasted.push(send);
        longest.push(task);
      } else typed.push(send);
    }
  }
  return { longest, pasted, typed };
}

/** First contentful paint of the app online, the HTTP cache warm, and of a one-line page from the same server, in turn. */
async function onlineFirstPaint(browser: Browser): Promise<{ app: number[]; blank: number[] }> {
  // Both pages share this context and so its HTTP cache. The blank page gives the cost of a
  // navigation and first paint on this machine, by which the app's figure is divided.
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  const app: number[] = [];
  const blank: number[] = [];
  try {
    const page = await context.newPage();
    const other = await context.newPage();
    for (let r = 0; r < ROUNDS + 1; r++) {
      await page.goto(BASE);
      await page.getByTestId('send-button').waitFor();
      const paint = await firstContentfulPaint(page);
      await other.goto(`${BASE}blank.html`);
      const blankPaint = await firstContentfulPaint(other);
      // The first round fills the HTTP cache; it is not counted.
      if (r === 0) continue;
      app.push(paint);
      blank.push(blankPaint);
    }
  } finally {
    await context.close();
  }
  return { app, blank };
}

/**
 * Milliseconds from the start of the navigation. The entry appears only after the paint, so it is
 * awaited before it is read; each navigation starts with a new, empty list.
 */
const firstContentfulPaint = (p: Page) =>
  p
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    .then(() => p.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime));

/** First contentful paint of the app offline from its service worker, and of a one-line page from the same server, in turn. */
async function offlineFirstPaint(browser: Browser): Promise<{ app: number[]; blank: number[]; ready: number[] }> {
  // serviceWorkers has to come after the spread, or the 'block' in PHONE would win.
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', serviceWorkers: 'allow' });
  // A context of its own, because setOffline below cuts off everything in the first one and the
  // blank page still has to come from the server.
  const plain = await browser.newContext({ ...PHONE, locale: 'en-US' });
  const app: number[] = [];
  const blank: number[] = [];
  const ready: number[] = [];
  const fcp = firstContentfulPaint;
  try {
    const page = await context.newPage();
    await page.goto(BASE);
    // An active worker need not control a page that was loaded before it, so a missing controller
    // is waited for as well. Going offline earlier could leave the reloads with nothing to answer
    // them.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    await context.setOffline(true);
    const other = await plain.newPage();
    await other.goto(`${BASE}blank.html`);
    for (let r = 0; r < ROUNDS + 1; r++) {
      await page.reload();
      await page.getByTestId('send-button').waitFor();
      const paint = await fcp(page);
      // Taken once Playwright has seen the button, on the same clock as the paint, so it includes
      // the short delay of noticing it.
      const shown = await page.evaluate(() => performance.now());
      await other.reload();
      const blankPaint = await fcp(other);
      // The first round warms the worker and the caches; it is not counted.
      if (r === 0) continue;
      app.push(paint);
      ready.push(shown);
      blank.push(blankPaint);
    }
  } finally {
    await context.close();
    await plain.close();
  }
  return { app, blank, ready };
}

// --- adding a book ------------------------------------------------------------------------

/**
 * An EPUB of about 5 MB as shops sell them: some 7 MB of prose in chapters of
 * about 100 KB, and pictures that do not compress.
 */
export function fiveMegabyteBook(): Uint8Array {
  // A fixed seed makes the same book in each run.
  let seed = 11;
  // The full 32-bit state is kept in seed, and the shift applies only to the value returned. It
  // drops the low bits, which repeat quickly in this kind of generator. From seed 11 the state
  // becomes 3548745448 and the result 13862286.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8;
  const syllables = ['ka', 'lo', 'mer', 'sin', 'ta', 'ver', 'un', 'dra', 'pel', 'os', 'ri', 'gan', 'the', 'wil', 'ba', 'cor'];
  // 3,000 words of one to three syllables, repeats possible. Drawing the prose from so small a
  // stock lets it compress, as real text does.
  const vocabulary = Array.from({ length: 3000 }, () =>
    Array.from({ length: 1 + (next() % 3) }, () => syllables[next() % syllables.length]).join(''),
  );
  const sentence = () => {
    // 6 to 19 words a sentence.
    const words = Array.from({ length: 6 + (next() % 14) }, () => vocabulary[next() % vocabulary.length]);
    words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    return words.join(' ') + '.';
  };
  const chapters = Array.from({ length: 72 }, (_, k) => {
    const paragraphs: string[] = [`<h2>Chapter ${k + 1}</h2>`];
    let size = 0;
    // Paragraphs are added until 95,000 characters are reached, so a chapter overshoots by less
    // than one paragraph. 72 of them come to at least 6,840,000.
    while (size < 95_000) {
      const p = `<p>${Array.from({ length: 5 }, sentence).join(' ')}</p>`;
      paragraphs.push(p);
      size += p.length;
    }
    return { href: `text/ch${k + 1}.xhtml`, body: paragraphs.join('\n') };
  });
  const extra: Record<string, Uint8Array> = {};
  for (let k = 0; k < 14; k++) {
    const picture = new Uint8Array(200_000);
    // Random bytes give the compressor nothing to work with, so the 14 pictures add about 2.8 MB
    // to the file. They only carry the .jpg name and hold no real image.
    for (let i = 0; i < picture.length; i++) picture[i] = next() & 0xff;
    extra[`OEBPS/images/plate${k + 1}.jpg`] = picture;
  }
  return buildEpub({ version: 3, title: 'A Long Book', language: 'en', chapters, extra });
}

/** Choosing a 5 MB EPUB in the sheet until it is shown, and adding it until the sheet closes. */
export async function addLargeBook(browser: Browser): Promise<{ read: number[]; add: number[]; longest: number[]; size: number }> {
  // Built once for all rounds and outside the clocks.
  const book = fiveMegabyteBook();
  // From a file on disk: a file handed over as bytes is decoded by Playwright in the page, a long task of its own.
  return inTemporaryFolder(async (dir) => {
    const path = resolve(dir, 'long.epub');
    writeFileSync(path, book);
    const read: number[] = [];
    const add: number[] = [];
    const longest: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
      await installTapTimer(context);
      try {
        const page = await openApp(context);
        await page.locator('.book-picker select').selectOption('add-own-text');
        await page.locator('dialog.own-text-sheet').waitFor();
        await page.waitForTimeout(500);
        // From here to the end of the round the list covers both reading the file and adding the
        // book, so the longest task may come from either.
        await page.evaluate(() => ((window as unknown as BenchWindow).__bench.longTasks.length = 0));
        const begin = performance.now();
        await page.locator('dialog.own-text-sheet input[type=file]').setInputFiles(path);
        await page.locator('.own-text-file-card').waitFor({ timeout: 120_000 });
        read.push(performance.now() - begin);
        // A second clock, started once the file card is shown, so the two times do not overlap.
        const adding = performance.now();
        await page.locator('.own-text-button.is-primary').click();
        await page.locator('dialog.own-text-sheet').waitFor({ state: 'hidden', timeout: 120_000 });
        add.push(performance.now() - adding);
        await page.waitForTimeout(500);
        const tasks = await page.evaluate(() => [...(window as unknown as BenchWindow).__bench.longTasks]);
        longest.push(tasks.length === 0 ? 0 : Math.max(...tasks));
      } finally {
        await context.close();
      }
    }
    return { read, add, longest, size: book.length };
  });
}

// --- the section ----------------------------------------------------------------------

export async function browserBench(): Promise<SectionResult> {
  const lines: string[] = [];
  const targets: Target[] = [];
  let served: Served | null = null;
  let browser: Browser | null = null;
  // These texts are both what the report shows and the keys that tie a measurement to its limit,
  // so they have to differ from one another.
  const names = {
    memory10: 'export by Save at 10 screens: its own memory (peak over a collected baseline) over the PNG size',
    memory100: 'export by Save at 100 screens: its own memory (peak over a collected baseline) over the PNG size',
    encoder10: 'export by Save at 10 screens over paint + toBlob of an image of its size',
    encoder100: 'export by Save at 100 screens over paint + toBlob of an image of its size',
    first: 'first send on 红楼梦, tapped at readiness in a fresh page, over a warm send',
    restyle: '100,000-character Chinese card: worst of 30 colour taps, touch to painted',
    longest: '100,000-character Chinese send: longest main-thread task',
    pasteTask: 'a pasted 100,000-character passage of 红楼梦: longest main-thread task, paste to the next send painted',
    pasteSend: 'a send 2 s after pasting 100,000 characters over the same send without the paste',
    online: 'online first contentful paint over a one-line page from the same server',
    offline: 'offline first contentful paint over a one-line page from the same server',
    layoutEn: 'units, placement and layout in Chromium, en: per-character cost at 100,000 over 1,000 characters',
    layoutZh: 'units, placement and layout in Chromium, zh: per-character cost at 100,000 over 1,000 characters',
    book: 'adding a 5 MB EPUB: longest main-thread task',
    reveal: 'first Chinese reveal of a session (1,000 clusters, pasted at once): longest main-thread task',
  };
  // The highest value allowed, with its unit. A name without an entry here would make target
  // throw, and it would also be missing from the unmeasured ones.
  const limits: Record<string, [number, string]> = {
    [names.memory10]: [3, '×'],
    [names.memory100]: [3, '×'],
    [names.encoder10]: [1.5, '×'],
    [names.encoder100]: [1.5, '×'],
    [names.first]: [3, '×'],
    [names.restyle]: [50, 'ms'],
    [names.longest]: [50, 'ms'],
    [names.pasteTask]: [50, 'ms'],
    [names.pasteSend]: [1.5, '×'],
    [names.online]: [2.5, '×'],
    [names.offline]: [2.5, '×'],
    [names.layoutEn]: [1.3, '×'],
    [names.layoutZh]: [1.3, '×'],
    [names.book]: [100, 'ms'],
    [names.reveal]: [50, 'ms'],
  };
  // Judges one value per round against the limit stored under the name, and adds the outcome to
  // both the targets and the report.
  const target = (name: string, rounds: number[]) => {
    const t = atMost(name, rounds, ...limits[name]);
    targets.push(t);
    lines.push(targetLine(t));
  };
  const debug = (line: string) => process.env.QUILLMURK_BENCH_DEBUG && console.log(line);
  // A comma-separated list of part names with no spaces, such as "save,paste". Unset, it runs all
  // parts; the targets of those left out come back as unmeasured.
  const only = process.env.QUILLMURK_BENCH_BROWSER_ONLY?.split(',');
  const wanted = (part: string) => only === undefined || only.includes(part);
  try {
    // Assigned to the outer variable, as is the browser, so that the finally block can clean up
    // whatever had been started when an error came.
    served = await serve();
    BASE = served.base;
    lines.push(`served on ${BASE} (a free port; the answer carried this run's token)`);
    browser = await chromium.launch({ executablePath: chromiumPath() });

    if (wanted('save')) {
      lines.push('', `(g) export by the app's Save, phone 390 × ${SCREEN} at pixel ratio 3, English card, ${ROUNDS} rounds each`);
      lines.push("    toBlob = the card's layout painted whole and encoded by canvas.toBlob in the bench's page, an image of the same size,");
      lines.push('             in parts of 32,767 rows where it is taller than a canvas may be; taken in the same round');
      lines.push("    growth = each renderer's peak resident memory during the export over its memory after a garbage collection just before it");
      lines.push(`    ${pad('screens', 9)}${pad('image (px)', 16)}${pad('save', 32)}${pad('toBlob', 32)}${pad('save / toBlob', 32)}${pad('growth', 34)}${pad('growth / PNG', 32)}PNG`);
      // One screen is only reported; targets exist for 10 and 100.
      for (const screens of [1, 10, 100]) {
        debug(`exporting ${screens} screens`);
        const row = await exportAt(browser, screens);
        lines.push(
          `    ${pad(row.screens.toFixed(1), 9)}${pad(row.pixels, 16)}${pad(spread(row.save, 'ms'), 32)}${pad(spread(row.toBlob, 'ms'), 32)}` +
            `${pad(spread(row.overToBlob, '×'), 32)}${pad(spread(row.growth, 'MiB'), 34)}${pad(spread(row.overPng, '×'), 32)}${(row.png / MiB).toFixed(1)} MiB`,
        );
        if (screens === 10) {
          target(names.encoder10, row.overToBlob);
          target(names.memory10, row.overPng);
        } else if (screens === 100) {
          target(names.encoder100, row.overToBlob);
          target(names.memory100, row.overPng);
        }
      }
    }

    if (wanted('layout')) {
      debug('layout');
      lines.push('', `(o) units + placement + layout per message character in Chromium, its canvas measuring (Node's canvas: (c) above), ${ROUNDS} rounds`);
      const layout = await chromiumLayout(browser);
      for (const lang of ['en', 'zh'] as const) {
        const l = layout[lang];
        lines.push(`    ${lang}: 1,000 characters ${spread(l.small, 'ns')} a character; 100,000 ${spread(l.large, 'ns')}; 100,000 / 1,000 ${spread(l.ratios, '×')}`);
      }
      target(names.layoutEn, layout.en.ratios);
      target(names.layoutZh, layout.zh.ratios);
    }

    if (wanted('huge')) {
      debug('huge send');
      lines.push('', `(h) a 100,000-character Chinese send (touch to painted) and ${COLOUR_TAPS} colour taps on that card, ${ROUNDS} rounds`);
      const huge = await hugeChineseSend(browser);
      lines.push(`    send tap to painted: ${spread(huge.send, 'ms')}`);
      lines.push(`    all ${huge.allTaps.length} colour taps: median ${median(huge.allTaps).toFixed(0)} ms, ${huge.allTaps.filter((t) => t > 50).length} over 50 ms`);
      lines.push('    longest task: 0 when no task reached 50 ms, the shortest the browser reports');
      target(names.restyle, huge.worstTap);
      target(names.longest, huge.longest);
    }

    if (wanted('first')) {
      debug('first send');
      lines.push('', '(i) touch to painted on 红楼梦: the first send, tapped once the button takes a tap in a fresh page, and the next, warm send');
      const sends = await firstAndWarmSend(browser);
      lines.push(`    first: ${spread(sends.first, 'ms')}; warm: ${spread(sends.warm, 'ms')}`);
      // Divided within a round, both sends having run on the same page: 90 ms over 30 ms counts as
      // 3.
      target(names.first, sends.first.map((v, i) => v / sends.warm[i]));
    }

    if (wanted('paste')) {
      debug('long paste');
      lines.push('', `(p) a 100,000-character passage of 红楼梦 that hides nothing, pasted into the message, then sent 2 s later; ${ROUNDS} rounds`);
      const paste = await longPaste(browser);
      lines.push(`    send after the paste: ${spread(paste.pasted, 'ms')}; the same send without it: ${spread(paste.typed, 'ms')}`);
      lines.push(`    longest task from the paste to the send painted: ${spread(paste.longest, 'ms')} (0 when none reached 50 ms)`);
      target(names.pasteTask, paste.longest);
      target(names.pasteSend, paste.pasted.map((v, i) => v / paste.typed[i]));
    }

    if (wanted('online')) {
      debug('online');
      lines.push('', '(q) online start-up, the HTTP cache warm, against a one-line page from the same server, taken in turn');
      const online = await onlineFirstPaint(browser);
      lines.push(`    app first contentful paint: ${spread(online.app, 'ms')}; one-line page: ${spread(online.blank, 'ms')}`);
      target(names.online, online.app.map((v, i) => v / online.blank[i]));
    }

    if (wanted('offline')) {
      debug('offline');
      lines.push('', '(j) offline start-up from the service worker, against a one-line page from the same server, taken in turn');
      const offline = await offlineFirstPaint(browser);
      lines.push(`    app first contentful paint: ${spread(offline.app, 'ms')}; send button shown: ${spread(offline.ready, 'ms')}`);
      lines.push(`    one-line page first contentful paint: ${spread(offline.blank, 'ms')}`);
      target(names.offline, offline.app.map((v, i) => v / offline.blank[i]));
    }

    if (wanted('book')) {
      debug('adding a book');
      const added = await addLargeBook(browser);
      lines.push('', `(l) a ${(added.size / MiB).toFixed(1)} MiB EPUB chosen in the own-text sheet, then added, ${ROUNDS} rounds`);
      lines.push(`    chosen to shown: ${spread(added.read, 'ms')}; add to sheet closed: ${spread(added.add, 'ms')}`);
      target(names.book, added.longest);
    }

    if (wanted('reveal')) {
      debug('first reveal');
      const reveal = await firstChineseReveal(browser);
      lines.push('', `(m) the first Chinese reveal of a session: a shared text pasted as soon as the page takes input, ${ROUNDS} rounds`);
      lines.push(`    paste to "found" shown: ${spread(reveal.found, 'ms')}; longest task 0 when none reached 50 ms`);
      target(names.reveal, reveal.longest);
    }
  } catch (error) {
    // Only the first three lines of the message are kept, joined into one, since Playwright's
    // errors can carry a long call log.
    lines.push(`    browser bench stopped: ${error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error)}`);
  } finally {
    // The browser goes first, then the server, and last the folder the server was reading from.
    await browser?.close();
    if (served !== null) {
      stop(served.server);
      rmSync(served.dir, { recursive: true, force: true });
    }
  }
  // Gives the result an entry for each limit, whether its part was left out or never reached.
  for (const [name, [limit, unit]] of Object.entries(limits)) {
    if (!targets.some((t) => t.name === name)) targets.push(unmeasured(name, limit, unit));
  }
  return { lines, targets };
}
