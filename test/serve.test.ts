// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { type IncomingHttpHeaders, request, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  EARLIER_HASHES_FILE,
  HOST_HEADERS_FILE,
  SERVER_HEADERS_FILE,
  writeBuildHeaders,
} from '../tools/build_headers.mjs';
import { securityHeaders, sha256Source } from '../tools/csp.mjs';
import { addressesToOpen, listenAddress, parseHttpDate, startServer } from '../tools/serve.mjs';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const SECRET = 'sibling secret';
const PAGE = `<!doctype html><title>game</title>${'<p>keypad</p>'.repeat(50)}`;
/** 684 bytes, each its own offset (mod 256), so a wrong slice shows. */
const BYTES = Buffer.from(Array.from({ length: 684 }, (_, i) => i % 256));
/** The headers of the folder's build: a Google build with one inline script, not the defaults. */
const BUILD_HEADERS = securityHeaders(
  { VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-1' },
  { script: [sha256Source('a()')] },
);
const STRICTEST = securityHeaders();
const SECURITY_HEADERS = Object.keys(STRICTEST).map((name) => name.toLowerCase());

/** The security headers of an answer, by their lower-case names. */
const securityOf = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(SECURITY_HEADERS.map((name) => [name, headers[name]]));
const lowerCased = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

let base: string;
let site: string;
let server: Server;
let port: number;

/** A raw request: the path goes out exactly as written, "..", "%2e" and all. */
function get(
  path: string,
  options: { method?: string; headers?: Record<string, string>; port?: number } = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port: options.port ?? port,
      path,
      method: options.method ?? 'GET',
      headers: options.headers,
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Bytes sent as they are, for requests no HTTP client would make; the answer's head as it came. */
function rawRequest(text: string) {
  return new Promise<{ status: number; headers: Record<string, string> }>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    const done = () => {
      const [line = '', ...fields] = received.split('\r\n\r\n', 1)[0]!.split('\r\n');
      const headers: Record<string, string> = {};
      for (const field of fields) {
        const colon = field.indexOf(':');
        headers[field.slice(0, colon).toLowerCase()] = field.slice(colon + 1).trim();
      }
      resolve({ status: Number(line.split(' ')[1]), headers });
    };
    // A server that stops reading a request too large may reset the connection after answering.
    socket.on('error', done);
    socket.on('close', done);
  });
}

