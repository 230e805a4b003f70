import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './tools/csp.mjs';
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
        const { renderHomeShells } = await import(`${pathToFileURL(SHELL_MODULE).href}?t=${Date.now()}`);
        return html.replace('<div id="app"></div>', `<div id="app">${await renderHomeShells()}</div>`);
      },
    },
  };
}

/**
 * The static server's policy, also as a <meta> in index.html for hosts that send no header.
 * Inline script would be blocked by it, so the build stops if the page ever carries some.
 */
function contentSecurityPolicyMeta(env: Record<string, string>): Plugin {
  return {
    name: 'quellmoor-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, which has to stay within the first 1024 bytes.
      handler(html) {
        const policy = contentSecurityPolicy(env, { meta: true })
          .replaceAll('&', '&amp;')
          .replaceAll('"', '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const withMeta = html.replace(
          /<meta charset="[^"]*"\s*\/?>/i,
          (charset) => `${charset}\n    ${meta}`,
        );
        if (withMeta === html) throw new Error('index.html has no <meta charset>: nowhere to put the policy');
        return withMeta;
      },
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const html = String(page.source);
      const inline = [
        ...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>|<style\b[^>]*>|\son[a-z]+=["']?[^\s>]/gi),
      ];
      if (inline.length) {
        this.error(
          `index.html has inline code the Content-Security-Policy blocks: ${inline.map((m) => m[0]).join(', ')}`,
        );
      }
    },
  };
}

const TEXT_ASSETS = /\.(html|js|css|webmanifest|svg|json)$/;

/**
 * Writes a .br and a .gz beside each text file of the finished build, sw.js included, for servers
 * that send precompressed files. Runs after vite-plugin-pwa has written the service worker.
 */
function precompress(outDir: string): Plugin {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'quellmoor-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((f) => TEXT_ASSETS.test(f));
        await Promise.all(
          files.map(async (file) => {
            const path = join(outDir, file);
            const source = await readFile(path);
            const [br, gzipped] = await Promise.all([
              brotli(source, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
                },
              }),
              gz(source, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            // A copy no smaller than the file only costs the server a lookup.
            if (br.length < source.length) await writeFile(`${path}.br`, br);
            if (gzipped.length < source.length) await writeFile(`${path}.gz`, gzipped);
          }),
        );
      },
    },
  };
}

export default defineConfig(({ isSsrBuild, mode }) => ({
  base: './',
  plugins: [
    preact(),
    preloadFonts(),
    ...(isSsrBuild
      ? []
      : [prerenderedShell(), contentSecurityPolicyMeta(loadEnv(mode, process.cwd(), 'VITE_'))]),
    VitePWA({
      disable: isSsrBuild,
      // A new version waits until every window of the old one has closed: it is taken on
      // the next launch, never in the middle of a call.
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: webManifest,
      // The manifest and its icons are matched by globPatterns already; the plugin's own
      // additions would list them twice (it adds manifest.webmanifest itself, with its hash).
      includeManifestIcons: false,
      workbox: {
        // Caption tracks (plot/*.captions.json) play offline with their lines.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,mp3,wav}', 'assets/sounds/plot/*.captions.json'],
        // The analytics SDK is downloaded only when configured; it is not part of the offline game.
        // Precompressed copies are the server's business: the cache holds each file once.
        globIgnores: ['**/index.esm-*.js', '**/*.{br,gz}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        importScripts: ['sw-notifications.js'],
      },
    }),
    ...(isSsrBuild ? [] : [precompress('dist')]),
  ],
  // Built code goes to app/ so that it never mixes with the packaged assets/ folder.
  build: isSsrBuild
    ? { target: 'node20', outDir: '.prerender', emptyOutDir: true, copyPublicDir: false }
    : { target: 'es2022', assetsDir: 'app', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
