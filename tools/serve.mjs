// Serves a built folder of the game on 127.0.0.1 and prints the address:
//
//   node tools/serve.mjs [folder]      (default dist/; PORT picks the port, 4173 unless set)
//
// Beside every text file the build leaves a .br and a .gz copy; a browser that accepts one gets
// it. Conditional and range requests are answered as RFC 9110 has them. Only regular files that
// really lie inside the folder are served: no links out of it, no FIFOs or devices.
import { constants, existsSync, realpathSync, statSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lookup } from 'mrmime';
import { loadEnv } from 'vite';
import { INLINE_HASHES_FILE, readInlineHashes, securityHeaders } from './csp.mjs';

const project = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(project, 'dist');
const METHODS = 'GET, HEAD';
/** The copies the build writes, best first where the browser likes them equally. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];
/** A FIFO opened for reading would wait for a writer; this flag makes open return at once. */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;
/** Read before the head goes out, so a file that cannot be read still gets a 500. */
const FIRST_CHUNK = 64 * 1024;

// Pages and the unhashed service-worker scripts are checked on every load, so a new version is
// seen at once; the rest keeps for an hour, and Vite's hashed files under app/ for good.
function cacheControl(pathname) {
  if (pathname === '/' || pathname.endsWith('.html') || /^\/sw(-[\w-]+)?\.js$/.test(pathname))
    return 'no-cache';
  if (pathname.startsWith('/app/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * The request path's segments, decoded, or the status that refuses it: "..", encoded or not,
 * smuggled separators and NULs (400), dotfiles (404).
 */
function pathSegments(rawUrl) {
  const pathname = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith('/')) return 400;
  const segments = [];
  for (const segment of pathname.slice(1).split('/')) {
    let part;
    try {
      part = decodeURIComponent(segment);
    } catch {
      return 400;
    }
    if (part === '..' || /[/\\\0]/.test(part)) return 400;
    if (part.startsWith('.')) return 404;
    segments.push(part);
  }
  return segments;
}

/** The files a path may name, in the order they are tried: as is, with .html, its folder's index. */
function candidates(segments) {
  const last = segments.at(-1);
  if (!last) return [[...segments.slice(0, -1), 'index.html'].join('/')];
  const path = segments.join('/');
  return [path, `${path}.html`, `${path}/index.html`];
}

const REASONS = {
  400: 'Bad Request',
  404: 'Not found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
};

function fail(res, status) {
  for (const name of ['Vary', 'ETag', 'Last-Modified']) res.removeHeader(name);
  res.setHeader('Cache-Control', 'no-store');
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(REASONS[status]);
}

/**
 * Opens `relative` below `root` when it is a regular file whose real path lies inside the root's
 * real path; undefined when there is no such file. Other failures (no permission) are thrown.
 */
async function openInside(root, relative) {
  let real;
  try {
    real = await realpath(join(root, relative));
  } catch (error) {
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR' || error.code === 'ELOOP') return undefined;
    throw error;
  }
  if (!real.startsWith(root + sep)) return undefined;
  let handle;
  try {
    handle = await open(real, OPEN_FLAGS);
  } catch (error) {
    // Gone, or swapped for a link, since the real path was read.
    if (error.code === 'ENOENT' || error.code === 'ELOOP' || error.code === 'ENXIO') return undefined;
    throw error;
  }
  const stats = await handle.stat();
  if (stats.isFile()) return { handle, stats };
  await handle.close();
  return undefined;
}

/**
 * The codings to try, best first, for an Accept-Encoding value (RFC 9110, 12.5.3): a coding with
 * q=0 is refused, "*" stands for every coding the field does not name. No field: no coding,
 * the safe reading for clients that did not say.
 */
export function acceptedCodings(header) {
  if (header === undefined) return [];
  const weights = new Map();
  for (const item of header.split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([01](?:\.\d{0,3})?)$/.exec(param.replace(/\s+/g, ''));
      if (match) q = Math.min(1, Number(match[1]));
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weight = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  return CODINGS.filter((c) => weight(c.name) > 0)
    .map((c, order) => ({ ...c, q: weight(c.name), order }))
    .sort((a, b) => b.q - a.q || a.order - b.order);
}

/**
 * A Range field for a file of `size` bytes (RFC 9110, 14.1.2 and 14.2): { start, end } for one
 * satisfiable range (suffix ranges included), 'unsatisfiable' when no range is, or undefined to
 * ignore it and send the whole file: a malformed field, another unit, or several ranges.
 */
export function parseRange(header, size) {
  const match = /^bytes=(.*)$/i.exec(header.trim());
  if (!match) return undefined;
  const asked = match[1].split(',').map((s) => s.trim());
  const ranges = [];
  for (const one of asked) {
    const parts = /^(\d*)-(\d*)$/.exec(one);
    if (!parts || (parts[1] === '' && parts[2] === '')) return undefined;
    const [, first, last] = parts;
    if (first === '') {
      const length = Number(last);
      ranges.push(length > 0 && size > 0 ? { start: Math.max(0, size - length), end: size - 1 } : null);
    } else {
      const start = Number(first);
      if (last !== '' && Number(last) < start) return undefined;
      const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
      ranges.push(start < size ? { start, end } : null);
    }
  }
  const satisfiable = ranges.filter(Boolean);
  if (satisfiable.length === 0) return 'unsatisfiable';
  return asked.length === 1 ? satisfiable[0] : undefined;
}

/** The entity tags of an If-None-Match or If-Range value, or '*'. */
function entityTags(header) {
  if (header.trim() === '*') return '*';
  return header.match(/(W\/)?"[^"]*"/g) ?? [];
}

const weakMatch = (a, b) => a.replace(/^W\//, '') === b.replace(/^W\//, '');

/** Whether the browser's copy is current (RFC 9110, 13.1.2 and 13.1.3; If-None-Match wins). */
function notModified(req, etag, stats) {
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const tags = entityTags(noneMatch);
    return tags === '*' || tags.some((tag) => weakMatch(tag, etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/** If-Range (RFC 9110, 13.1.5): the range holds only while the validator matches strongly. */
function rangeStillValid(req, etag, lastModified) {
  const ifRange = req.headers['if-range'];
  if (ifRange === undefined) return true;
  if (ifRange.trim().startsWith('"') || ifRange.trim().startsWith('W/')) {
    return !etag.startsWith('W/') && ifRange.trim() === etag;
  }
  return ifRange.trim() === lastModified;
}

/** The file a request names and the copy of it to send, or undefined when there is none. */
async function resolveFile(root, segments, codings) {
  for (const relative of candidates(segments)) {
    const file = await openInside(root, relative);
    if (!file) continue;
    try {
      for (const coding of codings) {
        const copy = await openInside(root, relative + coding.suffix);
        if (copy) {
          await file.handle.close();
          return { ...copy, relative, coding: coding.name };
        }
      }
    } catch (error) {
      await file.handle.close();
      throw error;
    }
    return { ...file, relative, coding: undefined };
  }
  return undefined;
}

/** Sends `length` bytes of the open file from `start`; the head waits for the first bytes. */
async function sendBytes(res, req, file, status, headers, start, length) {
  // At least one byte, so even an empty file is read once before its head is sent.
  const first = Buffer.alloc(Math.max(1, Math.min(FIRST_CHUNK, length)));
  let bytesRead;
  try {
    ({ bytesRead } = await file.handle.read(first, 0, first.length, start));
  } catch (error) {
    await file.handle.close();
    throw new Error(`cannot read ${file.relative}: ${error.message}`);
  }
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    await file.handle.close();
    return;
  }
  let sent = Math.min(bytesRead, length);
  res.write(first.subarray(0, sent));
  if (sent >= length) {
    res.end();
    await file.handle.close();
    return;
  }
  const rest = file.handle.createReadStream({ start: start + sent, end: start + length - 1 });
  rest.on('data', (chunk) => {
    sent += chunk.length;
  });
  rest.on('error', (error) => {
    console.error(`serve: cannot read ${file.relative}: ${error.message}`);
    res.destroy(error);
  });
  // A file that shrank under the server (a rebuild) must not pass for a whole answer.
  rest.on('end', () => (sent < length ? res.destroy() : res.end()));
  // A browser that goes away mid-file leaves no open file behind.
  res.on('close', () => rest.destroy());
  rest.pipe(res, { end: false });
}

async function serveFile(req, res, root, segments) {
  const codings = acceptedCodings(req.headers['accept-encoding']);
  const file = await resolveFile(root, segments, codings);
  if (!file) {
    fail(res, 404);
    return;
  }
  const { stats } = file;
  const etag = `W/"${stats.size}-${Math.trunc(stats.mtimeMs)}"`;
  const lastModified = stats.mtime.toUTCString();
  const pathname = `/${segments.join('/')}`;
  res.setHeader('Cache-Control', cacheControl(pathname));
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', lastModified);
  if (notModified(req, etag, stats)) {
    res.writeHead(304).end();
    await file.handle.close();
    return;
  }
  let type = lookup(file.relative) ?? 'application/octet-stream';
  if (type === 'text/html') type += '; charset=utf-8';
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (file.coding) headers['Content-Encoding'] = file.coding;
  const rangeHeader = req.method === 'GET' ? req.headers.range : undefined;
  const range =
    rangeHeader !== undefined && rangeStillValid(req, etag, lastModified)
      ? parseRange(rangeHeader, stats.size)
      : undefined;
  if (range === 'unsatisfiable') {
    await file.handle.close();
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  if (range) {
    const length = range.end - range.start + 1;
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${stats.size}`;
    headers['Content-Length'] = length;
    await sendBytes(res, req, file, 206, headers, range.start, length);
    return;
  }
  headers['Content-Length'] = stats.size;
  await sendBytes(res, req, file, 200, headers, 0, stats.size);
}

/**
 * Starts the server; resolves once it listens. Port 0, or a taken port, gives a free one.
 * @param {number} [port]
 * @param {string} [host]
 * @param {{ root?: string, env?: Record<string, string | undefined>, push?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean }} [options]
 *   root: the folder to serve (dist/); env: the build settings the policy is made from (read like
 *   Vite does); push: the push service's handler, which takes the requests under /push/.
 */
export function startServer(port = Number(process.env.PORT ?? 4173), host = '127.0.0.1', options = {}) {
  const root = realpathSync(resolve(options.root ?? DIST));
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
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(currentHeaders())) res.setHeader(name, value);
    if (options.push?.(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', METHODS);
      fail(res, 405);
      return;
    }
    const url = req.url ?? '/';
    const segments = pathSegments(url);
    if (typeof segments === 'number') {
      fail(res, segments);
      return;
    }
    // Also on 304s and answers without a compressed copy: caches must key on the encoding.
    res.setHeader('Vary', 'Accept-Encoding');
    serveFile(req, res, root, segments).catch((error) => {
      console.error(`serve: ${url}: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) fail(res, 500);
      else res.destroy();
    });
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
  const root = process.argv[2] ? resolve(process.argv[2]) : DIST;
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`${root} has no index.html: run "npm run build" first.`);
    process.exit(1);
  }
  // The night-call push service shares the origin, under /push/ (PUSH=off serves the game alone).
  const push = process.env.PUSH === 'off' ? undefined : (await import('./push.mjs')).pushBeside();
  const server = await startServer(undefined, undefined, { root, push: push?.handle });
  const { port } = server.address();
  console.log(`Quellmoor is running at http://127.0.0.1:${port}/`);
  const stop = async () => {
    server.close();
    await push?.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
