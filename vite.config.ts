import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { webManifest } from './web_manifest.ts';

/** The first screen's text waits for its font: start fetching the three weights with the HTML. */
function preloadFonts(): Plugin {
  return {
    name: 'quellmoor-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) =>
          /poppins-latin-\d00-normal-.*\.woff2$/.test(f),
        );
        return fonts.map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${href}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const SHELL_MODULE = '.prerender/prerender.js';

/** Puts the prerendered home page into index.html (made by `npm run build`'s first step). */
function prerenderedShell(): Plugin {
  return {
    name: 'quellmoor-prerendered-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!existsSync(SHELL_MODULE)) {
          this.warn?.(`${SHELL_MODULE} is missing: index.html gets no prerendered home page`);
          return html;
        }
        const { renderHomeShell } = await import(`${pathToFileURL(SHELL_MODULE).href}?t=${Date.now()}`);
        return html.replace('<div id="app"></div>', `<div id="app">${await renderHomeShell()}</div>`);
      },
    },
  };
}

export default defineConfig(({ isSsrBuild }) => ({
  base: './',
  plugins: [
    preact(),
    preloadFonts(),
    ...(isSsrBuild ? [] : [prerenderedShell()]),
    VitePWA({
      disable: isSsrBuild,
      // A new version waits until every window of the old one has closed: it is taken on
      // the next launch, never in the middle of a call.
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: webManifest,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,mp3,wav,webmanifest}'],
        // The analytics SDK is downloaded only when configured; it is not part of the offline game.
        globIgnores: ['**/index.esm-*.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        importScripts: ['sw-notifications.js'],
      },
    }),
  ],
  // Built code goes to app/ so that it never mixes with the packaged assets/ folder.
  build: isSsrBuild
    ? { target: 'node20', outDir: '.prerender', emptyOutDir: true, copyPublicDir: false }
    : { target: 'es2022', assetsDir: 'app', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
