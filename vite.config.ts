import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { FACE_PLACEHOLDER, firstPaintRules, withFaceAddresses, withLanguages } from './src/first_paint.ts';
import { writeBuildHeaders } from './tools/build_headers.mjs';
import { contentSecurityPolicy, securityHeaders, sha256Source, unhashedInlineCode } from './tools/csp.mjs';
import { gameLanguages } from './tools/languages.mjs';
import { webManifest } from './web_manifest.ts';

const { version } = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };

/**
 * The first screen's fonts (src/fonts/: the faces it draws, each cut down to the characters
 * it draws in that face). Its two Latin faces are a few KB: the faces script carries them as
 * data and makes them before the first layout, so the first frame waits for no fetch and
 * never shows a fallback face that then jumps. A language's own face (Russian: Cyrillic) is
 * preloaded by the language script for a page in that language only. The full faces are
 * fetched when a page shows other text.
 */
const FIRST_SCREEN_FACES = 'src/fonts/first_screen_faces.json';
const FACES_PLACEHOLDER = "'__FIRST_SCREEN_FACES__'";

/** The first-paint scripts, in the order the page runs them (index.html names each). */
const FIRST_PAINT_SCRIPTS = [
  // Names the language on <html lang>.
  'src/first_paint_language.js',
  // Makes the first screen's Latin faces.
  'src/first_paint_faces.js',
  // Keeps the presses on the prerendered keypad until the game takes over.
  'src/first_paint_presses.js',
] as const;
const LANGUAGE_SCRIPT = FIRST_PAINT_SCRIPTS[0];
const FACES_SCRIPT = FIRST_PAINT_SCRIPTS[1];

const scriptTag = (file: string) => `<script vite-ignore data-inline src="./${file}"></script>`;

/** A first-paint script as the page carries it: its comments are for its readers, not for every load. */
async function inlineScript(file: string): Promise<string> {
  return (await readFile(file, 'utf8')).replace(/^\s*\/\/.*\n/gm, '').trim();
}

/** The first screen's Latin faces as the faces script takes them: [family, weight, unicode-range, base64]. */
async function firstScreenFaces(): Promise<string> {
  const faces = JSON.parse(await readFile(FIRST_SCREEN_FACES, 'utf8')) as {
    family: string;
    weight: string;
    unicodeRange: string;
    file: string;
  }[];
  const data = await Promise.all(
    faces.map(async (f) => [
      f.family,
      f.weight,
      f.unicodeRange,
      (await readFile(join(dirname(FIRST_SCREEN_FACES), f.file))).toString('base64'),
    ]),
  );
  return JSON.stringify(data);
}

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
 * The first paint waits for nothing: the first-paint scripts and the stylesheet go inline into
 * index.html (no request holds up the parser or the paint), allowed by their hashes in the
 * policy, which the page also carries as a <meta> for hosts that send no header. The finished
 * build gets its headers beside it, policy and all (tools/build_headers.mjs). Inline code the
 * build did not put there itself has no hash, so the build stops if the page ever carries some.
 */
function inlineFirstPaint(): Plugin {
  const hashes = { script: [] as string[], style: [] as string[] };
  const inlined = new Map<string, string>();
  // The settings the app itself is built with (import.meta.env): the policy follows them alone.
  let env: Record<string, string> = {};
  let outDir = 'dist';
  let building = false;
  return {
    name: 'quellmoor-inline-first-paint',
    enforce: 'post',
    configResolved(config) {
      env = config.env;
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        let page = html;
        const languages = await gameLanguages();
        for (const file of FIRST_PAINT_SCRIPTS) {
          if (!page.includes(scriptTag(file))) throw new Error(`index.html does not load ${file}`);
          let script = await inlineScript(file);
          if (file === LANGUAGE_SCRIPT) script = withLanguages(script, languages);
          inlined.set(file, script);
          page = page.replace(scriptTag(file), () => `<script>${script}</script>`);
        }
        return page;
      },
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') {
        this.error('the build made no index.html to put the first paint into');
        return;
      }
      // What the build writes into the scripts: each language's own first-screen face (preloaded
      // for a page in that language) once the build has named it, and the Latin faces.
      const filled = new Map(inlined);
      const fill = (file: string, placeholder: string, write: (script: string) => string) => {
        const script = inlined.get(file) ?? '';
        const written = write(script);
        if (!script || written.includes(placeholder)) this.error(`${file} was not written in`);
        filled.set(file, written);
      };
      fill(LANGUAGE_SCRIPT, FACE_PLACEHOLDER, (script) =>
        withFaceAddresses(script, (face) => {
          const stem = face.replace(/\.woff2$/, '');
          const built = Object.keys(bundle).find((f) => f.startsWith(`app/${stem}-`) && f.endsWith('.woff2'));
          if (!built) this.error(`the first screen has no face ${face} to preload`);
          return `./${built}`;
        }),
      );
      const faces = await firstScreenFaces();
      fill(FACES_SCRIPT, FACES_PLACEHOLDER, (script) => script.replace(FACES_PLACEHOLDER, () => faces));
      let html = String(page.source);
      for (const file of FIRST_PAINT_SCRIPTS) {
        html = html.replace(
          `<script>${inlined.get(file)}</script>`,
          () => `<script>${filled.get(file)}</script>`,
        );
      }
      hashes.script = FIRST_PAINT_SCRIPTS.map((file) => sha256Source(filled.get(file)!));
      hashes.style = [];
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
          // The faces script carries the first screen's own faces; none is in the page twice.
          if (css.includes('data:font/')) this.error(`${file} carries a font as data`);
          return `<style>${css}</style>`;
        },
      );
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
    },
    // After the service worker is written: the cache rules name its files too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error) {
        // The dev server closes bundles too, and a failed build has no folder to describe.
        if (building && !error) writeBuildHeaders(outDir, securityHeaders(env, hashes));
      },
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
        // Dotfiles (the server's headers) are the server's own reading, never sent.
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

export default defineConfig(({ isSsrBuild }) => ({
  base: './',
  // Which version runs, for whoever looks after an update (<html data-version>).
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION || version) },
  plugins: [
    preact(),
    firstPaintStyles(),
    // The dev server inlines the first-paint scripts too; the rest of it is the build's.
    ...(isSsrBuild ? [] : [prerenderedShell(), inlineFirstPaint(), eagerCompileHint()]),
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
        importScripts: ['sw-notifications.js', 'sw-push.js'],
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
        // Files stay files, cached once and shared by every page.
        assetsInlineLimit: 0,
      },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
