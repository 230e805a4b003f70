// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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

let base: string;
let site: string;
let server: Server;
let port: number;

/** A raw request: the path goes out exactly as written, "..", "%2e" and all. */
function get(path: string, options: { method?: string; headers?: Record<string, string> } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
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
  // Folders beside the root whose names start with the root's name, and files above it.
  for (const sibling of ['site-x', 'site2']) {
    mkdirSync(join(base, sibling));
    writeFileSync(join(base, sibling, 'secret'), SECRET);
  }
  writeFileSync(join(base, 'package.json'), SECRET);
  writeFileSync(join(base, 'x'), SECRET);
  // Opens fine and fails on the first read (EIO), for root too.
  symlinkSync('/proc/self/mem', join(site, 'broken.js'));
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

  it('answers an unreadable file with a 500 and goes on serving', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cases = ['/broken.js'];
    // chmod cannot keep root out, so this one needs an ordinary user.
    if (process.getuid?.() !== 0) {
      writeFileSync(join(site, 'locked.js'), 'secret code');
      chmodSync(join(site, 'locked.js'), 0o000);
      cases.push('/locked.js');
    }
    for (const path of cases) {
      const answer = await get(path);
      expect(answer.status, path).toBe(500);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      const next = await get('/app/main-abc123.js');
      expect(next.status).toBe(200);
      expect(next.body.toString()).toBe('export const x = 1;\n');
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
    ['identity', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding "%s" sends the %s copy', async (accept, encoding, decode) => {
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
