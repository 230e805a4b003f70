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
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  contentSecurityPolicy,
  INLINE_HASHES_FILE,
  PERMISSIONS_POLICY,
  sha256Source,
} from '../tools/csp.mjs';
import { startServer } from '../tools/serve.mjs';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const SECRET = 'sibling secret';
const PAGE = `<!doctype html><title>game</title>${'<p>keypad</p>'.repeat(50)}`;
/** 684 bytes, each its own offset (mod 256), so a wrong slice shows. */
const BYTES = Buffer.from(Array.from({ length: 684 }, (_, i) => i % 256));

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
  server = await startServer(0, '127.0.0.1', { root: site, env: {} });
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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const proc = await startServer(0, '127.0.0.1', { root: '/proc/self/attr', env: {} });
    try {
      const procPort = (proc.address() as AddressInfo).port;
      for (const method of ['GET', 'HEAD']) {
        const answer = await get('/current', { port: procPort, method });
        expect(answer.status, method).toBe(500);
        expect(answer.headers['cache-control']).toBe('no-store');
        expect(answer.headers.etag).toBeUndefined();
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
      }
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
  ])('puts the security headers on %s (%i)', async (path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy({}));
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(answer.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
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
    const before = (date: string) => new Date(Date.parse(date) - 60_000).toUTCString();

    it.each<[string, number, (etag: string, lastModified: string) => Record<string, string>]>([
      ['If-None-Match: *', 304, () => ({ 'If-None-Match': '*' })],
      ['its ETag in a list', 304, (e) => ({ 'If-None-Match': `"other", ${e}` })],
      ['its ETag without W/ (weak comparison)', 304, (e) => ({ 'If-None-Match': e.replace(/^W\//, '') })],
      ['another ETag', 200, () => ({ 'If-None-Match': '"other"' })],
      ['If-Modified-Since its date', 304, (_e, m) => ({ 'If-Modified-Since': m })],
      ['If-Modified-Since an earlier date', 200, (_e, m) => ({ 'If-Modified-Since': before(m) })],
      ['If-Modified-Since nonsense', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
      // If-None-Match decides alone when both are there.
      [
        'another ETag with a later If-Modified-Since',
        200,
        (_e, m) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': m }),
      ],
    ])('%s → %i', async (_what, status, headers) => {
      for (const method of ['GET', 'HEAD']) {
        const answer = await get('/app/main-abc123.js', { method, headers: headers(etag, lastModified) });
        expect(answer.status, method).toBe(status);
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
    const second = await startServer(port, '127.0.0.1', { root: site, env: {} });
    try {
      const taken = (second.address() as AddressInfo).port;
      expect(taken).not.toBe(port);
      expect(taken).toBeGreaterThan(0);
    } finally {
      await new Promise((resolve) => second.close(resolve));
    }
  });

  it("names the build's inline code in its policy, follows a rebuild, and never hands the list out", async () => {
    const hashes = (script: string, style: string) =>
      JSON.stringify({ script: [sha256Source(script)], style: [sha256Source(style)] });
    writeFileSync(join(site, INLINE_HASHES_FILE), hashes('a()', 'p{}'));
    try {
      const first = (await get('/')).headers['content-security-policy'];
      expect(first).toContain(`script-src 'self' ${sha256Source('a()')};`);
      expect(first).toContain(`style-src-elem 'self' ${sha256Source('p{}')};`);
      expect(first).toBe(
        contentSecurityPolicy(
          {},
          { hashes: { script: [sha256Source('a()')], style: [sha256Source('p{}')] } },
        ),
      );
      expect((await get(`/${INLINE_HASHES_FILE}`)).status).toBe(404);
      // A rebuild under the running server writes new hashes: the next answer carries them.
      writeFileSync(join(site, INLINE_HASHES_FILE), hashes('b(1)', 'q{}'));
      const next = (await get('/app/main-abc123.js')).headers['content-security-policy'];
      expect(next).toContain(sha256Source('b(1)'));
      expect(next).not.toContain(sha256Source('a()'));
    } finally {
      rmSync(join(site, INLINE_HASHES_FILE));
    }
    expect((await get('/')).headers['content-security-policy']).toBe(contentSecurityPolicy({}));
  });
});
