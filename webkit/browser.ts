import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Builder, By, Key, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { inject } from 'vitest';
import { WEBKIT_LOCALES } from '../scripts/system_parts.ts';
import { run, startDisplay, startDriver, tempFolder, type Service } from './harness';

/** The languages the WebKit suite runs in, each in a locale the machine has. */
export type Language = keyof typeof WEBKIT_LOCALES;

export interface Browser {
  driver: WebDriver;
  /** MiniBrowser's home folder, where it saves downloads. */
  home: string;
  quit(): Promise<void>;
}

export interface BrowserOptions {
  /** MiniBrowser's --features, e.g. '+WebShare' (its defaults are closest to a plain WebKit). */
  features?: string[];
  /** The system's colour scheme; WebKitGTK takes it from the GTK theme. */
  colorScheme?: 'light' | 'dark';
  /**
   * A system locale in place of the language's own (zh_TW.UTF-8: WebKitGTK
   * reports the locale's language to the page), compiled for the browser when
   * the machine lacks it.
   */
  locale?: string;
}

/** A folder for LOCPATH in `home` that holds `locale` (as "zh_TW.UTF-8"), compiled from glibc's sources. */
async function compiledLocale(locale: string, home: string): Promise<string> {
  const [name, charset] = locale.split('.');
  const dir = join(home, 'locales');
  await mkdir(dir, { recursive: true });
  await run('localedef', ['-i', name, '-f', charset ?? 'UTF-8', join(dir, locale)]);
  return dir;
}

/**
 * A fresh MiniBrowser at a phone's 390 × 844 with throw-away storage, in the
 * language's locale. Each browser has its own driver, since WebKitWebDriver
 * runs one session at a time, and its own display: with no window manager,
 * two windows on one display take the focus from each other, and WebKit
 * refuses clipboard writes from a page without it.
 */
