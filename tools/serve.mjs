// Serves the built game from dist/ on 127.0.0.1 and prints the address. Files come from sirv,
// which picks the .br/.gz made by the build when the browser accepts them (with Vary and ETags).
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { loadEnv } from 'vite';
import { INLINE_HASHES_FILE, readInlineHashes, securityHeaders } from './csp.mjs';

const project = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(project, 'dist');
const METHODS = 'GET, HEAD';

// Pages and the unhashed service-worker scripts are checked on every load, so a new version is
// seen at once; the rest keeps for an hour, and Vite's hashed files under app/ for good.
function cacheControl(pathname) {
  if (pathname === '/' || pathname.endsWith('.html') || /^\/sw(-[\w-]+)?\.js$/.test(pathname))
    return 'no-cache';
  if (pathname.startsWith('/app/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** Why a request path is refused, or undefined: "..", encoded or not, smuggled separators, dotfiles. */
function refusal(rawUrl) {
  const pathname = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith('/')) return 400;
  for (const segment of pathname.split('/')) {
    let part;
    try {
      part = decodeURIComponent(segment);
    } catch {
      return 400;
    }
    if (part === '..' || /[/\\\0]/.test(part)) return 400;
    if (part.startsWith('.')) return 404;
  }
  return undefined;
}

const REASONS = {
  400: 'Bad Request',
  404: 'Not found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
};

function fail(res, status) {
  res.removeHeader('Vary');
  res.setHeader('Cache-Control', 'no-store');
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(REASONS[status]);
}

/**
 * sirv writes the head and then pipes the file, so a file that fails to open or read would get a
 * 200 with no body (and the stream's unhandled error would end the process). The head is held
 * back until the file's first bytes arrive, so such a file still gets a 500.
 * Returns a function that drops a held head; it answers false once the head has gone out.
 */
function holdHeadUntilData(res, pathname) {
  const { writeHead, write, end } = res;
  let head;
  const flush = () => {
    if (!head) return;
    const args = head;
    head = undefined;
    writeHead.apply(res, args);
  };
  const release = () => {
    head = undefined;
    Object.assign(res, { writeHead, write, end });
    return !res.headersSent;
  };
  res.writeHead = (...args) => {
    head = args;
    return res;
  };
  res.write = (...args) => {
    flush();
    return write.apply(res, args);
  };
  res.end = (...args) => {
    flush();
    return end.apply(res, args);
  };
  res.on('pipe', (file) => {
    file.on('error', (error) => {
      console.error(`serve: cannot read ${pathname}: ${error.message}`);
      if (release()) fail(res, 500);
      else res.destroy(error);
    });
  });
  return release;
}

/**
 * Starts the server; resolves once it listens. Port 0, or a taken port, gives a free one.
 * @param {number} [port]
 * @param {string} [host]
 * @param {{ root?: string, env?: Record<string, string | undefined> }} [options] root: the folder
 *   to serve (dist/); env: the build settings the policy is made from (read like Vite does).
 */
export function startServer(port = Number(process.env.PORT ?? 4173), host = '127.0.0.1', options = {}) {
  const root = resolve(options.root ?? DIST);
  const env = options.env ?? loadEnv('production', project, 'VITE_');
  // The policy names the build's inline code by hash, so it follows a rebuild under the server.
  let headers;
  let hashesStamp;
  const currentHeaders = () => {
    let stamp = 'none';
    try {
      const { mtimeMs, size } = statSync(join(root, INLINE_HASHES_FILE));
      stamp = `${mtimeMs}:${size}`;
    } catch {}
    if (stamp !== hashesStamp) {
      hashesStamp = stamp;
      headers = securityHeaders(env, readInlineHashes(root));
    }
    return headers;
  };
  // dev: look files up on each request, so a rebuild under a running server is served at once.
  const files = sirv(root, {
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    extensions: ['html'],
    dotfiles: false,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControl(pathname)),
  });
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(currentHeaders())) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', METHODS);
      fail(res, 405);
      return;
    }
    const url = req.url ?? '/';
    const refused = refusal(url);
    if (refused) {
      fail(res, refused);
      return;
    }
    // Also on 304s and answers without a compressed copy: caches must key on the encoding.
    res.setHeader('Vary', 'Accept-Encoding');
    const release = holdHeadUntilData(res, url);
    try {
      files(req, res, () => fail(res, 404));
    } catch (error) {
      console.error(`serve: ${url}: ${error instanceof Error ? error.message : String(error)}`);
      if (release()) fail(res, 500);
      else res.destroy();
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', (error) => {
      // Something else holds the usual port: take any free one rather than fail.
      if (error.code === 'EADDRINUSE' && port !== 0) server.listen(0, host, () => resolvePromise(server));
      else reject(error);
    });
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // SERVE_DIR: another build folder of the project (the browser tests' second build).
  const root = process.env.SERVE_DIR ? join(project, process.env.SERVE_DIR) : DIST;
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`${root} is missing: run "npm run build" first.`);
    process.exit(1);
  }
  const server = await startServer(undefined, undefined, { root });
  const { port } = server.address();
  console.log(`Quellmoor is running at http://127.0.0.1:${port}/`);
}
