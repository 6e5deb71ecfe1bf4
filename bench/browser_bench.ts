// The built app in Debian's Chromium through Playwright: export by save at growing
// card heights, tap-to-painted sends, a huge Chinese send and offline start-up.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { buildEpub } from '../src/engine/test_support/epub_fixtures';
import { atMost, targetLine, unmeasured, type SectionResult, type Target } from './targets';
import { median, pad } from './timing';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env.QUILLMURK_BENCH_PORT ?? Number(process.env.QUILLMURK_E2E_PORT ?? 4317) + 100);
const BASE = `http://127.0.0.1:${PORT}/`;
const SCREEN = 844;
const ROUNDS = 3;
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: SCREEN },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function serve(): Promise<ChildProcess> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], { cwd: ROOT, stdio: 'ignore', detached: true });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(BASE)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the preview server did not answer on ${BASE}`);
}

// --- the renderer's memory, from /proc ----------------------------------------------

async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  await cdp.detach();
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

function statusKb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

/** Resets the peak resident size the kernel keeps for the process. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

const MiB = 1024 * 1024;

// --- page helpers -------------------------------------------------------------------

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(BASE);
  await page.getByTestId('send-button').waitFor();
  return page;
}

/** Sends and waits until the card shows the new excerpt and a frame has been painted. */
async function sendAndSettle(page: Page, message: string, timeout = 120_000): Promise<void> {
  const before = await page.getByTestId('result-card').getAttribute('aria-label');
  await page.locator('.message-field').fill(message);
  await page.getByTestId('send-button').click({ timeout });
  await page.waitForFunction((b) => document.querySelector('[data-testid=result-card]')?.getAttribute('aria-label') !== b, before, {
    timeout,
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

const cardHeight = (page: Page) => page.getByTestId('result-card').evaluate((e) => e.getBoundingClientRect().height);

function words(count: number): string {
  const out: string[] = [];
  let seed = 7;
  for (let i = 0; i < count; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    out.push('abcdefghij'.slice(0, 2 + (seed >>> 28) % 8));
  }
  return out.join(' ');
}

// --- export by save -----------------------------------------------------------------

interface ExportRow {
  screens: number;
  perScreen: number[];
  /** The renderer's peak resident memory during the export, less the PNG's bytes, MiB. */
  memory: number[];
  /** How far that peak rose above the resident memory just before the export, MiB. */
  growth: number[];
  png: number;
}

async function exportAt(browser: Browser, screens: number): Promise<ExportRow> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', acceptDownloads: true });
  await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  try {
    const page = await openApp(context);
    // Card height grows with the message: calibrate on a short one, then scale.
    await sendAndSettle(page, words(200));
    const perWord = (await cardHeight(page)) / 200;
    await sendAndSettle(page, words(Math.max(1, Math.round((screens * SCREEN - 60) / perWord))));
    const actual = (await cardHeight(page)) / SCREEN;
    const pids = await rendererPids(browser);
    const row: ExportRow = { screens: actual, perScreen: [], memory: [], growth: [], png: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      const rssBefore = Math.max(...pids.map((pid) => statusKb(pid, 'VmRSS')));
      pids.forEach(resetPeak);
      const begin = performance.now();
      const crashed = new Promise<never>((_, reject) => page.once('crash', () => reject(new Error(`the page crashed exporting ${actual.toFixed(1)} screens`))));
      crashed.catch(() => undefined);
      const downloading = page.waitForEvent('download', { timeout: 600_000 });
      downloading.catch(() => undefined);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const download = await Promise.race([downloading, crashed]);
      const elapsed = performance.now() - begin;
      const bytes = readFileSync(await download.path()).length;
      const peak = Math.max(...pids.map((pid) => statusKb(pid, 'VmHWM')));
      row.perScreen.push(elapsed / actual);
      row.memory.push((peak * 1024 - bytes) / MiB);
      row.growth.push(((peak - rssBefore) * 1024) / MiB);
      row.png = bytes;
      await page.getByRole('status').filter({ hasText: 'Image saved' }).waitFor();
      await page.waitForTimeout(4_500);
    }
    return row;
  } finally {
    await context.close();
  }
}

// --- sends ------------------------------------------------------------------------------

/** Records, in the page, tap-to-painted times of the send button and of the colour swatches. */
async function installTapTimer(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const taps: Array<{ kind: string; ms: number }> = [];
    const longTasks: number[] = [];
    Object.defineProperty(window, '__bench', { value: { taps, longTasks } });
    new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration))).observe({ type: 'longtask' });
    addEventListener(
      'click',
      (event) => {
        const target = event.target as Element;
        const begin = performance.now();
        if (target.closest('[data-testid=send-button]')) {
          const card = document.querySelector('[data-testid=result-card]')!;
          const label = card.getAttribute('aria-label');
          const observer = new MutationObserver(() => {
            if (card.getAttribute('aria-label') === label) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => taps.push({ kind: 'send', ms: performance.now() - begin })));
          });
          observer.observe(card, { attributes: true });
        } else if (target.closest('[aria-pressed]')) {
          // The next frame after the tap's own work: what the finger waits for.
          requestAnimationFrame(() => taps.push({ kind: 'restyle', ms: performance.now() - begin }));
        }
      },
      { capture: true },
    );
  });
}

type BenchWindow = Window & { __bench: { taps: Array<{ kind: string; ms: number }>; longTasks: number[] } };
const taps = (page: Page, kind: string) =>
  page.evaluate((k) => (window as unknown as BenchWindow).__bench.taps.filter((t) => t.kind === k).map((t) => t.ms), kind);

async function firstAndWarmSend(browser: Browser): Promise<{ first: number[]; warm: number[] }> {
  const setup = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await openApp(setup);
  await page.locator('.book-picker select').selectOption('红楼梦');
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
    await p.goto(BASE);
    await p.locator('.message-field').fill(message);
    await p.waitForFunction(() => performance.now() >= 2_000);
    await p.getByTestId('send-button').click();
    await p.waitForFunction(() => (window as unknown as BenchWindow).__bench.taps.length >= 1, null, { timeout: 60_000 });
    await p.waitForTimeout(500);
    await p.getByTestId('send-button').click();
    await p.waitForFunction(() => (window as unknown as BenchWindow).__bench.taps.length >= 2, null, { timeout: 60_000 });
    const [cold, hot] = await taps(p, 'send');
    first.push(cold);
    warm.push(hot);
    await context.close();
  }
  return { first, warm };
}

async function hugeChineseSend(browser: Browser): Promise<{ longest: number[]; restyle: number[]; send: number[] }> {
  const longest: number[] = [];
  const restyle: number[] = [];
  const send: number[] = [];
  const message = '藏在书里的一句话不见不散'.repeat(9_000).slice(0, 100_000);
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
    await installTapTimer(context);
    try {
      const page = await openApp(context);
      await page.locator('.message-field').fill(message);
      await page.waitForTimeout(1_500);
      await page.evaluate(() => ((window as unknown as BenchWindow).__bench.longTasks.length = 0));
      await page.getByTestId('send-button').click({ timeout: 120_000 });
      await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.taps.length >= 1, null, { timeout: 120_000 });
      await page.waitForTimeout(1_000);
      const tasks = await page.evaluate(() => [...(window as unknown as BenchWindow).__bench.longTasks]);
      longest.push(tasks.length === 0 ? 0 : Math.max(...tasks));
      send.push((await taps(page, 'send'))[0]);
      for (const colour of ['蓝色', '红色', '蓝色']) {
        await page.getByRole('button', { name: colour, exact: true }).click({ timeout: 120_000 });
        await page.waitForTimeout(300);
      }
      restyle.push(median(await taps(page, 'restyle')));
    } finally {
      await context.close();
    }
  }
  return { longest, restyle, send };
}

async function offlineFirstPaint(browser: Browser): Promise<{ paint: number[]; ready: number[] }> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', serviceWorkers: 'allow' });
  const paint: number[] = [];
  const ready: number[] = [];
  try {
    const page = await context.newPage();
    await page.goto(BASE);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    await context.setOffline(true);
    for (let r = 0; r < ROUNDS; r++) {
      await page.reload();
      await page.getByTestId('send-button').waitFor();
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const times = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        ready: performance.now(),
      }));
      paint.push(times.paint);
      ready.push(times.ready);
    }
  } finally {
    await context.close();
  }
  return { paint, ready };
}

// --- adding a book ------------------------------------------------------------------------

/**
 * An EPUB of about 5 MB as shops sell them: some 7 MB of prose in chapters of
 * about 100 KB, and pictures that do not compress.
 */
export function fiveMegabyteBook(): Uint8Array {
  let seed = 11;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8;
  const syllables = ['ka', 'lo', 'mer', 'sin', 'ta', 'ver', 'un', 'dra', 'pel', 'os', 'ri', 'gan', 'the', 'wil', 'ba', 'cor'];
  const vocabulary = Array.from({ length: 3000 }, () =>
    Array.from({ length: 1 + (next() % 3) }, () => syllables[next() % syllables.length]).join(''),
  );
  const sentence = () => {
    const words = Array.from({ length: 6 + (next() % 14) }, () => vocabulary[next() % vocabulary.length]);
    words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    return words.join(' ') + '.';
  };
  const chapters = Array.from({ length: 72 }, (_, k) => {
    const paragraphs: string[] = [`<h2>Chapter ${k + 1}</h2>`];
    let size = 0;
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
    for (let i = 0; i < picture.length; i++) picture[i] = next() & 0xff;
    extra[`OEBPS/images/plate${k + 1}.jpg`] = picture;
  }
  return buildEpub({ version: 3, title: 'A Long Book', language: 'en', chapters, extra });
}

/** Choosing a 5 MB EPUB in the sheet until it is shown, and adding it until the sheet closes. */
export async function addLargeBook(browser: Browser): Promise<{ read: number[]; add: number[]; longest: number[]; size: number }> {
  const book = fiveMegabyteBook();
  // From a file on disk: a file handed over as bytes is decoded by Playwright in the page, a long task of its own.
  const path = resolve(mkdtempSync(resolve(tmpdir(), 'quillmurk-bench-')), 'long.epub');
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
      await page.evaluate(() => ((window as unknown as BenchWindow).__bench.longTasks.length = 0));
      const begin = performance.now();
      await page.locator('dialog.own-text-sheet input[type=file]').setInputFiles(path);
      await page.locator('.own-text-file-card').waitFor({ timeout: 120_000 });
      read.push(performance.now() - begin);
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
}

// --- the section ----------------------------------------------------------------------

const spreadMs = (values: number[]) =>
  `${median(values).toFixed(0)} ms (${values.length} rounds ${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)})`;

export async function browserBench(): Promise<SectionResult> {
  const lines: string[] = [];
  const targets: Target[] = [];
  let server: ChildProcess | null = null;
  let browser: Browser | null = null;
  const names = {
    time: 'export: time per screen at 100 screens over 1 screen',
    memory: 'export: peak renderer memory at 100 screens over 1 screen, less the PNG',
    longest: '100,000-character Chinese send: longest main-thread task',
    restyle: '100,000-character Chinese card: colour tap to the next frame',
    first: 'first send on 红楼梦, tapped 2 s after start-up, over a warm send',
    book: 'adding a 5 MB EPUB: longest main-thread task',
  };
  try {
    server = await serve();
    browser = await chromium.launch({ executablePath: chromiumPath() });

    lines.push(`(g) export by save, phone 390 × ${SCREEN} at pixel ratio 3, English card`);
    lines.push('    peak = the renderer\'s peak resident memory during the export less the PNG; growth = that peak over the memory before it');
    lines.push(`    ${pad('screens', 10)}${pad('per screen', 30)}${pad('peak (MiB)', 28)}${pad('growth (MiB)', 28)}PNG`);
    const rows: ExportRow[] = [];
    for (const screens of [1, 10, 100]) {
      if (process.env.QUILLMURK_BENCH_DEBUG) console.log(`exporting ${screens} screens`);
      const row = await exportAt(browser, screens);
      rows.push(row);
      lines.push(
        `    ${pad(row.screens.toFixed(1), 10)}${pad(spreadMs(row.perScreen), 30)}` +
          `${pad(`${median(row.memory).toFixed(0)} (${Math.min(...row.memory).toFixed(0)} to ${Math.max(...row.memory).toFixed(0)})`, 28)}` +
          `${pad(`${median(row.growth).toFixed(0)} (${Math.min(...row.growth).toFixed(0)} to ${Math.max(...row.growth).toFixed(0)})`, 28)}` +
          `${(row.png / MiB).toFixed(1)} MiB`,
      );
    }
    const [one, , hundred] = rows;
    const paired = (pick: (r: ExportRow) => number[]) => pick(hundred).map((v, i) => v / pick(one)[i]);
    targets.push(atMost(names.time, paired((r) => r.perScreen), 1.3, '×'));
    targets.push(atMost(names.memory, paired((r) => r.memory), 1.5, '×'));
    lines.push(...targets.slice(-2).map(targetLine));

    lines.push('', '(h) a 100,000-character Chinese send (tap to painted) and colour taps on that card');
    const huge = await hugeChineseSend(browser);
    lines.push(`    send tap to painted: ${spreadMs(huge.send)}`);
    targets.push(atMost(names.longest, huge.longest, 200, 'ms'), atMost(names.restyle, huge.restyle, 50, 'ms'));
    lines.push(...targets.slice(-2).map(targetLine));

    lines.push('', '(i) tap to painted on 红楼梦: first send after the app opens (tapped at 2 s) and the next, warm send');
    const sends = await firstAndWarmSend(browser);
    lines.push(`    first: ${spreadMs(sends.first)}; warm: ${spreadMs(sends.warm)}`);
    targets.push(atMost(names.first, sends.first.map((v, i) => v / sends.warm[i]), 1.5, '×'));
    lines.push(targetLine(targets.at(-1)!));

    lines.push('', '(j) offline start-up from the service worker');
    const offline = await offlineFirstPaint(browser);
    lines.push(`    first contentful paint: ${spreadMs(offline.paint)}; send button shown: ${spreadMs(offline.ready)}`);

    const added = await addLargeBook(browser);
    lines.push('', `(k) a ${(added.size / MiB).toFixed(1)} MiB EPUB chosen in the own-text sheet, then added`);
    lines.push(`    chosen to shown: ${spreadMs(added.read)}; add to sheet closed: ${spreadMs(added.add)}`);
    targets.push(atMost(names.book, added.longest, 100, 'ms'));
    lines.push(targetLine(targets.at(-1)!));
  } catch (error) {
    lines.push(`    browser bench stopped: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    const limits: Record<string, [number, string]> = {
      [names.time]: [1.3, '×'],
      [names.memory]: [1.5, '×'],
      [names.longest]: [200, 'ms'],
      [names.restyle]: [50, 'ms'],
      [names.first]: [1.5, '×'],
      [names.book]: [100, 'ms'],
    };
    for (const [name, [limit, unit]] of Object.entries(limits)) {
      if (!targets.some((t) => t.name === name)) targets.push(unmeasured(name, limit, unit));
    }
  } finally {
    await browser?.close();
    if (server?.pid !== undefined) {
      try {
        process.kill(-server.pid);
      } catch {
        // already gone
      }
    }
  }
  return { lines, targets };
}