export async function openBrowser(language: Language, options: BrowserOptions = {}): Promise<Browser> {
  const setup = inject('webkit');
  const locale = options.locale ?? WEBKIT_LOCALES[language];
  const args = ['--automation'];
  if (options.features?.length) args.push(`--features=${options.features.join(',')}`);
  const home = await tempFolder(`home-${language}`);
  const started: Service[] = [];
  const stop = async () => {
    for (const service of started.reverse()) await service.stop();
    await rm(home, { recursive: true, force: true });
  };
  try {
    const display = await startDisplay();
    started.push(display);
    const driverService = await startDriver({
      PATH: process.env.PATH,
      HOME: home,
      DISPLAY: display.display,
      XDG_CONFIG_HOME: setup.configHome,
      LANG: locale,
      LANGUAGE: locale.replace(/\..*$/, ''),
      ...(options.locale === undefined ? {} : { LOCPATH: await compiledLocale(options.locale, home) }),
      LC_ALL: locale,
      ...(options.colorScheme === 'dark' ? { GTK_THEME: 'Adwaita:dark' } : {}),
    });
    started.push(driverService);
    const driver = await new Builder()
      .usingServer(driverService.url)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: setup.miniBrowser, args } })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
    return {
      driver,
      home,
      async quit() {
        await driver.quit().catch(() => undefined);
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Page-side recorders, put in once the app has started (WebDriver has no
 * script that runs before the page's own): console lines, snack-bar texts,
 * clipboard writes and downloads as the app hands them over.
 */
const recorders = `
  if (window.__wk) return;
  const rec = window.__wk = { lines: [], snacks: [], clipboardWrites: [], downloads: [], shares: [], sharedFiles: [] };
  for (const level of ['log', 'error', 'warn']) {
    const original = console[level].bind(console);
    console[level] = (...args) => { rec.lines.push(args.map(String).join(' ')); original(...args); };
  }
  window.addEventListener('error', (event) => rec.lines.push('pageerror: ' + event.message));
  window.addEventListener('unhandledrejection', (event) => rec.lines.push('pageerror: ' + String(event.reason)));
  let last = '';
  new MutationObserver(() => {
    const text = document.querySelector('[role=status]')?.textContent ?? '';
    if (text !== last && text !== '') rec.snacks.push(text);
    last = text;
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const write = Clipboard.prototype.write;
  Clipboard.prototype.write = function (items) {
    rec.clipboardWrites.push(items.map((item) => [...item.types]));
    return write.call(this, items);
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) rec.downloads.push(this.download);
    return click.call(this);
  };
`;

/** Opens the app, waits for its screen and puts the recorders in. */
export async function openApp(driver: WebDriver, url = inject('webkit').baseUrl): Promise<void> {
  await driver.get(url);
  await driver.wait(until.elementLocated(By.css('[data-testid=send-button]')), 30_000);
  await driver.executeScript(recorders);
}

export interface Recorded {
  lines: string[];
  snacks: string[];
  clipboardWrites: string[][][];
  downloads: string[];
  shares: Array<{ keys: string[]; text?: string; files?: Array<{ name: string; type: string; size: number }> }>;
}

export function recorded(driver: WebDriver): Promise<Recorded> {
  return driver.executeScript('return JSON.parse(JSON.stringify(window.__wk))');
}

/** Polls `read` until `accept` holds; gives the last value read. */
export async function waitUntil<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

export function button(driver: WebDriver, name: string): Promise<WebElement> {
  // The accessible name: the label's text or its aria-label.
  const literal = JSON.stringify(name);
  return driver.findElement(By.xpath(`//button[normalize-space(.)=${literal} or @aria-label=${literal}]`));
}

export async function cardText(driver: WebDriver): Promise<string> {
  return (await driver.findElement(By.css('[data-testid=result-card]')).getAttribute('data-text')) ?? '';
}

/** The result card's state: whether a request is under way, and the one it shows. */
export function cardState(driver: WebDriver): Promise<{ busy: boolean; request: number }> {
  return driver.executeScript(
    `const card = document.querySelector('[data-testid=result-card]');
     return { busy: card.getAttribute('aria-busy') === 'true', request: Number(card.dataset.request) };`,
  );
}

/** What follows `prefix` in the page's last console line that starts with it; throws when none does. */
export async function lastLine(driver: WebDriver, prefix: string): Promise<string> {
  const line = (await recorded(driver)).lines.filter((l) => l.startsWith(prefix)).at(-1);
  if (line === undefined) throw new Error(`No console line "${prefix}…"`);
  return line.slice(prefix.length);
}

/** Types the message, sends it and waits for the card to rest on the new excerpt; gives the card's text. */
export async function send(driver: WebDriver, message: string): Promise<string> {
  const { request: before } = await cardState(driver);
  const field = await driver.findElement(By.css('.message-field'));
  await field.clear();
  // Long texts go in by script: typing them key by key takes minutes.
  if (message.length > 200) {
    await driver.executeScript(
      `const [field, text] = arguments;
       Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value').set.call(field, text);
       field.dispatchEvent(new Event('input', { bubbles: true }));`,
      field,
      message,
    );
  } else {
    await field.sendKeys(message);
  }
  await (await driver.findElement(By.css('[data-testid=send-button]'))).click();
  await waitUntil(() => cardState(driver), (card) => !card.busy && card.request > before, `the card at rest after request ${before}`);
  return cardText(driver);
}

/** Waits until what `selector` names has stopped moving: WebKit's driver refuses a click on what is still sliding in. */
export async function settled(driver: WebDriver, selector: string): Promise<void> {
  await waitUntil(
    () => driver.executeScript<boolean>('return document.querySelector(arguments[0]).getAnimations({ subtree: true }).length === 0', selector),
    Boolean,
    `${selector} to settle`,
  );
}

/**
 * Clicks what `find` gives once nothing lies over it: the share sheet that
 * just closed may still be fading out over the page, and WebKit's driver then
 * refuses the click.
 */
async function clickWhenFree(driver: WebDriver, find: () => Promise<WebElement>): Promise<void> {
  await driver.wait(async () => {
    try {
      await (await find()).click();
      return true;
    } catch (error) {
      if ((error as Error).name === 'ElementClickInterceptedError') return false;
      throw error;
    }
  }, 5000, 'a click that nothing intercepts');
}

/** Opens the share sheet and picks an entry; waits until the sheet has closed. */
export async function share(driver: WebDriver, openLabel: string, entryLabel: string): Promise<void> {
  await clickWhenFree(driver, () => button(driver, openLabel));
  const sheet = await driver.findElement(By.css('dialog.share-sheet'));
  await driver.wait(until.elementIsVisible(sheet), 5000);
  await settled(driver, 'dialog.share-sheet');
  await (await button(driver, entryLabel)).click();
  await waitUntil(() => driver.executeScript<boolean>('return document.querySelector("dialog.share-sheet").open'), (open) => !open, 'the sheet to close');
}

/**
 * Replaces the share facility with a recorder that keeps what it was given
 * and answers at once, as a share target would.
 */
export async function installShareStub(driver: WebDriver): Promise<void> {
  await driver.executeScript(`
    const rec = window.__wk;
    const share = async (data) => {
      rec.shares.push({ keys: Object.keys(data).sort(), text: data.text, files: data.files?.map((f) => ({ name: f.name, type: f.type, size: f.size })) });
      rec.sharedFiles.push(...(data.files ?? []));
    };
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, writable: true, value: share });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, writable: true, value: (data) => Array.isArray(data.files) });
  `);
}

/** The bytes of a blob the page holds, read in the page. */
export async function sharedFileBytes(driver: WebDriver, index: number): Promise<Buffer> {
  const base64 = await driver.executeAsyncScript<string>(
    `const [i, done] = arguments;
     const reader = new FileReader();
     reader.onload = () => done(String(reader.result).split(',')[1] ?? '');
     reader.readAsDataURL(window.__wk.sharedFiles[i]);`,
    index,
  );
  return Buffer.from(base64, 'base64');
}

/** A download MiniBrowser has finished saving into its home folder. */
export async function downloadedFile(browser: Browser, name: string): Promise<Buffer> {
  const path = join(browser.home, name);
  await waitUntil(async () => (await readdir(browser.home)).includes(name), Boolean, `${name} in the download folder`);
  // Wait until the size stops growing: the file appears before it is complete.
  let bytes = await readFile(path);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const again = await readFile(path);
    if (again.length === bytes.length && again.length > 0) return again;
    bytes = again;
  }
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The card's logical size, which times 3 is the image's. */
export async function expectedImageSize(driver: WebDriver): Promise<{ width: number; height: number }> {
  const box = await driver.executeScript<{ width: number; height: number }>(
    `const box = document.querySelector('[data-testid=capture-boundary]').getBoundingClientRect(); return { width: box.width, height: box.height };`,
  );
  return { width: Math.ceil(3 * box.width), height: Math.ceil(3 * box.height) };
}

/**
 * Runs `body`, the body of an async function given `args`, inside a tap on a
 * button put there for it: WebKit lets a page use the clipboard only during a
 * user gesture, and a WebDriver click is one. Gives what the body returns, or
 * the text of what it threw.
 */
async function runInTap<T>(driver: WebDriver, body: string, ...args: unknown[]): Promise<T | string> {
  await driver.executeScript(
    `const args = [...arguments];
     const probe = document.createElement('button');
     probe.id = 'wk-tap-probe';
     probe.textContent = 'tap';
     probe.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:60px;height:30px';
     probe.onclick = async () => {
       try {
         window.__wkTap = { value: await (async (...args) => { ${body} })(...args) };
       } catch (error) {
         window.__wkTap = { value: String(error) };
       }
       probe.remove();
     };
     window.__wkTap = undefined;
     document.body.append(probe);`,
    ...args,
  );
  await (await driver.findElement(By.id('wk-tap-probe'))).click();
  const done = await waitUntil(() => driver.executeScript<{ value: T | string } | null>('return window.__wkTap ?? null'), (value) => value !== null, 'the tap');
  return done!.value;
}

/**
 * Reads the clipboard inside a tap. The image is given by its size from the
 * PNG header, as WebKit hands back its own encoding of the pixels rather than
 * the bytes that were written.
 */
export function readClipboardByTap(
  driver: WebDriver,
): Promise<{ types: string[]; text: string | null; png: { width: number; height: number } | null } | string> {
  return runInTap(
    driver,
    `const [item] = await navigator.clipboard.read();
     const types = item ? [...item.types] : [];
     const text = types.includes('text/plain') ? await (await item.getType('text/plain')).text() : null;
     const header = types.includes('image/png') ? new DataView(await (await item.getType('image/png')).arrayBuffer()) : null;
     const png = header && { width: header.getUint32(16), height: header.getUint32(20) };
     return { types, text, png };`,
  );
}

/**
 * Pastes `text` into the message field as a user does: the text goes on the
 * clipboard by a tap, then Ctrl+V in the focused field.
 */
export async function paste(driver: WebDriver, text: string): Promise<void> {
  const written = await runInTap<null>(driver, 'await navigator.clipboard.writeText(args[0]); return null;', text);
  if (written !== null) throw new Error(`The clipboard refused the text: ${written}`);
  const field = await driver.findElement(By.css('.message-field'));
  await field.click();
  await field.sendKeys(Key.chord(Key.CONTROL, 'v'));
}
