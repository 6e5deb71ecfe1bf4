import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { phoneServer } from './scripts/phone_server.ts';
import { precacheIntegrity } from './scripts/precache_integrity.ts';
import { shippedDigests } from './scripts/shipped_digests.ts';
import { CONTENT_SECURITY_POLICY, DEV_SECURITY_HEADERS, headersFile, SECURITY_HEADERS } from './scripts/security_headers.ts';
import { START_GUARD_SCRIPT } from './scripts/start_guard.ts';
import { SHARE_TARGET_PARAMS } from './src/app/web/share_target.ts';

// The dev server needs an inline preamble for hot reload, so the meta tag (and
// the start guard it lets run) is set on builds only.

const CHARSET = '<meta charset="UTF-8" />';

function contentSecurityPolicy(): Plugin {
  return {
    name: 'quillmurk-csp',
    apply: 'build',
    transformIndexHtml: (html) => {
      if (!html.includes(CHARSET)) throw new Error(`index.html has no ${CHARSET} to put the start guard after`);
      return {
        // The guard comes before the app's own files are asked for, and after the charset, which
        // must stay within the page's first kilobyte.
        html: html.replace(CHARSET, `${CHARSET}\n    <script>${START_GUARD_SCRIPT}</script>`),
        tags: [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' }],
      };
    },
    // Static hosts that read a _headers file (Netlify, Cloudflare Pages) send the same headers as the preview server.
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile() });
    },
  };
}

// The build's output folder as resolved, so a build with --outDir elsewhere checks its own files.
let outDir = fileURLToPath(new URL('./dist/', import.meta.url));
function rememberOutDir(): Plugin {
  return { name: 'quillmurk-out-dir', configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)) };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    rememberOutDir(),
    shippedDigests(),
    // Phones reach the dev server over the network, where only https gives a
    // secure context (clipboard, service worker, install).
    phoneServer(),
    contentSecurityPolicy(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Quillmurk',
        short_name: 'Quillmurk',
        description: 'Hide a short message inside a passage of a classic book.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // "Share → Quillmurk" from a chat app: the start page with the text in its query.
        share_target: { action: './', method: 'GET', params: { ...SHARE_TARGET_PARAMS } },
        theme_color: '#ffffff',
        background_color: '#f5f7fa',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker: it checks what it caches and keeps books by revision.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectManifest: {
        // The shell, both catalogues and, for their revisions only, the books.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}', 'assets/translations/*.json', 'assets/*.txt'],
        // Only the build's hashed files carry their revision in the name; the
        // catalogues and books under assets/ need a revision of their own.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        manifestTransforms: [precacheIntegrity(() => outDir)],
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
  server: { headers: { ...DEV_SECURITY_HEADERS } },
  preview: { headers: { ...SECURITY_HEADERS } },
});