const closeServer = (s: Server) => new Promise((resolve) => s.close(resolve));

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'quellmoor-serve-'));
  site = join(base, 'site');
  mkdirSync(join(site, 'app'), { recursive: true });
  writeFileSync(join(site, 'index.html'), PAGE);
  writeFileSync(join(site, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(join(site, 'index.html.gz'), gzipSync(PAGE));
  writeFileSync(join(site, 'app', 'main-abc123.js'), 'export const x = 1;\n');
  writeFileSync(join(site, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writeFileSync(join(site, '.env'), 'VITE_SECRET=1');
  writeFileSync(join(site, 'app', 'bytes.bin'), BYTES);
  writeFileSync(join(site, 'app', 'empty.bin'), '');
  mkdirSync(join(site, 'folder'));
  // Folders beside the root whose names start with the root's name, and files above it.
  for (const sibling of ['site-x', 'site2']) {
    mkdirSync(join(base, sibling));
    writeFileSync(join(base, sibling, 'secret'), SECRET);
  }
  writeFileSync(join(base, 'package.json'), SECRET);
  writeFileSync(join(base, 'x'), SECRET);
  // Links out of the folder, to a file, to a folder, to the process's memory; one that stays in.
  symlinkSync(join(base, 'x'), join(site, 'out.txt'));
  symlinkSync(join(base, 'site-x'), join(site, 'outside'));
  symlinkSync('/proc/self/mem', join(site, 'broken.js'));
  symlinkSync(join(site, 'app', 'main-abc123.js'), join(site, 'alias.js'));
  // A named pipe: opened for reading as files are, it would wait for a writer for ever.
  expect(spawnSync('mkfifo', [join(site, 'pipe.js')]).status).toBe(0);
  writeBuildHeaders(site, BUILD_HEADERS);
  server = await startServer(0, '127.0.0.1', { root: site });
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

describe('the static server', () => {
  it('serves files inside its root', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe(PAGE);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const script = await get('/app/main-abc123.js');
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
  });

  it.each([
    '/..%2fsite-x/secret',
    '/..%2Fsite2/secret',
    '/../site-x/secret',
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/x',
    '/.%2e/x',
    '/app/../../x',
    '/app/..%2f..%2fx',
    '/app/%2e%2e%2f%2e%2e%2fx',
    '/..%5cx',
    '/app/..\\..\\x',
    '/%00/../x',
    '//../x',
    '/%E0%A4%A/x',
    '/.env',
  ])('never answers %s from outside the root', async (path) => {
    const answer = await get(path);
    expect(answer.status).not.toBe(200);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.toString()).not.toContain(SECRET);
    expect(answer.body.toString()).not.toContain('VITE_SECRET');
  });

  it.each([
    ['GET', 200],
    ['HEAD', 200],
    ['POST', 405],
    ['PUT', 405],
    ['DELETE', 405],
    ['PATCH', 405],
    ['OPTIONS', 405],
  ])('answers %s with %i', async (method, status) => {
    const answer = await get('/index.html', { method });
    expect(answer.status).toBe(status);
    if (status === 405) {
      expect(answer.headers.allow).toBe('GET, HEAD');
    } else {
      expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(PAGE)));
      expect(answer.body.length).toBe(method === 'HEAD' ? 0 : Buffer.byteLength(PAGE));
    }
  });

  it.each([
    ['a link to a file outside', '/out.txt'],
    ['a link to a folder outside', '/outside/secret'],
    ["a link to the process's memory", '/broken.js'],
    ['a named pipe', '/pipe.js'],
    ['a folder without an index', '/folder'],
  ])('serves only regular files inside its folder: not %s', async (_what, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain(SECRET);
  });

  it('follows a link that stays inside its folder', async () => {
    const answer = await get('/alias.js');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('export const x = 1;\n');
  });

  // A file that opens but fails on its first read: an LSM attribute without an LSM (EINVAL).
  const readFails = (() => {
    try {
      const fd = openSync('/proc/self/attr/current', 'r');
      try {
        readSync(fd, Buffer.alloc(1), 0, 1, 0);
        return false;
      } finally {
        closeSync(fd);
      }
    } catch {
      return true;
    }
  })();

  it.skipIf(!readFails)('answers a file it cannot read with a 500 and goes on serving', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const proc = await startServer(0, '127.0.0.1', { root: '/proc/self/attr' });
    try {
      const procPort = (proc.address() as AddressInfo).port;
      for (const method of ['GET', 'HEAD']) {
        const answer = await get('/current', { port: procPort, method });
        expect(answer.status, method).toBe(500);
        expect(answer.headers['cache-control']).toBe('no-store');
        expect(answer.headers.etag).toBeUndefined();
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
      }
      // The log names a long request by its start only.
      error.mockClear();
      expect((await get(`/current?${'q'.repeat(8000)}`, { port: procPort })).status).toBe(500);
      expect(error).toHaveBeenCalledTimes(1);
      expect(String(error.mock.calls[0]?.[0])).toMatch(/^serve: \/current\?q+… \(8009 characters\): /);
      expect(String(error.mock.calls[0]?.[0]).length).toBeLessThan(500);
    } finally {
      await new Promise((resolve) => proc.close(resolve));
    }
    expect((await get('/app/main-abc123.js')).status).toBe(200);
  });

  // chmod cannot keep root out, so this one needs an ordinary user.
  it.skipIf(process.getuid?.() === 0)('answers a file it may not open with a 500', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(join(site, 'locked.js'), 'secret code');
    chmodSync(join(site, 'locked.js'), 0o000);
    try {
      const answer = await get('/locked.js');
      expect(answer.status).toBe(500);
      expect(answer.body.toString()).not.toContain('secret code');
    } finally {
      rmSync(join(site, 'locked.js'));
    }
  });

  it.each([
    ['/', 200],
    ['/app/main-abc123.js', 200],
    ['/missing.png', 404],
    ['/../x', 400],
  ])("puts the headers of the folder's build on %s (%i)", async (path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(securityOf(answer.headers)).toEqual(lowerCased(BUILD_HEADERS));
    expect(answer.headers['content-security-policy']).toContain('https://pagead2.googlesyndication.com');
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['x-gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0', undefined, (b: Buffer) => b],
    ['gzip;q=0.5, br;q=0.4', 'gzip', gunzipSync],
    ['BR;Q=0.9, gzip;q=0.8', 'br', brotliDecompressSync],
    ['*', 'br', brotliDecompressSync],
    ['br;q=0, *', 'gzip', gunzipSync],
    ['*;q=0', undefined, (b: Buffer) => b],
    // Nothing acceptable: the plain file is the answer every client can read.
    ['identity;q=0, br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
    // A weight that is no weight (over 1, under 0, more than three decimals) refuses its coding.
    ['br;q=1.5, gzip;q=0.5', 'gzip', gunzipSync],
    ['br;q=2', undefined, (b: Buffer) => b],
    ['br;q=-1, gzip;q=0.1', 'gzip', gunzipSync],
    ['br;q=0.0001, gzip;q=0.5', 'gzip', gunzipSync],
    ['br;q=1.0001', undefined, (b: Buffer) => b],
    ['br;q=1.000, gzip', 'br', brotliDecompressSync],
    ['br;q=0.001, gzip;q=0.002', 'gzip', gunzipSync],
  ])('with Accept-Encoding "%s" answers with Content-Encoding %s', async (accept, encoding, decode) => {
    const answer = await get('/', { headers: { 'Accept-Encoding': accept } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(PAGE));
    expect(decode(answer.body).toString()).toBe(PAGE);
  });

  it('answers a repeated request with the same ETag with 304', async () => {
    const first = await get('/app/main-abc123.js');
    expect(first.headers.etag).toBeTruthy();
    const again = await get('/app/main-abc123.js', { headers: { 'If-None-Match': first.headers.etag! } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['content-security-policy']).toBeTruthy();
  });

  it('sends the plain file to a client that names no encoding', async () => {
    const answer = await get('/');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(PAGE);
  });

  describe('conditional requests', () => {
    let etag: string;
    let lastModified: string;
    beforeAll(async () => {
      const first = await get('/app/main-abc123.js');
      etag = first.headers.etag!;
      lastModified = first.headers['last-modified']!;
    });
    const aMinuteBefore = (date: string) => new Date(Date.parse(date) - 60_000).toUTCString();
    const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
    /** "Sun Nov  6 08:49:37 1994": C's asctime. */
    const asctime = (date: string) => {
      const [day, dd, mon, yyyy, time] = date.replace(',', '').split(' ');
      return `${day} ${mon} ${dd!.replace(/^0/, ' ')} ${time} ${yyyy}`;
    };
    /** "Sunday, 06-Nov-94 08:49:37 GMT". */
    const rfc850 = (date: string) => {
      const [, dd, mon, yyyy, time] = date.replace(',', '').split(' ');
      return `${DAYS[new Date(date).getUTCDay()]}, ${dd}-${mon}-${yyyy!.slice(2)} ${time} GMT`;
    };

    it.each<[string, number, (etag: string, lastModified: string) => Record<string, string>]>([
      ['If-None-Match: *', 304, () => ({ 'If-None-Match': '*' })],
      ['its ETag in a list', 304, (e) => ({ 'If-None-Match': `"other", ${e}` })],
      ['its ETag without W/ (weak comparison)', 304, (e) => ({ 'If-None-Match': e.replace(/^W\//, '') })],
      ['another ETag', 200, () => ({ 'If-None-Match': '"other"' })],
      ['If-Modified-Since its date', 304, (_e, m) => ({ 'If-Modified-Since': m })],
      ['If-Modified-Since an earlier date', 200, (_e, m) => ({ 'If-Modified-Since': aMinuteBefore(m) })],
      ['If-Modified-Since nonsense', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
      // If-None-Match decides alone when both are there.
      [
        'another ETag with a later If-Modified-Since',
        200,
        (_e, m) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': m }),
      ],
      // Only an HTTP-date is a date: in any of its three forms, names spelt as the RFC spells them.
      ['If-Modified-Since "2099"', 200, () => ({ 'If-Modified-Since': '2099' })],
      [
        'If-Modified-Since a date in 2099',
        304,
        () => ({ 'If-Modified-Since': 'Thu, 01 Jan 2099 00:00:00 GMT' }),
      ],
      [
        'If-Modified-Since its date in lower case',
        200,
        (_e, m) => ({ 'If-Modified-Since': m.toLowerCase() }),
      ],
      ['If-Modified-Since its date twice', 200, (_e, m) => ({ 'If-Modified-Since': `${m}, ${m}` })],
      [
        'If-Modified-Since 31 February',
        200,
        () => ({ 'If-Modified-Since': 'Tue, 31 Feb 2099 00:00:00 GMT' }),
      ],
      ['If-Modified-Since its date as asctime', 304, (_e, m) => ({ 'If-Modified-Since': asctime(m) })],
      ['If-Modified-Since its date as RFC 850', 304, (_e, m) => ({ 'If-Modified-Since': rfc850(m) })],
      // If-Match compares strongly, and this server's tags are weak: only * holds.
      ['If-Match: *', 200, () => ({ 'If-Match': '*' })],
      ['If-Match another ETag', 412, () => ({ 'If-Match': '"other"' })],
      ['If-Match its own weak ETag', 412, (e) => ({ 'If-Match': e })],
      ['If-Unmodified-Since its date', 200, (_e, m) => ({ 'If-Unmodified-Since': m })],
      ['If-Unmodified-Since an earlier date', 412, (_e, m) => ({ 'If-Unmodified-Since': aMinuteBefore(m) })],
      ['If-Unmodified-Since nonsense', 200, () => ({ 'If-Unmodified-Since': '1990' })],
      // If-Match decides alone when both are there; a failed one goes before If-None-Match.
      [
        'If-Match: * with an earlier If-Unmodified-Since',
        200,
        (_e, m) => ({ 'If-Match': '*', 'If-Unmodified-Since': aMinuteBefore(m) }),
      ],
      [
        'another If-Match with its own If-None-Match',
        412,
        (e) => ({ 'If-Match': '"other"', 'If-None-Match': e }),
      ],
    ])('%s → %i', async (_what, status, headers) => {
      for (const method of ['GET', 'HEAD']) {
        const answer = await get('/app/main-abc123.js', { method, headers: headers(etag, lastModified) });
        expect(answer.status, method).toBe(status);
        if (status === 412)
          expect(answer.body.toString()).toBe(method === 'GET' ? 'Precondition Failed' : '');
        if (status === 304) {
          expect(answer.body.length).toBe(0);
          expect(answer.headers.etag).toBe(etag);
          expect(answer.headers.vary).toBe('Accept-Encoding');
          expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        }
      }
    });

    it('answers If-None-Match: * for a missing file with 404', async () => {
      expect((await get('/missing.js', { headers: { 'If-None-Match': '*' } })).status).toBe(404);
    });
  });

  describe('range requests', () => {
    const size = BYTES.length;
    it.each<[string, number, [number, number] | undefined]>([
      ['bytes=0-9', 206, [0, 9]],
      ['bytes=680-', 206, [680, 683]],
      ['bytes=-10', 206, [674, 683]],
      ['bytes=-1000', 206, [0, 683]],
      ['bytes=600-9999', 206, [600, 683]],
      ['bytes=683-683', 206, [683, 683]],
      ['bytes = 2-3', 200, undefined],
      ['bytes=5-2', 200, undefined],
      ['bytes=abc', 200, undefined],
      ['bytes=-', 200, undefined],
      ['bytes=1-2-3', 200, undefined],
      ['items=0-9', 200, undefined],
      ['bytes=0-1,5-6', 200, undefined],
      ['bytes=684-', 416, undefined],
      ['bytes=-0', 416, undefined],
      ['bytes=700-800, 900-', 416, undefined],
    ])('Range: %s → %i', async (range, status, slice) => {
      const answer = await get('/app/bytes.bin', { headers: { Range: range } });
      expect(answer.status).toBe(status);
      if (status === 206) {
        const [start, end] = slice!;
        expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
        expect(answer.headers['content-length']).toBe(String(end - start + 1));
        expect(answer.body.equals(BYTES.subarray(start, end + 1))).toBe(true);
      } else if (status === 416) {
        expect(answer.headers['content-range']).toBe(`bytes */${size}`);
        expect(answer.body.length).toBe(0);
      } else {
        expect(answer.headers['content-range']).toBeUndefined();
        expect(answer.headers['accept-ranges']).toBe('bytes');
        expect(answer.body.equals(BYTES)).toBe(true);
      }
    });

    it('answers any range of an empty file with 416', async () => {
      const answer = await get('/app/empty.bin', { headers: { Range: 'bytes=0-' } });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe('bytes */0');
    });

    it('counts a range in the bytes it sends: the compressed copy when it sends one', async () => {
      const br = brotliCompressSync(PAGE);
      const answer = await get('/', { headers: { Range: 'bytes=-5', 'Accept-Encoding': 'br' } });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-range']).toBe(`bytes ${br.length - 5}-${br.length - 1}/${br.length}`);
      expect(answer.body.equals(br.subarray(-5))).toBe(true);
    });

    it('answers an unsatisfiable range of a compressed copy with no coding: its empty body is in none', async () => {
      const br = brotliCompressSync(PAGE);
      const answer = await get('/', { headers: { Range: 'bytes=99999-', 'Accept-Encoding': 'br' } });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-range']).toBe(`bytes */${br.length}`);
      expect(answer.body.length).toBe(0);
    });

    it('ignores a range on HEAD and a range whose If-Range no longer holds', async () => {
      const head = await get('/app/bytes.bin', { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
      expect(head.status).toBe(200);
      expect(head.headers['content-length']).toBe(String(size));
      const { headers } = await get('/app/bytes.bin');
      const mtime = statSync(join(site, 'app', 'bytes.bin')).mtime.toUTCString();
      expect(headers['last-modified']).toBe(mtime);
      // A weak ETag never matches If-Range; the date it was last changed does.
      for (const [ifRange, status] of [
        [headers.etag!, 200],
        ['"other"', 200],
        [new Date(Date.parse(mtime) - 60_000).toUTCString(), 200],
        [mtime, 206],
      ] as const) {
        const answer = await get('/app/bytes.bin', { headers: { Range: 'bytes=0-9', 'If-Range': ifRange } });
        expect(answer.status, ifRange).toBe(status);
        expect(answer.body.length).toBe(status === 206 ? 10 : size);
      }
    });
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/app/main-abc123.js', 'public, max-age=31536000, immutable'],
  ])('caches %s with "%s"', async (path, cacheControl) => {
    expect((await get(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('takes a free port when the one asked for is taken', async () => {
    const second = await startServer(port, '127.0.0.1', { root: site });
    try {
      const taken = (second.address() as AddressInfo).port;
      expect(taken).not.toBe(port);
      expect(taken).toBeGreaterThan(0);
    } finally {
      await new Promise((resolve) => second.close(resolve));
    }
  });

  it.each<[string, number, string?]>([
    ['http://127.0.0.1/index.html', 200, PAGE],
    ['http://another.example:8080/app/main-abc123.js', 200, 'export const x = 1;\n'],
    ['HTTP://127.0.0.1', 200, PAGE],
    ['http://127.0.0.1?x=1', 200, PAGE],
    ['http://127.0.0.1/../x', 400],
    ['http://127.0.0.1/%2e%2e/x', 400],
    ['ftp://127.0.0.1/index.html', 400],
    ['http:/index.html', 400],
  ])('reads the request target %s as a server must (absolute form): %i', async (target, status, body) => {
    const answer = await get(target);
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(answer.body.toString()).toBe(body);
  });

  it.each([
    ['a name longer than the file system takes', `/${'a'.repeat(300)}`],
    ['such a name under a folder', `/app/${'b'.repeat(256)}.js`],
    ['a path longer than the file system takes', `/${'c/'.repeat(2100)}x`],
  ])('answers %s with 404 and leaves the log alone', async (_what, path) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an HTTP/1.1 request without Host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['two Host fields', 'GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n', 400],
    ['a Host that names no host', 'GET / HTTP/1.1\r\nHost: a b/c\r\nConnection: close\r\n\r\n', 400],
    [
      'an expectation it cannot meet',
      'GET / HTTP/1.1\r\nHost: x\r\nExpect: the-moon\r\nConnection: close\r\n\r\n',
      417,
    ],
    ['an HTTP/1.0 request, which need not name a host', 'GET / HTTP/1.0\r\n\r\n', 200],
  ])("answers %s with %i and the build's headers, as every answer", async (_what, request, status) => {
    const answer = await rawRequest(request);
    expect(answer.status).toBe(status);
    expect(securityOf(answer.headers)).toEqual(lowerCased(BUILD_HEADERS));
  });

  it("follows a rebuild of the build's headers, keeps them while it is under way, and hands neither file out", async () => {
    const next = securityHeaders({}, { script: [sha256Source('b(1)')] });
    try {
      expect((await get(`/${SERVER_HEADERS_FILE}`)).status).toBe(404);
      expect((await get(`/${HOST_HEADERS_FILE}`)).status).toBe(404);
      // A rebuild empties the folder first: the headers read before stay until it is done.
      rmSync(join(site, SERVER_HEADERS_FILE));
      expect(securityOf((await get('/')).headers)).toEqual(lowerCased(BUILD_HEADERS));
      writeBuildHeaders(site, next);
      expect(securityOf((await get('/app/main-abc123.js')).headers)).toEqual(lowerCased(next));
      // A broken file after a good one is said once; the good headers stay.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      writeFileSync(join(site, SERVER_HEADERS_FILE), '{"Content-Security-Policy": ');
      for (const path of ['/', '/app/main-abc123.js', '/missing.png']) {
        expect(securityOf((await get(path)).headers), path).toEqual(lowerCased(next));
      }
      expect(error).toHaveBeenCalledTimes(1);
      expect(error.mock.calls[0]?.[0]).toMatch(
        /\.headers\.json cannot be used: it is not JSON.*keeping the headers read before/,
      );
    } finally {
      writeBuildHeaders(site, BUILD_HEADERS);
    }
    expect(securityOf((await get('/')).headers)).toEqual(lowerCased(BUILD_HEADERS));
  });
});

describe('a folder whose build headers cannot be used', () => {
  /** Serves a folder with these dotfiles beside its page; what the server said as it started. */
  async function serveWith(files: Record<string, string>) {
    const folder = mkdtempSync(join(base, 'headers-'));
    writeFileSync(join(folder, 'index.html'), PAGE);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const started = await startServer(0, '127.0.0.1', { root: folder });
    const said = error.mock.calls.map((call) => String(call[0]));
    return { started, said, error, port: (started.address() as AddressInfo).port };
  }

  it.each([
    ['empty', '', /it is empty/],
    ['cut short', '{"Content-Security-Policy": "default-src', /it is not JSON/],
    ['a list', '[]', /it is not an object/],
    ['without a policy', '{"X-Content-Type-Options": "nosniff"}', /it names no Content-Security-Policy/],
    ['a value that is no text', '{"Content-Security-Policy": 5}', /is not a string/],
    [
      'a value that would split the answer',
      JSON.stringify({ 'Content-Security-Policy': "default-src 'self'\r\nSet-Cookie: a=1" }),
      /"Content-Security-Policy" cannot be sent/,
    ],
    [
      'a name that is no name',
      JSON.stringify({ 'Content-Security-Policy': 'x', 'Bad Name': 'y' }),
      /"Bad Name" cannot be sent/,
    ],
    [
      'a header the server sets for each answer',
      JSON.stringify({ 'Content-Security-Policy': 'x', 'Content-Length': '0' }),
      /Content-Length is the server's to set/,
    ],
  ])(
    'survives one that is %s: says why as it starts, then answers with the strictest headers',
    async (_what, file, why) => {
      const { started, said, error, port: brokenPort } = await serveWith({ [SERVER_HEADERS_FILE]: file });
      try {
        expect(said).toHaveLength(1);
        expect(said[0]).toContain(SERVER_HEADERS_FILE);
        expect(said[0]).toMatch(why);
        for (const [path, status] of [
          ['/', 200],
          ['/index.html', 200],
          ['/missing.png', 404],
        ] as const) {
          const answer = await get(path, { port: brokenPort });
          expect(answer.status, path).toBe(status);
          expect(securityOf(answer.headers), path).toEqual(lowerCased(STRICTEST));
        }
        expect(error).toHaveBeenCalledTimes(1);
      } finally {
        await closeServer(started);
      }
    },
  );

  it.each<[string, Record<string, string>, RegExp, Record<string, string>]>([
    ['none', {}, /has no \.headers\.json.*"npm run build"/, STRICTEST],
    // A build from before builds wrote their headers (one a bench compares with) kept its hashes.
    [
      "an earlier build's hashes",
      {
        [EARLIER_HASHES_FILE]: JSON.stringify({
          script: [sha256Source('a()')],
          style: [sha256Source('p{}')],
        }),
      },
      /is a build from before builds wrote their headers/,
      securityHeaders({}, { script: [sha256Source('a()')], style: [sha256Source('p{}')] }),
    ],
    [
      "an earlier build's hashes, broken",
      { [EARLIER_HASHES_FILE]: '{"script": "*"}' },
      /\.csp-hashes\.json cannot be used: it holds no lists of hashes/,
      STRICTEST,
    ],
    [
      "an earlier build's hashes that are no hashes",
      { [EARLIER_HASHES_FILE]: JSON.stringify({ script: ["'unsafe-inline'"], style: [] }) },
      /not a sha256 source/,
      STRICTEST,
    ],
  ])('says as it starts what it does with a folder that has %s', async (_what, files, why, headers) => {
    const { started, said, port: barePort } = await serveWith(files);
    try {
      expect(said).toEqual([expect.stringMatching(why)]);
      expect(securityOf((await get('/', { port: barePort })).headers)).toEqual(lowerCased(headers));
    } finally {
      await closeServer(started);
    }
  });
});

describe('HTTP-dates', () => {
  const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);
  const NOW = Date.UTC(2027, 0, 5);
  it.each<[string, number | undefined]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', NOV_6_1994],
    ['Sunday, 06-Nov-94 08:49:37 GMT', NOV_6_1994],
    ['Sun Nov  6 08:49:37 1994', NOV_6_1994],
    // Two digits: the year within 50 years from now, else the century before.
    ['Tuesday, 01-Jan-76 00:00:00 GMT', Date.UTC(2076, 0, 1)],
    ['Wednesday, 01-Jan-80 00:00:00 GMT', Date.UTC(1980, 0, 1)],
    ['Sat, 31 Dec 2016 23:59:60 GMT', Date.UTC(2016, 11, 31, 23, 59, 59)],
    ['2099', undefined],
    ['Sun, 6 Nov 1994 08:49:37 GMT', undefined],
    ['Sun, 06 Nov 1994 08:49:37 UTC', undefined],
    ['sun, 06 nov 1994 08:49:37 gmt', undefined],
    ['Sun, 06 Nov 1994 24:00:00 GMT', undefined],
    ['Sun, 29 Feb 1994 08:49:37 GMT', undefined],
    ['Sun, 06 Nov 1994 08:49:37 GMT, Mon, 07 Nov 1994 08:49:37 GMT', undefined],
    ['Sun Nov 6 08:49:37 1994', undefined],
  ])('reads %j as %s', (text, time) => {
    expect(parseHttpDate(text, NOW)).toBe(time);
  });
});

describe('where the command listens', () => {
  it.each([
    [{}, { port: 4173, host: '127.0.0.1' }],
    [{ PORT: '8080' }, { port: 8080, host: '127.0.0.1' }],
    [
      { HOST: '0.0.0.0', PORT: '0' },
      { port: 0, host: '0.0.0.0' },
    ],
    [
      { HOST: '', PORT: '' },
      { port: 4173, host: '127.0.0.1' },
    ],
  ])('with %j: %j', (env, address) => {
    expect(listenAddress(env)).toEqual(address);
  });

  const ETH = { netmask: '', mac: '00:00:00:00:00:00', cidr: null };
  const interfaces = {
    eth0: [
      { ...ETH, address: '192.168.1.20', family: 'IPv4' as const, internal: false },
      { ...ETH, address: 'fe80::1', family: 'IPv6' as const, internal: false, scopeid: 2 },
      { ...ETH, address: '2001:db8::20', family: 'IPv6' as const, internal: false, scopeid: 0 },
    ],
    lo: [
      { ...ETH, address: '127.0.0.1', family: 'IPv4' as const, internal: true },
      { ...ETH, address: '::1', family: 'IPv6' as const, internal: true, scopeid: 0 },
    ],
  };
  it.each([
    ['127.0.0.1', ['http://127.0.0.1:4173/']],
    ['192.168.1.20', ['http://192.168.1.20:4173/']],
    ['0.0.0.0', ['http://127.0.0.1:4173/', 'http://192.168.1.20:4173/']],
    [
      '::',
      [
        'http://127.0.0.1:4173/',
        'http://[::1]:4173/',
        'http://192.168.1.20:4173/',
        'http://[2001:db8::20]:4173/',
      ],
    ],
  ])('on %s names %j', (host, urls) => {
    expect(addressesToOpen(host, 4173, interfaces)).toEqual(urls);
  });
});
