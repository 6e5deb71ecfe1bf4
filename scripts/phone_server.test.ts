/*
 * Checks that a phone can open the development server: the QR codes in the terminal must scan back
 * to the right URLs, and the certificate must name the addresses used. The first groups call the
 * helpers directly with example addresses. The last starts a real Vite server in phone mode,
 * catches what it logs, scans the codes out of that text and connects over TLS to read the
 * certificate it presents. scanTerminal serves both the direct and the full check.
 */
import { X509Certificate } from 'node:crypto';
import { isIPv4, type AddressInfo } from 'node:net';
import { connect } from 'node:tls';
import { resolve } from 'node:path';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { makeDevCertificate, stillServes } from './dev_certificate.ts';
import { certificateNames, lanAddresses, qrLines } from './phone_server.ts';

const root = resolve(import.meta.dirname, '..');

/** Reads back what terminal QR codes hold, as a phone's camera would: the blocks drawn into pixels, then scanned. */
function scanTerminal(text: string): string[] {
  // Each inner list holds the lines of one code. A line without the colour codes ends the current
  // list, but only if it has rows, so several blank lines in a row open no extra lists.
  const blocks: string[][] = [[]];
  // The pattern is not tied to the line's start, so the two spaces that withQrCodes puts before
  // each line do not matter.
  for (const line of text.split('\n')) {
    // eslint-disable-next-line no-control-regex
    const match = /\x1b\[30;47m(.*)\x1b\[0m/.exec(line);
    if (match) blocks.at(-1)!.push(match[1]);
    else if (blocks.length === 0 || blocks.at(-1)!.length > 0) blocks.push([]);
  }
  return blocks.filter((rows) => rows.length > 0).map((rows) => {
    const scale = 4;
    const width = [...rows[0]].length * scale;
    // One terminal line holds two rows of modules, hence the 2. The side of a QR code is odd, so
    // the last line has an empty lower half: 25 modules and the quiet zone make 33 rows, drawn as
    // 17 lines and read back as 34.
    const height = rows.length * 2 * scale;
    // Four bytes a pixel, all 255, give opaque white. Dark modules later clear only red, green and
    // blue, so alpha stays at 255.
    const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
    rows.forEach((row, r) => {
      [...row].forEach((char, c) => {
        const halves = { ' ': [false, false], '▀': [true, false], '▄': [false, true], '█': [true, true] }[char];
        if (halves === undefined) throw new Error(`not a block: ${char}`);
        halves.forEach((dark, half) => {
          if (!dark) return;
          for (let y = 0; y < scale; y++) {
            for (let x = 0; x < scale; x++) {
              // The module's row is 2 * r + half, with half 0 for the upper and 1 for the lower.
              // For r = 1, half = 1, c = 2 and a width of 132, the first pixel is 12 * 132 + 8 =
              // 1592, at byte 6368.
              const at = (((2 * r + half) * scale + y) * width + c * scale + x) * 4;
              pixels.fill(0, at, at + 3);
            }
          }
        });
      });
    });
    // A failed scan becomes a text of its own, so the comparison shows which code could not be
    // read.
    return jsQR(pixels, width, height)?.data ?? '(unreadable)';
  });
}

describe('qrLines', () => {
  it.each(['https://192.0.2.2:5173/', 'https://[fd00::1:2]:5173/', 'https://a-long-host-name.example.org:44321/quillmurk/'])('draws %s so that a scan reads it back', (url) => {
    expect(scanTerminal(qrLines(url).join('\n'))).toEqual([url]);
  });
});

describe('the development certificate', () => {
  it('names the loopback, the machine and every LAN address, an address as an IP address', () => {
    const names = certificateNames(['192.0.2.2', 'fd00::1:2'], 'desk');
    expect(names).toEqual(['localhost', '127.0.0.1', '::1', 'desk', 'desk.local', '192.0.2.2', 'fd00::1:2']);
    const x509 = new X509Certificate(makeDevCertificate('quillmurk-dev', names).cert);
    // Node writes IPv6 addresses here in full, so ::1 appears as eight groups. The kind of each
    // entry matters, since checkIP looks only at the IP address entries.
    expect(x509.subjectAltName).toBe(
      'DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, DNS:desk, DNS:desk.local, IP Address:192.0.2.2, IP Address:FD00:0:0:0:0:0:1:2',
    );
    // The certificate is self-signed, so its own public key verifies it.
    expect(x509.verify(x509.publicKey)).toBe(true);
    for (const ip of ['192.0.2.2', 'fd00::1:2', '127.0.0.1']) expect(x509.checkIP(ip)).toBe(ip);
    expect(x509.checkIP('192.0.2.3')).toBeUndefined();
    expect(x509.checkHost('desk.local')).toBe('desk.local');
  });

  it('is made again when the machine has an address it does not name, or it is about to expire', () => {
    const kept = makeDevCertificate('quillmurk-dev', ['localhost', '192.0.2.2']);
    expect(stillServes(kept, ['localhost', '192.0.2.2'])).toBe(true);
    expect(stillServes(kept, ['localhost', '192.0.2.9'])).toBe(false);
    expect(stillServes(makeDevCertificate('quillmurk-dev', ['localhost'], 0.5), ['localhost'])).toBe(false);
    // Here the names still fit, but the key comes from another pair, and a server could not use it
    // with this certificate.
    expect(stillServes({ ...kept, key: makeDevCertificate('other', ['localhost']).key }, ['localhost'])).toBe(false);
  });

  it('leaves out the loopback interfaces from the LAN addresses', () => {
    const entry = (address: string, internal: boolean) => ({ address, internal });
    // Only the internal flag decides, so the link-local fe80::2 stays in the list.
    expect(lanAddresses({ lo: [entry('127.0.0.1', true), entry('::1', true)], eth0: [entry('192.0.2.2', false), entry('fe80::2', false)] })).toEqual(['192.0.2.2', 'fe80::2']);
  });
});

describe('npm run start:phone', () => {
  let server: ViteDevServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** The certificate the server answers with. */
  function peerCertificate(port: number): Promise<X509Certificate> {
    return new Promise((done, fail) => {
      // No authority has signed the certificate, so the usual check would end the connection
      // before it could be read.
      const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
        done(socket.getPeerX509Certificate()!);
        socket.end();
      });
      socket.on('error', fail);
    });
  }

  it('prints a QR code of each network URL beside it, and answers with a certificate that names each LAN address', async () => {
    const printed: string[] = [];
    const logger = createLogger('info');
    // Replaced before the server is created, so that the URLs and the QR codes are both collected
    // in place of being printed.
    logger.info = (message) => void printed.push(message);
    // The phone script's own options: its mode, and --host.
    server = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'phone', server: { host: true, port: 0 }, customLogger: logger });
    await server.listen();
    server.printUrls();
    // Port 0 lets the system choose, so the real port is known only once the server listens.
    const { port } = server.httpServer!.address() as AddressInfo;
    // Vite lists the IPv4 addresses as network URLs.
    const network = lanAddresses().filter((address) => isIPv4(address)).map((address) => `https://${address}:${port}/`);
    // On a machine with no IPv4 address beyond the loopback this list is empty, and the checks
    // below then expect no QR code at all.
    expect(server.resolvedUrls!.network).toEqual(network);
    expect(network.every((url) => printed.some((line) => line.includes(`open ${url}`)))).toBe(true);
    // The caption logged before each code separates it from the one before, so the scans come back
    // one per URL and in the same order.
    expect(scanTerminal(printed.join('\n'))).toEqual(network);

    const certificate = await peerCertificate(port);
    for (const ip of ['127.0.0.1', ...lanAddresses()]) expect(certificate.checkIP(ip), ip).toBe(ip);
    expect(certificate.checkHost('localhost')).toBe('localhost');
  }, 30_000);
});
