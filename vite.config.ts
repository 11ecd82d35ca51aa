import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import scheme from './lib/shell/amber_scheme.json' with { type: 'json' };
import { OCR_FILE_GLOBS, OCR_FILE_URL } from './lib/ocr/ocr_files.ts';
import { CONTENT_SECURITY_POLICY, CROSS_ORIGIN_ISOLATION, SECURITY_HEADERS } from './server/security_headers.ts';
import { ENDPOINTS } from './lib/models/endpoints.ts';
import { compileHint } from './lib/speed/compile_hints.ts';

// Requests to the access-control server, on whatever origin the operator configured: never from a cache.
const SERVER_REQUESTS = new RegExp(`/(?:${Object.values(ENDPOINTS).join('|').replaceAll('.', '\\.')})(?:[?#].*)?$`);

/** The CSP as a <meta> in the built page: the Capacitor shell serves the files without our headers. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

// React's API on Preact: the same components in a third of the bytes, and a first screen as fast as a bare page
export const PREACT_ALIASES = {
  'react-dom/client': 'preact/compat/client',
  'react-dom': 'preact/compat',
  'react/jsx-runtime': 'preact/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/jsx-dev-runtime',
  react: 'preact/compat',
};

export default defineConfig({
  resolve: { alias: PREACT_ALIASES },
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    VitePWA({
      // a new build waits until nothing is open in the app, or its next start (lib/platform/service_worker.ts)
      registerType: 'prompt',
      // registered from lib/main.tsx, after the first screen
      injectRegister: false,
      // the icons are in the glob below already
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Registro de Acesso',
        short_name: 'Acesso',
        description: 'Registro de pessoas e veículos na portaria',
        lang: 'pt-BR',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: scheme.primary,
        background_color: scheme.background,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the first install controls the page at once, so the OCR engine is cached from the first visit on; a
        // later build's worker is only let in at rest, so it never claims a page with work open
        clientsClaim: true,
        // the app shell and the scanner (its ZXing wasm included); the OCR engine is cached at run time
        globPatterns: ['**/*.{js,css,html,png,svg,ico,wasm}'],
        globIgnores: OCR_FILE_GLOBS,
        // above the default 2 MiB, so a larger scanner wasm is never silently left out of the precache
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_REQUESTS],
        runtimeCaching: [
          { urlPattern: SERVER_REQUESTS, handler: 'NetworkOnly' },
          {
            // tens of MB: cached the first time a photo is read rather than when the app is installed
            urlPattern: OCR_FILE_URL,
            handler: 'CacheFirst',
            options: {
              cacheName: 'ocr-engine',
              // file names carry a content hash: a new build's files replace the old ones
              expiration: { maxEntries: 8 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { postBanner: compileHint } },
  },
  worker: { format: 'es' },
  // served as `npm start` serves it; the dev server without the policy, which its hot reload breaks
  server: { headers: CROSS_ORIGIN_ISOLATION },
  preview: { headers: SECURITY_HEADERS },
});
