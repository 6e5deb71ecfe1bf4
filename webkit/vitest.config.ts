import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The WebKit suite: real WebKitGTK (MiniBrowser) driven over WebDriver under
// Xvfb. Its own config, so the unit run and Playwright never pick it up.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['webkit/**/*.test.ts'],
    globalSetup: ['webkit/global_setup.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each test drives its own browser; two at a time keep a shared machine usable.
    maxWorkers: 2,
  },
});
