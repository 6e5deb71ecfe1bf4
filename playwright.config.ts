/*
 * Sets up the browser tests: settles on a port, builds and previews the app there, and runs the
 * tests on a phone-sized touch screen in the Chromium found on the machine. The port is planned
 * once, in the runner, and reaches the workers through the environment.
 */
import { defineConfig } from '@playwright/test';
import { describeMissing, findChromium, missingForChromium } from './scripts/system_parts.ts';
import { builtPage, freePort, pageAt, planServer, PORT_VARIABLE, urlOf } from './scripts/e2e_server.ts';

// The workers load this file again: they take the port the runner chose, and look at no server.
const inWorker = process.env.TEST_WORKER_INDEX !== undefined;
const plan = inWorker
  ? { port: Number(process.env[PORT_VARIABLE]), reuse: false }
  : planServer({
      port: process.env[PORT_VARIABLE],
      ci: Boolean(process.env.CI),
      pickPort: freePort,
      served: pageAt,
      ownBuild: () => builtPage('dist/index.html'),
    });
// Must be set while the runner loads this file, before workers start and inherit it; a worker
// merely writes back what it read.
process.env[PORT_VARIABLE] = String(plan.port);
const PORT = plan.port;

/**
 * Called while the config is being built, so a missing browser stops the run with the missing
 * parts named, before a test starts.
 */
function chromiumPath(): string {
  const path = findChromium();
  if (path === undefined) throw new Error(`The browser tests cannot run here: ${describeMissing(missingForChromium())}`);
  return path;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  webServer: {
    command: `npx vite build --logLevel warn && npx vite preview --port ${PORT} --strictPort`,
    url: urlOf(PORT),
    reuseExistingServer: plan.reuse,
    timeout: 180_000,
  },
  use: {
    baseURL: urlOf(PORT),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
});
