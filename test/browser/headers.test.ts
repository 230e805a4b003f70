import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { BROWSER_TESTS_DIR, BUILDS } from '../../tools/browser_test_builds.mjs';
import { securityHeaders, sha256Source } from '../../tools/csp.mjs';
import { expect, test } from './fixtures';

// Each build, served by `node tools/serve.mjs` with nothing in its environment, sends the policy
// its own settings need, and its `_headers` file says the same to a static host.

/** The policy's inline hashes, taken from the built page itself: what the browser will check. */
function inlineHashes(html: string) {
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha256Source(m[1]!));
  const style = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sha256Source(m[1]!));
  return { script, style };
}

/**
 * A `_headers` file read as Netlify and Cloudflare Pages read it: a line that starts at the margin
 * is a path, the indented "Name: value" lines under it are its headers, "#" starts a comment.
 */
function hostRules(text: string): Map<string, Record<string, string>> {
  const rules = new Map<string, Record<string, string>>();
  let current: Record<string, string> | undefined;
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      current = {};
      rules.set(line.trim(), current);
      continue;
    }
    const colon = line.indexOf(':');
    if (!current || colon < 0) throw new Error(`not a header line: ${line}`);
    current[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}

/** `node tools/serve.mjs folder` with an empty environment (a free port); its address once it listens. */
function serveAlone(folder: string): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['tools/serve.mjs', folder], {
      env: { PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const address = /running at (http:\S+)/.exec(out)?.[1];
      if (address) resolve({ child, origin: address });
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened: ${out}`)));
  });
}

const headersOf = (url: string) =>
  new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      resolve(res.headers);
    }).on('error', reject);
  });

for (const { folder, settings } of BUILDS) {
  test(`the ${folder} build carries the headers its settings need, to our server and to static hosts`, async () => {
    const dir = join(BROWSER_TESTS_DIR, folder);
    // The settings the build was made with: the project's own (.env files) and the build's.
    const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...settings };
    const needed = securityHeaders(env, inlineHashes(readFileSync(join(dir, 'index.html'), 'utf8')));
    const { child, origin } = await serveAlone(dir);
    try {
      for (const path of ['', 'index.html', 'sw.js', 'missing.png']) {
        const sent = await headersOf(origin + path);
        for (const [name, value] of Object.entries(needed))
          expect(sent[name.toLowerCase()], `${path} ${name}`).toBe(value);
      }
    } finally {
      child.kill();
    }
    const rules = hostRules(readFileSync(join(dir, '_headers'), 'utf8'));
    expect(rules.get('/*')).toEqual(needed);
    expect(rules.get('/app/*')).toEqual({ 'Cache-Control': 'public, max-age=31536000, immutable' });
    for (const path of ['/', '/index.html', '/sw.js', '/sw-notifications.js']) {
      expect(rules.get(path), path).toEqual({ 'Cache-Control': 'no-cache' });
    }
    // What each network's build must let through, spelt out: a fault in the table shows here too.
    const policy = needed['Content-Security-Policy'] ?? '';
    expect(policy.includes('https://pagead2.googlesyndication.com')).toBe(folder === 'dist-google');
    expect(policy.includes('https://yandex.ru')).toBe(folder === 'dist-yandex');
  });
}
