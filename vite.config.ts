import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaintRules, withFaceAddresses, withLanguages } from './src/first_paint.ts';
import { contentSecurityPolicy, INLINE_HASHES_FILE, sha256Source, unhashedInlineCode } from './tools/csp.mjs';
import { gameLanguages } from './tools/languages.mjs';
import { webManifest } from './web_manifest.ts';

const { version } = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };

/**
 * The first screen's fonts (src/fonts/first_screen.css: the faces it draws, cut down to its
 * characters). Chrome holds the first frame for a preloaded font, so it never shows a fallback
 * face that then jumps. The two Latin faces are a few KB, so they come as data inside the
 * inline style, preloaded from there: the frame waits for no fetch. The Cyrillic one is
 * preloaded by the first-paint script on a Russian page only. The full faces are fetched when
 * a page shows other text; preloading those would only hold the first frame longer.
 */
const FIRST_SCREEN_LATIN = /\/poppins-first-screen-(300|500)\.woff2$/;

const LANGUAGE_SCRIPT = 'src/first_paint_language.js';
const LANGUAGE_SCRIPT_TAG =
  /<script vite-ignore data-inline src="\.\/src\/first_paint_language\.js"><\/script>/;

/** Where `vite build --ssr src/prerender.tsx` puts the prerender (the browser tests keep their own). */
const PRERENDER_DIR = process.env.QUELLMOOR_PRERENDER_DIR ?? '.prerender';
const SHELL_MODULE = join(PRERENDER_DIR, 'prerender.js');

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
 * The first paint waits for nothing: the first-paint script and the stylesheet go inline into
 * index.html (no request holds up the parser or the paint), allowed by their hashes in the
 * policy, which the page also carries as a <meta> for hosts that send no header. The hashes
 * are also written to INLINE_HASHES_FILE for the server's header. Inline code the build did
 * not put there itself has no hash, so the build stops if the page ever carries some.
 */
