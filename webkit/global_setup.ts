/*
 * Prepares once what the WebKit tests share: a build of the app, a preview server for it and a GTK
 * style folder, handed over under the key `webkit`. Missing system parts stop the run before
 * anything is created.
 */
import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { describeMissing, findMiniBrowser, missingForWebKit } from '../scripts/system_parts.ts';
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingForWebKit();
  if (missing.length > 0) throw new Error(`The WebKit suite cannot run here: ${describeMissing(missing)}`);
  const miniBrowser = findMiniBrowser()!;
  const services: Service[] = [];
  const folders: string[] = [];
  const stopAll = async () => {
    // Servers stop before the folders go, since the preview still serves from the build folder.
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
    // When setup throws, no teardown function is returned, so whatever was already started or
    // created has to be cleared here.
    await stopAll();
    throw error;
  }
  return stopAll;
}
