// A self-signed certificate for the phone's dev server, made with node:crypto
// alone. It names the LAN addresses as IP addresses, which a browser matches
// against the address it was given; as DNS names it would not.
import { createPrivateKey, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';

// DER: a tag, a length, the content.
function der(tag: number, content: Buffer): Buffer {
  const n = content.length;
  const length = n < 0x80 ? Buffer.of(n) : n < 0x100 ? Buffer.of(0x81, n) : Buffer.of(0x82, n >> 8, n & 0xff);
  return Buffer.concat([Buffer.of(tag), length, content]);
}
const sequence = (...items: Buffer[]) => der(0x30, Buffer.concat(items));
const set = (...items: Buffer[]) => der(0x31, Buffer.concat(items));
const octets = (content: Buffer) => der(0x04, content);
const bits = (content: Buffer) => der(0x03, Buffer.concat([Buffer.of(0), content]));
const explicit = (n: number, content: Buffer) => der(0xa0 + n, content);

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const arc of rest) {
    const chunk = [arc & 0x7f];
    for (let v = arc >>> 7; v > 0; v >>>= 7) chunk.unshift(0x80 | (v & 0x7f));
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}

// Years before 2050 are UTCTime: YYMMDDHHMMSSZ.
const time = (date: Date) => der(0x17, Buffer.from(date.toISOString().replace(/^\d\d|[-:T]|\.\d+/g, ''), 'ascii'));

function ipBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  // An IPv6 address, "::" expanded to its groups of zeros.
  const [head, tail = ''] = address.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const given = [...groups(head), ...groups(tail)];
  const all = address.includes('::') ? [...groups(head), ...Array(8 - given.length).fill('0'), ...groups(tail)] : given;
  return Buffer.concat(all.map((group) => Buffer.of(parseInt(group, 16) >> 8, parseInt(group, 16) & 0xff)));
}

// A subject alternative name: an IP address [7], else a DNS name [2].
const generalName = (name: string) => (isIP(name) ? der(0x87, ipBytes(name)) : der(0x82, Buffer.from(name, 'ascii')));

const extension = (id: string, critical: boolean, value: Buffer) =>
  sequence(oid(id), ...(critical ? [der(0x01, Buffer.of(0xff))] : []), octets(value));

const ECDSA_WITH_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));

export interface DevCertificate {
  /** Certificate and key, PEM, as server.https takes them. */
  cert: string;
  key: string;
}

/** A certificate valid from now for `days`, for these host names and addresses. */
export function makeDevCertificate(commonName: string, names: readonly string[], days = 30): DevCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const subject = sequence(set(sequence(oid('2.5.4.3'), der(0x0c, Buffer.from(commonName, 'utf8')))));
  // Positive, and its first byte never zero: DER allows no leading zero byte.
  const serial = randomBytes(16);
  serial[0] = (serial[0] & 0x7f) | 0x40;
  const now = Date.now();
  const tbs = sequence(
    explicit(0, der(0x02, Buffer.of(2))),
    der(0x02, serial),
    ECDSA_WITH_SHA256,
    subject,
    sequence(time(new Date(now - 60_000)), time(new Date(now + days * 86_400_000))),
    subject,
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(
      3,
      sequence(
        extension('2.5.29.19', true, sequence()),
        // digitalSignature, the one use a TLS server key with ECDHE needs.
        extension('2.5.29.15', true, der(0x03, Buffer.of(7, 0x80))),
        extension('2.5.29.37', false, sequence(oid('1.3.6.1.5.5.7.3.1'))),
        extension('2.5.29.17', false, sequence(...names.map(generalName))),
      ),
    ),
  );
  const signature = sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' });
  const certificate = sequence(tbs, ECDSA_WITH_SHA256, bits(signature));
  const base64 = certificate.toString('base64').replace(/.{64}/g, '$&\n');
  return {
    cert: `-----BEGIN CERTIFICATE-----\n${base64.trimEnd()}\n-----END CERTIFICATE-----\n`,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** Whether a kept certificate still serves: its key pairs with it, it names every one of `names`, and it has a day left. */
export function stillServes(kept: DevCertificate, names: readonly string[]): boolean {
  try {
    const x509 = new X509Certificate(kept.cert);
    if (!x509.checkPrivateKey(createPrivateKey(kept.key))) return false;
    if (new Date(x509.validTo).getTime() - Date.now() < 86_400_000) return false;
    return names.every((name) => (isIP(name) ? x509.checkIP(name) !== undefined : x509.checkHost(name) !== undefined));
  } catch {
    return false;
  }
}
