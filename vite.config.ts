import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { compileEagerly } from './scripts/compileHints.js';

/**
 * The entry's style sheet goes into the page itself: it is small, and as a file of its own it is one more
 * request that the first screen cannot be drawn (nor the entry run) before.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'korrin:inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, fileName: string) => {
          const sheet = bundle?.[fileName];
          const css = sheet?.type === 'asset' ? String(sheet.source) : '';
          return css && !/<\/style/i.test(css) ? `<style>${css}</style>` : link;
        });
      },
    },
  };
}

/**
 * Vite's helper that preloads what a chunk loaded on demand imports asks the browser whether it knows
 * `modulepreload` (else it preloads as a plain script), by making a link element as the entry is first
 * run: the first screen paid for that element, the first of its kind on the page, before it was drawn.
 * The question is asked at the first preload instead, which comes after the first screen.
 */
function askModulePreloadLater(): Plugin {
  const HELPER = '\0vite/preload-helper.js';
  const ASKED_AT_ONCE = /const scriptRel = \/\* @__PURE__ \*\/ \((function detectScriptRel\(\) \{[\s\S]*?\n\})\)\(\);/;
  const USED = /: scriptRel;/;
  return {
    name: 'korrin:ask-modulepreload-later',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id !== HELPER) return null;
      if (!ASKED_AT_ONCE.test(code) || code.match(new RegExp(USED, 'g'))?.length !== 1) {
        throw new Error("Vite's preload helper no longer asks for modulepreload as korrin:ask-modulepreload-later expects");
      }
      const later = code.replace(ASKED_AT_ONCE, 'let scriptRel = null;const detectScriptRel = $1;').replace(USED, ': (scriptRel ??= detectScriptRel());');
      return { code: later, map: null };
    },
  };
}

// The theme colour is the accent of src/app/styles.css, so the installed app's title bar matches the header.
const ACCENT = '#1c5fa8';

export default defineConfig({
  plugins: [
    preact(),
    compileEagerly(),
    inlineEntryStyles(),
    askModulePreloadLater(),
    VitePWA({
      // An update is installed in the background but takes over only at the next start: code never
      // changes under a seller in the middle of a scan.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Korrin Scout',
        short_name: 'Korrin',
        description: 'Scan a product and decide whether to buy it for resale.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: ACCENT,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The app shell and every chunk loaded on demand, so a screen opened offline still loads.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The run-time configuration says which servers to talk to: always asked for afresh, and the last
        // copy used when there is no network. Service answers live on other origins and are never cached.
        globIgnores: ['korrin-config.js'],
        // Requests to other origins bypass the worker (see the file).
        importScripts: ['sw-routes.js'],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/korrin-config.js',
            handler: 'NetworkFirst',
            options: { cacheName: 'korrin-config', networkTimeoutSeconds: 3 },
          },
        ],
        // The first version takes the page it was installed from at once, so that the configuration
        // fetched right after is cached for an offline start; later versions wait for the next start.
        clientsClaim: true,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // No polyfill for the page's own modulepreload links: the browsers and web views that know them
    // preload by themselves, and one that does not (iOS before 17) fetches those modules as the entry
    // imports them, a little later; the polyfill's work would land on every start before the first frame.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
