/*
 * Checks the policies directive by directive and the `_headers` text line by line. Expected values
 * reuse the exported constants where a digest is involved, so an edit to the start guard needs no
 * new digest here. The dev policy is compared with the header policy because both carry
 * frame-ancestors.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTENT_SECURITY_POLICY,
  DEV_CONTENT_SECURITY_POLICY,
  HEADER_CONTENT_SECURITY_POLICY,
  headersFile,
  SECURITY_HEADERS,
} from './security_headers';
import { START_GUARD_SOURCE } from './start_guard';

/**
 * Cuts each directive at its first space only: "img-src 'self' blob: data:" gives the key img-src
 * and the value "'self' blob: data:".
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]));

describe('security headers', () => {
  it('send the meta tag policy with framing forbidden', () => {
    expect(HEADER_CONTENT_SECURITY_POLICY).toBe(`${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`);
    // A meta tag ignores frame-ancestors, so it must not pretend to carry it.
    expect(CONTENT_SECURITY_POLICY).not.toContain('frame-ancestors');
    expect(directives(CONTENT_SECURITY_POLICY).get('script-src')).toBe(`'self' ${START_GUARD_SOURCE}`);
  });

  it("keep the dev server's inline scripts running: its policy names no digest, which would turn 'unsafe-inline' off", () => {
    expect(directives(DEV_CONTENT_SECURITY_POLICY).get('script-src')).toBe("'self' 'unsafe-inline'");
  });

  it('relax only what hot reload needs on the dev server', () => {
    const dev = directives(DEV_CONTENT_SECURITY_POLICY);
    const built = directives(HEADER_CONTENT_SECURITY_POLICY);
    // Names come out in the built policy's order, which the expected list must follow.
    const changed = [...built.keys()].filter((name) => dev.get(name) !== built.get(name));
    expect(changed).toEqual(['script-src', 'style-src', 'connect-src']);
    expect(dev.get('frame-ancestors')).toBe("'none'");
  });

  it('write a _headers file that applies every header to every path', () => {
    // The empty last entry stands for the newline that ends the file.
    expect(headersFile().split('\n')).toEqual([
      '/*',
      `  Content-Security-Policy: ${HEADER_CONTENT_SECURITY_POLICY}`,
      '  X-Content-Type-Options: nosniff',
      '  Referrer-Policy: no-referrer',
      '',
    ]);
    expect(Object.keys(SECURITY_HEADERS)).toHaveLength(3);
  });
});
