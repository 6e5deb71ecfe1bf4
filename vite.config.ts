import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { VitePWA } from 'vite-plugin-pwa';
import { SHARE_TARGET_PARAMS } from './src/share_target';

// Only the app's own origin; blob:/data: for the card images. The dev server
// needs an inline preamble for hot reload, so the policy is set on builds only.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

// Phones reach the dev server over the network, where only https gives a
// secure context (clipboard, service worker, install). The certificate is a
// self-signed one made on first use and kept in node_modules/.vite.
function phoneHttps(): Plugin {
  return { ...basicSsl({ name: 'quillmurk-dev' }), apply: (_config, env) => env.mode === 'phone' };
}

function contentSecurityPolicy(): Plugin {
  return {
    name: 'quillmurk-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    phoneHttps(),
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
      workbox: {
        // The shell and both catalogues up front; each book only once it is used.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}', 'assets/translations/*.json'],
        globIgnores: ['**/*.txt'],
        navigateFallback: 'index.html',
        // The first install takes the open page at once, so the book it reads
        // next is cached; later versions still wait for every window to close.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.txt'),
            handler: 'CacheFirst',
            options: { cacheName: 'quillmurk-books', cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
});
