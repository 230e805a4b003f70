// Serves a built folder of the game and prints the address:
//
//   node tools/serve.mjs [folder]      (default dist/; PORT picks the port, 4173 unless set;
//                                       HOST the address to listen on, 127.0.0.1 unless set)
//
// Every answer carries the headers the folder's build wrote beside itself (.headers.json),
// read at start and again when a rebuild replaces them. Beside every text file the build
// leaves a .br and a .gz copy; a browser that accepts one gets it. Conditional and range
// requests are answered as RFC 9110 has them. Only regular files that really lie inside the
// folder are served: no links out of it, no FIFOs or devices.
import { constants, existsSync, realpathSync, statSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import { networkInterfaces } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lookup } from 'mrmime';
import {
  cacheControl,
  HOST_HEADERS_FILE,
  readEarlierHashes,
  readServerHeaders,
  SERVER_HEADERS_FILE,
} from './build_headers.mjs';
import { securityHeaders } from './csp.mjs';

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

/**
 * The path of a request target (RFC 9112, 3.2): origin-form as it is, absolute-form (which a
 * server must accept) for its path; undefined for any other form.
 */
function targetPath(target) {
  if (target.startsWith('/')) return target;
  const authority = /^https?:\/\/[^/?#]*/i.exec(target);
  if (!authority) return undefined;
  const rest = target.slice(authority[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * The request path's segments, decoded, or the status that refuses it: "..", encoded or not,
 * smuggled separators and NULs (400), dotfiles and the hosts' header file (404).
 */
function pathSegments(target) {
  const pathname = targetPath(target)?.split(/[?#]/, 1)[0];
  if (pathname === undefined) return 400;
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
  // Hosts read it and never serve it; neither does this server.
  if (segments.length === 1 && segments[0] === HOST_HEADERS_FILE) return 404;
  return segments;
}

/** The files a path may name, in the order they are tried: as is, with .html, its folder's index. */
function candidates(segments) {
  const last = segments.at(-1);
  if (!last) return [[...segments.slice(0, -1), 'index.html'].join('/')];
  const path = segments.join('/');
  return [path, `${path}.html`, `${path}/index.html`];
}

function fail(res, status) {
  for (const name of ['Vary', 'ETag', 'Last-Modified']) res.removeHeader(name);
  res.setHeader('Cache-Control', 'no-store');
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(STATUS_CODES[status]);
}

/** A request target as the log shows it: a long one only by its start (it may be 16 KB). */
function shown(text, limit = 120) {
  return text.length > limit ? `${text.slice(0, limit)}… (${text.length} characters)` : text;
}

// A name longer than the file system takes names no file of the folder.
const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG']);

/**
 * Opens `relative` below `root` when it is a regular file whose real path lies inside the root's
 * real path; undefined when there is no such file. Other failures (no permission) are thrown.
 */
async function openInside(root, relative) {
  let real;
  try {
    real = await realpath(join(root, relative));
  } catch (error) {
    if (NOT_THERE.has(error.code)) return undefined;
    throw error;
  }
  if (!real.startsWith(root + sep)) return undefined;
  let handle;
  try {
    handle = await open(real, OPEN_FLAGS);
  } catch (error) {
    // Gone, or swapped for a link, since the real path was read.
    if (NOT_THERE.has(error.code) || error.code === 'ENXIO') return undefined;
    throw error;
  }
  const stats = await handle.stat();
  if (stats.isFile()) return { handle, stats };
  await handle.close();
  return undefined;
}

/** A weight (RFC 9110, 12.4.2): 0 to 1, at most three decimals. */
const QVALUE = /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The codings to try, best first, for an Accept-Encoding value (RFC 9110, 12.5.3): a coding with
 * q=0, or with a weight that is no weight, is refused; "*" stands for every coding the field
 * does not name. No field: no coding, the safe reading for clients that did not say.
 */
export function acceptedCodings(header) {
  if (header === undefined) return [];
  const weights = new Map();
  for (const item of header.split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params.map((p) => p.replace(/\s+/g, ''))) {
      if (param.startsWith('q=')) q = QVALUE.test(param) ? Number(param.slice(2)) : 0;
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

/** The entity tags of an If-Match, If-None-Match or If-Range value, or '*'. */
function entityTags(header) {
  if (header.trim() === '*') return '*';
  return header.match(/(W\/)?"[^"]*"/g) ?? [];
}

const weakMatch = (a, b) => a.replace(/^W\//, '') === b.replace(/^W\//, '');
const strongMatch = (a, b) => !a.startsWith('W/') && a === b;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
// The three forms a recipient must accept (RFC 9110, 5.6.7), names case-sensitive:
// "Sun, 06 Nov 1994 08:49:37 GMT", "Sunday, 06-Nov-94 08:49:37 GMT", "Sun Nov  6 08:49:37 1994".
const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC850_DATE = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME_DATE = new RegExp(`^${DAY} ${MONTH} ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

/** The fields of an HTTP-date in any of its three forms, as text; undefined for anything else. */
function dateFields(text) {
  let m = IMF_FIXDATE.exec(text);
  if (m) return { day: m[1], month: m[2], year: m[3], time: m.slice(4, 7), twoDigitYear: false };
  m = RFC850_DATE.exec(text);
  if (m) return { day: m[1], month: m[2], year: m[3], time: m.slice(4, 7), twoDigitYear: true };
  m = ASCTIME_DATE.exec(text);
  if (m) return { month: m[1], day: m[2], time: m.slice(3, 6), year: m[6], twoDigitYear: false };
  return undefined;
}

/**
 * An HTTP-date in milliseconds, or undefined when the text is none: another form, a list of
 * dates, or a day the calendar does not have. A two-digit year more than 50 years ahead of
 * `now` is the last such year in the past.
 */
export function parseHttpDate(text, now = Date.now()) {
  const fields = text === undefined ? undefined : dateFields(text);
  if (!fields) return undefined;
  const [hour, minute, second] = fields.time.map(Number);
  const day = Number(fields.day);
  const month = MONTHS.indexOf(fields.month);
  let year = Number(fields.year);
  if (fields.twoDigitYear) {
    const thisYear = new Date(now).getUTCFullYear();
    year += Math.floor(thisYear / 100) * 100;
    if (year > thisYear + 50) year -= 100;
  }
  // 60 is a leap second.
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  const date = new Date(Date.UTC(year, month, day, hour, minute, Math.min(second, 59)));
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year);
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month) return undefined;
  return date.getTime();
}

/**
 * The preconditions of a GET or HEAD in RFC 9110's order (13.2.2): 412 when If-Match (compared
 * strongly) or, without it, If-Unmodified-Since fails; 304 when If-None-Match, or without it
 * If-Modified-Since, finds the browser's copy current; undefined to answer in full. Dates that
 * are not HTTP-dates are ignored; the file's date counts in whole seconds, as Last-Modified.
 */
function preconditions(req, etag, stats) {
  const modified = Math.floor(stats.mtimeMs / 1000) * 1000;
  const match = req.headers['if-match'];
  if (match !== undefined) {
    const tags = entityTags(match);
    if (tags !== '*' && !tags.some((tag) => strongMatch(tag, etag))) return 412;
  } else {
    const unmodifiedSince = parseHttpDate(req.headers['if-unmodified-since']);
    if (unmodifiedSince !== undefined && modified > unmodifiedSince) return 412;
  }
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const tags = entityTags(noneMatch);
    return tags === '*' || tags.some((tag) => weakMatch(tag, etag)) ? 304 : undefined;
  }
  const modifiedSince = parseHttpDate(req.headers['if-modified-since']);
  return modifiedSince !== undefined && modified <= modifiedSince ? 304 : undefined;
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
  const precondition = preconditions(req, etag, stats);
  if (precondition === 412) {
    await file.handle.close();
    fail(res, 412);
    return;
  }
  if (precondition === 304) {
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
    // No content, so no coding and no type: an empty body is no brotli stream to decode.
    res.writeHead(416, {
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes */${stats.size}`,
      'Content-Length': 0,
    });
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
 * The headers of the build in `root`, as its `.headers.json` has them: read now, and again only
 * when a rebuild has put a new file in its place. A file that cannot be used is said at once and
 * never fails an answer: before any good one, every answer carries the strictest headers (those
 * of a build without settings, which also block the page's own inline code); after one, the
 * good one stays. So does it while a rebuild has emptied the folder.
 * @returns {() => Record<string, string>} the headers for the answer about to go out
 */
function folderHeaders(root) {
  const file = join(root, SERVER_HEADERS_FILE);
  let headers = securityHeaders();
  let stamp = null;
  const read = (atStart) => {
    let now;
    try {
      const stats = statSync(file);
      now = `${stats.ino}:${stats.mtimeMs}:${stats.size}`;
    } catch {
      now = undefined;
    }
    if (now === stamp) return;
    stamp = now;
    if (now === undefined) {
      if (atStart) headers = earlierBuildHeaders(root) ?? headers;
      return;
    }
    try {
      headers = readServerHeaders(root) ?? headers;
    } catch (error) {
      const kept = atStart
        ? 'answering with the strictest headers until a build writes it anew'
        : 'keeping the headers read before';
      console.error(`serve: ${file} cannot be used: ${error.message}; ${kept}.`);
    }
  };
  read(true);
  return () => {
    read(false);
    return headers;
  };
}

/**
 * For a folder without the headers of its build: those of a build from before builds wrote
 * them (an earlier version, which a bench compares with), else none. Said either way.
 */
function earlierBuildHeaders(root) {
  try {
    const hashes = readEarlierHashes(root);
    if (hashes) {
      const headers = securityHeaders({}, hashes);
      console.error(
        `serve: ${root} is a build from before builds wrote their headers: answering with those of ` +
          'a build without settings, which name its inline code.',
      );
      return headers;
    }
    console.error(
      `serve: ${root} has no ${SERVER_HEADERS_FILE}, so no headers of its build: answering with ` +
        'the strictest ones, which block its inline code. A build made by "npm run build" has it.',
    );
  } catch (error) {
    console.error(`serve: ${root}: ${error.message}; answering with the strictest headers.`);
  }
  return undefined;
}

/**
 * Whether the request's Host field rules it out (RFC 9112, 3.2): missing from an HTTP/1.1
 * request, given twice, or no host[:port].
 */
function badHost(req) {
  const hosts = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() === 'host') hosts.push(req.rawHeaders[i + 1]);
  }
  if (hosts.length === 0) return req.httpVersion !== '1.0';
  return hosts.length > 1 || !/^[\w.~!$&'()*+,;=%:[\]-]*$/.test(hosts[0]);
}

// What Node would answer itself for a request it could not read (its clientError default).
const CLIENT_ERRORS = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * Starts the server on the folder's build; resolves once it listens. Port 0, or a taken port,
 * gives a free one.
 * @param {number} [port]
 * @param {string} [host]
 * @param {{ root?: string, push?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean }} [options]
 *   root: the folder to serve (dist/); push: the push service's handler, which takes the requests under /push/.
 */
export function startServer(port = 4173, host = '127.0.0.1', options = {}) {
  const root = realpathSync(resolve(options.root ?? DIST));
  const currentHeaders = folderHeaders(root);
  /** The answer each connection is sending, if any: an error then must not break into it. */
  const answering = new WeakMap();
  // Node answers a missing Host, and an expectation it does not know, itself: without the headers.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    answering.set(req.socket, res);
    res.on('close', () => answering.delete(req.socket));
    for (const [name, value] of Object.entries(currentHeaders())) res.setHeader(name, value);
    if (badHost(req)) {
      fail(res, 400);
      return;
    }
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
      console.error(
        `serve: ${shown(url)}: ${shown(error instanceof Error ? error.message : String(error), 300)}`,
      );
      if (!res.headersSent) fail(res, 500);
      else res.destroy();
    });
  });
  server.on('checkExpectation', (_req, res) => {
    for (const [name, value] of Object.entries(currentHeaders())) res.setHeader(name, value);
    fail(res, 417);
  });
  // A request Node could not read: the same answer it would give, with the headers.
  server.on('clientError', (error, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable || answering.get(socket)?.headersSent) {
      socket.destroy();
      return;
    }
    const status = CLIENT_ERRORS[error.code] ?? 400;
    const body = STATUS_CODES[status];
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      ...Object.entries(currentHeaders()).map(([name, value]) => `${name}: ${value}`),
      'Cache-Control: no-store',
      'Content-Type: text/plain; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
    ];
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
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

/** Where the CLI listens: PORT and HOST, or 4173 on 127.0.0.1. */
export function listenAddress(env = process.env) {
  return { port: Number(env.PORT || 4173), host: env.HOST || '127.0.0.1' };
}

const url = (address, port) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;

/**
 * The addresses to open the game at when the server listens on `host`: for "every address"
 * (0.0.0.0, ::) this machine's own, loopback first.
 * @param {ReturnType<typeof networkInterfaces>} [interfaces]
 */
export function addressesToOpen(host, port, interfaces = networkInterfaces()) {
  if (host !== '0.0.0.0' && host !== '::') return [url(host, port)];
  const own = Object.values(interfaces)
    .flat()
    // A link-local IPv6 address needs its interface named: no address a browser takes.
    .filter((a) => a && (host === '::' || a.family === 'IPv4') && !a.address.startsWith('fe80:'))
    .sort((a, b) => Number(b.internal) - Number(a.internal));
  return own.map((a) => url(a.address, port));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ? resolve(process.argv[2]) : DIST;
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`${root} has no index.html: run "npm run build" first.`);
    process.exit(1);
  }
  const { port, host } = listenAddress();
  // The night-call push service shares the origin, under /push/ (PUSH=off serves the game alone).
  const push = process.env.PUSH === 'off' ? undefined : (await import('./push.mjs')).pushBeside();
  const server = await startServer(port, host, { root, push: push?.handle });
  const [first, ...others] = addressesToOpen(host, server.address().port);
  console.log(`Quellmoor is running at ${first}`);
  for (const other of others) console.log(`  and at ${other}`);
  if (!/^(127\.|localhost$|::1$)/.test(host)) {
    console.log(
      'A phone on the network gets plain http there, which is no secure context: no offline play, ' +
        'no install. The README ("On a phone") says what works.',
    );
  }
  const stop = async () => {
    server.close();
    await push?.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
