// What `npm run start:phone` (and preview:phone) adds: a certificate that
// names this machine's LAN addresses, and a QR code of each network URL in
// the terminal, so that a phone opens the app in one scan.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Logger, Plugin, ResolvedServerUrls } from 'vite';
import { makeDevCertificate, stillServes, type DevCertificate } from './dev_certificate.ts';

/** What the addresses are taken from: os.networkInterfaces()'s shape. */
type Interfaces = Readonly<Record<string, readonly { address: string; internal: boolean }[] | undefined>>;

/** The addresses other machines of the network reach this one at: every interface but the loopback. */
export function lanAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal)
    .map((entry) => entry.address);
}

/** Every name the dev server may be opened by: the loopback's, the machine's own and its LAN addresses. */
export function certificateNames(addresses: readonly string[], host = hostname()): string[] {
  const names = ['localhost', '127.0.0.1', '::1', host, `${host}.local`, ...addresses];
  return [...new Set(names.filter((name) => name !== ''))];
}

// Two rows of modules a line, in black on white whatever the terminal's colours,
// with the quiet zone of four modules that a scanner needs around the code.
const QUIET = 4;
const HALF_BLOCKS = [' ', '▄', '▀', '█'];
const BLACK_ON_WHITE = '\x1b[30;47m';
const RESET = '\x1b[0m';

/** A QR code of the text as terminal lines. */
export function qrLines(text: string): string[] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QUIET;
  const dark = (row: number, col: number) => {
    const r = row - QUIET;
    const c = col - QUIET;
    return r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) === 1;
  };
  const lines: string[] = [];
  for (let row = 0; row < side; row += 2) {
    let line = '';
    for (let col = 0; col < side; col++) line += HALF_BLOCKS[(dark(row, col) ? 2 : 0) + (dark(row + 1, col) ? 1 : 0)];
    lines.push(BLACK_ON_WHITE + line + RESET);
  }
  return lines;
}

interface PrintsUrls {
  printUrls(): void;
  resolvedUrls: ResolvedServerUrls | null;
  config: { logger: Logger };
}

/** After the URLs the server prints, a QR code of each network one. */
function withQrCodes(server: PrintsUrls): void {
  const printUrls = server.printUrls.bind(server);
  server.printUrls = () => {
    printUrls();
    for (const url of server.resolvedUrls?.network ?? []) {
      server.config.logger.info(`\n  Scan on a phone in the same network to open ${url}\n`);
      server.config.logger.info(qrLines(url).map((line) => '  ' + line).join('\n'));
    }
  };
}

const CERTIFICATE_FILE = 'certificate.json';

/** The kept certificate while it still names them all, else a new one, kept for the next start. */
function certificateFor(dir: string, names: readonly string[]): DevCertificate {
  const file = join(dir, CERTIFICATE_FILE);
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as DevCertificate;
    if (stillServes(kept, names)) return kept;
  } catch {
    // None kept yet, or unreadable: a new one is made.
  }
  const made = makeDevCertificate('quillmurk-dev', names);
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

export interface PhoneServerOptions {
  /** This machine's LAN addresses; the live ones by default. */
  addresses?: () => string[];
}

/** The phone mode's https and QR codes, for the dev server and the preview alike. */
export function phoneServer(options: PhoneServerOptions = {}): Plugin {
  return {
    name: 'quillmurk-phone',
    apply: (_config, env) => env.mode === 'phone',
    configResolved(config) {
      const names = certificateNames((options.addresses ?? lanAddresses)());
      // Made on first use and kept beside Vite's own cache, out of the repository.
      const https = certificateFor(join(config.cacheDir, 'quillmurk-ssl'), names);
      config.server.https = { ...config.server.https, ...https };
      config.preview.https = { ...config.preview.https, ...https };
    },
    configureServer: withQrCodes,
    configurePreviewServer: withQrCodes,
  };
}
