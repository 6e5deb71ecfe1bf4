/*
 * Prepares what the browser tests share: it checks the system for locales and a MiniBrowser
 * binary, builds the app, serves the build and makes the folder with the GTK style. The address
 * and paths reach the tests through `project.provide` and `inject('webkit')`. The function it
 * returns stops the server and deletes the folders.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, narrowWindowStyle, servePreview, type Service } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitSetup;
  }
}

export interface WebKitSetup {
  /** The built app, served on 127.0.0.1. */
  baseUrl: string;
  /** The build itself, for a test that serves its own copy. */
  distDir: string;
  /** XDG_CONFIG_HOME with the GTK style that lets the window be phone-narrow. */
  configHome: string;
  miniBrowser: string;
}

/** Debian puts MiniBrowser beside the WebKitGTK library, under the architecture's folder. */
function findMiniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    const folders = existsSync(lib) ? readdirSync(lib).map((name) => join(lib, name)) : [];
    // The library folder itself comes first, then each entry in it, as in
    // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser; within a folder the order of the API
    // names decides.
    for (const folder of [lib, ...folders]) {
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const binary = join(folder, api, 'MiniBrowser');
        if (existsSync(binary)) return binary;
      }
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver (it brings libwebkit2gtk) or set WEBKIT_MINIBROWSER');
}

/** The page's language follows LANG only where the glibc locale exists. */
function checkLocales(): void {
  const have = execFileSync('locale', ['-a'], { encoding: 'utf8' }).toLowerCase().split('\n');
  const missing = ['en_US.utf8', 'zh_CN.utf8'].filter((name) => !have.includes(name.toLowerCase()));
  if (missing.length > 0) {
    throw new Error(`Locales missing for the WebKit suite: ${missing.join(', ')} (generate them, e.g. localedef -i zh_CN -f UTF-8 zh_CN.UTF-8)`);
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Both system checks come before the build, so a missing package fails quickly with nothing to
  // clean up.
  checkLocales();
  const miniBrowser = findMiniBrowser();
  const services: Service[] = [];
  const folders: string[] = [];
  const stopAll = async () => {
    // Services stop before the folders go, since the preview serves from `distDir`.
    for (const service of services.reverse()) await service.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  };
  try {
    const distDir = await buildApp();
    folders.push(distDir);
    const preview = await servePreview(distDir);
    services.push(preview);
    const configHome = await narrowWindowStyle();
    folders.push(configHome);
    project.provide('webkit', { baseUrl: preview.url, distDir, configHome, miniBrowser });
  } catch (error) {
    // A set-up that throws returns no teardown function, so whatever has been started is cleared
    // here.
    await stopAll();
    throw error;
  }
  return stopAll;
}
