/**
 * The page's security policy, in one place for the meta tag of the build, the
 * preview and dev servers, and the headers file shipped for static hosting.
 */

import { START_GUARD_SOURCE } from './start_guard.ts';

// Only the app's own origin; blob:/data: for the card images.
const DIRECTIVES: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self'"],
  ['img-src', "'self' blob: data:"],
  ['font-src', "'self' data:"],
  ['connect-src', "'self'"],
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'none'"],
];

function policy(directives: ReadonlyArray<readonly [string, string]>): string {
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Each named directive with a source added. */
function adding(additions: Record<string, string>): Array<readonly [string, string]> {
  return DIRECTIVES.map(([name, value]) => (additions[name] === undefined ? [name, value] : [name, `${value} ${additions[name]}`]));
}

// The built page runs one inline script, the start guard, known by its digest.
const BUILT_DIRECTIVES = adding({ 'script-src': START_GUARD_SOURCE });

/** The policy of the meta tag; a meta tag cannot forbid framing, so that part is left to the headers. */
export const CONTENT_SECURITY_POLICY = policy(BUILT_DIRECTIVES);

/** The same policy as a header, which also keeps the app out of other sites' frames. */
export const HEADER_CONTENT_SECURITY_POLICY = policy([...BUILT_DIRECTIVES, ['frame-ancestors', "'none'"]]);

// What hot reload needs on the dev server: its inline preamble script, the
// style tags it injects the CSS with, and its web socket.
const DEV_ADDITIONS: Record<string, string> = {
  'script-src': "'unsafe-inline'",
  'style-src': "'unsafe-inline'",
  'connect-src': 'ws: wss:',
};

/**
 * The dev server's policy: the same, with only what hot reload needs added. It
 * names no digest, as any digest would turn its 'unsafe-inline' off.
 */
export const DEV_CONTENT_SECURITY_POLICY = policy([...adding(DEV_ADDITIONS), ['frame-ancestors', "'none'"]]);

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': HEADER_CONTENT_SECURITY_POLICY,
  ...COMMON_HEADERS,
};

export const DEV_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': DEV_CONTENT_SECURITY_POLICY,
  ...COMMON_HEADERS,
};

/** The headers for every path, in the `_headers` format of Netlify and Cloudflare Pages. */
export function headersFile(headers: Readonly<Record<string, string>> = SECURITY_HEADERS): string {
  return ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');
}
