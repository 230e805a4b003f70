// The one place that serves the bench: a temporary folder holding a copy of dist/ and the
// reference pages under __bench/, so the game and its references come from the same server.
// The game's own server is used when it can serve another root; otherwise a plain static
// server stands in (and the report says so, since it may not compress like the real one).
import { cpSync, createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const pages = fileURLToPath(new URL('./pages/', import.meta.url));
const PROBE = '__bench/empty.html';

export const REFERENCE = { empty: '__bench/empty.html', dialer: '__bench/dialer.html' };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function fallbackServer(root, port, host) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path));
    const target = existsSync(file) && statSync(file).isDirectory() ? join(file, 'index.html') : file;
    if (!target.startsWith(root) || !existsSync(target)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream' });
    createReadStream(target).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

const close = (server) =>
  new Promise((ok) => {
    server.close(() => ok());
    server.closeAllConnections?.();
  });

/** True when the server answers with the bench's own page (not, say, a fallback to index.html). */
async function servesReference(base) {
  try {
    const response = await fetch(base + PROBE);
    return response.ok && (await response.text()).includes('quellmoor-bench');
  } catch {
    return false;
  }
}

/**
 * Starts the bench server on `port` (0: any free one).
 * @returns {Promise<{ base: string, root: string, kind: string, close: () => Promise<void> }>}
 */
export async function startBenchServer(port, host = '127.0.0.1') {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first');
  const root = resolve(mkdtempSync(join(tmpdir(), 'quellmoor-bench-')));
  cpSync(dist, root, { recursive: true });
  cpSync(pages, join(root, '__bench'), { recursive: true });
  const cleanUp = () => rmSync(root, { recursive: true, force: true });

  let server;
  let kind = 'tools/serve.mjs startServer';
  try {
    const { startServer } = await import('../tools/serve.mjs');
    const started = await startServer(port, host, { root });
    server = typeof started?.address === 'function' ? started : started?.server;
    if (typeof server?.address !== 'function') throw new Error('startServer gave no http.Server');
    if (!(await servesReference(`http://${host}:${server.address().port}/`))) {
      await close(server);
      server = undefined;
      kind = 'bench fallback static server (tools/serve.mjs takes no root)';
    }
  } catch (error) {
    server = undefined;
    kind = `bench fallback static server (tools/serve.mjs failed: ${error.message})`;
  }
  server ??= await fallbackServer(root, port, host);
  const base = `http://${host}:${server.address().port}/`;
  if (!(await servesReference(base))) throw new Error(`the bench server at ${base} does not serve ${PROBE}`);
  return {
    base,
    root,
    kind,
    close: async () => {
      await close(server);
      cleanUp();
    },
  };
}