function inlineFirstPaint(env: Record<string, string>): Plugin {
  const hashes = { script: [] as string[], style: [] as string[] };
  let languageScript = '';
  return {
    name: 'quellmoor-inline-first-paint',
    enforce: 'post',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!LANGUAGE_SCRIPT_TAG.test(html)) throw new Error(`index.html does not load ${LANGUAGE_SCRIPT}`);
        // Its comments are for its readers, not for every page load.
        const template = (await readFile(LANGUAGE_SCRIPT, 'utf8')).replace(/^\s*\/\/.*\n/gm, '').trim();
        languageScript = withLanguages(template, await gameLanguages());
        return html.replace(LANGUAGE_SCRIPT_TAG, () => `<script>${languageScript}</script>`);
      },
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') {
        this.error('the build made no index.html to put the first paint into');
        return;
      }
      if (!languageScript) this.error(`${LANGUAGE_SCRIPT} was not written in`);
      // Each language's own first-screen face, preloaded for a page in that language.
      const script = withFaceAddresses(languageScript, (face) => {
        const stem = face.replace(/\.woff2$/, '');
        const built = Object.keys(bundle).find((f) => f.startsWith(`app/${stem}-`) && f.endsWith('.woff2'));
        if (!built) this.error(`the first screen has no face ${face} to preload`);
        return `./${built}`;
      });
      hashes.script = [sha256Source(script)];
      hashes.style = [];
      const fonts = new Set<string>();
      let html = String(page.source).replace(
        `<script>${languageScript}</script>`,
        () => `<script>${script}</script>`,
      );
      html = html.replace(
        /<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)"[^>]*>/g,
        (tag, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') this.error(`${tag} names no stylesheet of the build`);
          // The sheet's files are named from its own folder; the page sits above it.
          const css = String(sheet.source)
            .replace(/url\((['"]?)\.\//g, (_url, quote: string) => `url(${quote}./${dirname(file)}/`)
            .trim();
          delete bundle[file];
          hashes.style.push(sha256Source(css));
          for (const [, font] of css.matchAll(/url\((data:font\/woff2;base64,[^)]+)\)/g)) fonts.add(font!);
          return `<style>${css}</style>`;
        },
      );
      if (fonts.size !== 2) this.error(`the first screen's two Latin faces are not inline (${fonts.size})`);
      // The same data as the style's, which a browser's font load then takes from its preload.
      const preloads = [...fonts].map(
        (font) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${font}">`,
      );
      html = html.replace('</head>', () => `  ${preloads.join('\n    ')}\n  </head>`);
      const policy = contentSecurityPolicy(env, { meta: true, hashes })
        .replaceAll('&', '&amp;')
        .replaceAll('"', '&quot;');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      // Right after the charset, which has to stay within the first 1024 bytes.
      const withMeta = html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`);
      if (withMeta === html) this.error('index.html has no <meta charset>: nowhere to put the policy');
      html = withMeta;
      const blocked = unhashedInlineCode(html, hashes);
      if (blocked.length) {
        this.error(`index.html has inline code the Content-Security-Policy blocks: ${blocked.join(', ')}`);
      }
      page.source = html;
      this.emitFile({ type: 'asset', fileName: INLINE_HASHES_FILE, source: `${JSON.stringify(hashes)}\n` });
    },
  };
}

const FIRST_PAINT_CSS = 'virtual:first-paint.css';

/** The stylesheet's rule for the prerendered copies of each language, made from the table of languages. */
function firstPaintStyles(): Plugin {
  return {
    name: 'quellmoor-first-paint-styles',
    resolveId: (id) => (id === FIRST_PAINT_CSS ? `\0${FIRST_PAINT_CSS}` : undefined),
    load: async (id) => (id === `\0${FIRST_PAINT_CSS}` ? firstPaintRules(await gameLanguages()) : undefined),
  };
}

/**
 * Chrome compiles every function of a file that starts with this comment while it streams the
 * file in, off the main thread, instead of one by one on the main thread as each is first
 * called. Nearly all of the first chunk runs while the game takes over, so it starts with it.
 */
function eagerCompileHint(): Plugin {
  return {
    name: 'quellmoor-eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

const TEXT_ASSETS = /\.(html|js|css|webmanifest|svg|json)$/;

/**
 * Writes a .br and a .gz beside each text file of the finished build, sw.js included, for servers
 * that send precompressed files. Runs after vite-plugin-pwa has written the service worker.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = 'dist';
  return {
    name: 'quellmoor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // Dotfiles (the policy's hashes) are the server's own reading, never sent.
        const files = (await readdir(outDir, { recursive: true })).filter(
          (f) => TEXT_ASSETS.test(f) && !basename(f).startsWith('.'),
        );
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
  // Which version runs, for whoever looks after an update (<html data-version>).
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION || version) },
  plugins: [
    preact(),
    firstPaintStyles(),
    // The dev server inlines the first-paint script too; the rest of it is the build's.
    ...(isSsrBuild
      ? []
      : [prerenderedShell(), inlineFirstPaint(loadEnv(mode, process.cwd(), 'VITE_')), eagerCompileHint()]),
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
        // The install sheet's screenshots are for the browser's install prompt, not for play.
        globIgnores: ['**/index.esm-*.js', '**/*.{br,gz}', 'screenshots/**'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        importScripts: ['sw-notifications.js'],
      },
    }),
    ...(isSsrBuild ? [] : [precompress()]),
  ],
  // Built code goes to app/ so that it never mixes with the packaged assets/ folder.
  build: isSsrBuild
    ? { target: 'node20', outDir: PRERENDER_DIR, emptyOutDir: true, copyPublicDir: false }
    : {
        target: 'es2022',
        assetsDir: 'app',
        // Files stay files (cached once, shared by every page), but for the first screen's fonts.
        assetsInlineLimit: (file: string) => FIRST_SCREEN_LATIN.test(file),
      },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
