// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyDirectives, sha256Source, unhashedInlineCode } from '../tools/csp.mjs';

const FIREBASE = JSON.stringify({ apiKey: 'k', appId: 'a', measurementId: 'G-1' });

describe('the Content-Security-Policy', () => {
  it('allows nothing but the game itself without settings', () => {
    const d = policyDirectives({});
    for (const name of ['script-src', 'connect-src', 'frame-src', 'frame-ancestors', 'img-src']) {
      expect(d[name], name).toEqual(["'self'"]);
    }
    expect(d['object-src']).toEqual(["'none'"]);
    const policy = contentSecurityPolicy({});
    expect(policy).not.toMatch(/unsafe-eval|https:/);
    expect(d['script-src']).not.toContain("'unsafe-inline'");
    expect(d['style-src-elem']).toEqual(["'self'"]);
  });

  it('spells out only the directives that differ from their fallback', () => {
    expect(contentSecurityPolicy({})).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; style-src-elem 'self'; " +
        "style-src-attr 'unsafe-inline'; object-src 'none'; base-uri 'none'; " +
        "form-action 'none'; frame-ancestors 'self'",
    );
    // Workers fall back to script-src: once that allows more, worker-src has to say 'self'.
    const yandex = contentSecurityPolicy({ VITE_YANDEX_GAMES: 'on' });
    expect(yandex).toContain("worker-src 'self';");
    expect(yandex).toMatch(/connect-src 'self' https:/);
    expect(yandex).not.toMatch(/(media|manifest)-src/);
  });

  it.each([
    ['VITE_FIREBASE_CONFIG', FIREBASE, 'script-src', 'https://www.googletagmanager.com'],
    ['VITE_FIREBASE_CONFIG', FIREBASE, 'connect-src', 'https://firebaseinstallations.googleapis.com'],
    ['VITE_ADSENSE_PUBLISHER_ID', 'ca-pub-123', 'script-src', 'https://pagead2.googlesyndication.com'],
    ['VITE_ADSENSE_PUBLISHER_ID', 'ca-pub-123', 'frame-src', 'https://*.doubleclick.net'],
    ['VITE_YANDEX_GAMES', 'on', 'script-src', 'https://*.yandex.ru'],
    ['VITE_YANDEX_GAMES', 'on', 'frame-src', 'https://*.yandex.net'],
    ['VITE_YANDEX_GAMES', 'on', 'frame-ancestors', 'https://yandex.ru'],
    ['VITE_ADS_HOST_ORIGIN', 'https://host.example', 'frame-ancestors', 'https://host.example'],
    ['VITE_ADS_HOST_ORIGIN', 'https://host.example:8443/', 'frame-ancestors', 'https://host.example:8443'],
    ['VITE_PUSH_URL', 'https://push.example/night/', 'connect-src', 'https://push.example'],
    ['VITE_PUSH_URL', 'http://127.0.0.1:4500/push/', 'connect-src', 'http://127.0.0.1:4500'],
  ])('%s=%s adds %s %s, and only with it', (name, value, directive, origin) => {
    expect(policyDirectives({ [name]: value })[directive]).toContain(origin);
    expect(policyDirectives({})[directive]).not.toContain(origin);
  });

  it.each([
    ['/sdk.js', "'self'", false],
    ['https://sdk.games.s3.yandex.net/sdk.js', 'https://sdk.games.s3.yandex.net', true],
  ])('lets the Yandex Games SDK come from VITE_YANDEX_SDK_URL=%s (%s)', (url, source, s3) => {
    const scripts =
      policyDirectives({ VITE_YANDEX_GAMES: 'on', VITE_YANDEX_SDK_URL: url })['script-src'] ?? [];
    expect(scripts).toContain(source);
    expect(scripts.includes('https://sdk.games.s3.yandex.net')).toBe(s3);
  });

  it.each(['http://sdk.example/sdk.js', 'javascript:alert(1)', '//cdn.example/sdk.js'])(
    'refuses the Yandex SDK address %j',
    (url) => {
      expect(() => policyDirectives({ VITE_YANDEX_GAMES: 'on', VITE_YANDEX_SDK_URL: url })).toThrow(
        /VITE_YANDEX_SDK_URL/,
      );
    },
  );

  it('opens nothing of Google’s on Yandex Games, where every ad comes from Yandex', () => {
    const both = policyDirectives({ VITE_YANDEX_GAMES: 'on', VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-123' });
    expect(
      Object.values(both)
        .flat()
        .filter((s) => /google|doubleclick/.test(s)),
    ).toEqual([]);
    // No network here documents a need for eval or 'strict-dynamic': neither build gets them.
    expect(contentSecurityPolicy({ VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-123' })).not.toMatch(
      /eval|strict-dynamic/,
    );
    expect(contentSecurityPolicy({ VITE_YANDEX_GAMES: 'on' })).not.toMatch(/eval|strict-dynamic/);
  });

  it.each([
    ['VITE_FIREBASE_CONFIG', 'not json'],
    ['VITE_FIREBASE_CONFIG', ''],
    ['VITE_YANDEX_GAMES', 'false'],
    ['VITE_YANDEX_GAMES', '0'],
    // The game loads the SDK only for "on"; the policy opens for nothing else either.
    ['VITE_YANDEX_GAMES', '1'],
    ['VITE_YANDEX_GAMES', 'true'],
    ['VITE_ADSENSE_PUBLISHER_ID', ' '],
    // Beside the game, or none at all.
    ['VITE_PUSH_URL', '/push/'],
    ['VITE_PUSH_URL', 'push/'],
    ['VITE_PUSH_URL', 'off'],
  ])('%s=%j opens nothing', (name, value) => {
    expect(contentSecurityPolicy({ [name]: value })).toBe(contentSecurityPolicy({}));
  });

  it.each([
    'host.example',
    'https://host.example/path',
    "https://host.example 'unsafe-inline'",
    'https://x; script-src *',
    'javascript:alert(1)',
  ])('refuses the ads host %j', (value) => {
    expect(() => policyDirectives({ VITE_ADS_HOST_ORIGIN: value })).toThrow(/VITE_ADS_HOST_ORIGIN/);
  });

  it.each([
    'http://push.example/',
    "https://push.example 'unsafe-inline'",
    '//push.example/',
    'javascript:x',
  ])('refuses the push service %j', (value) => {
    expect(() => policyDirectives({ VITE_PUSH_URL: value })).toThrow(/VITE_PUSH_URL/);
  });

  it('leaves out of the <meta> only what a <meta> cannot carry', () => {
    const env = { VITE_ADS_HOST_ORIGIN: 'https://host.example', VITE_FIREBASE_CONFIG: FIREBASE };
    const header = contentSecurityPolicy(env).split('; ');
    const meta = contentSecurityPolicy(env, { meta: true }).split('; ');
    expect(header.filter((d) => !meta.includes(d))).toEqual(["frame-ancestors 'self' https://host.example"]);
    expect(meta.every((d) => header.includes(d))).toBe(true);
  });
});

describe('inline code and its hashes', () => {
  const LANGUAGE = "document.documentElement.lang = 'en';";
  const STYLE = 'body { color: red }';
  const page = (head: string, body = '<p>keypad</p>') =>
    `<!doctype html><html><head><meta charset="UTF-8" />${head}</head><body>${body}</body></html>`;
  const hashes = { script: [sha256Source(LANGUAGE)], style: [sha256Source(STYLE)] };

  it('spells a hash the way a browser checks it', () => {
    // SHA-256 of the empty text, as every CSP implementation computes it.
    expect(sha256Source('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    expect(sha256Source(LANGUAGE)).not.toBe(sha256Source(`${LANGUAGE} `));
  });

  it('lets exactly the hashed code run: script-src for scripts, style-src-elem for styles', () => {
    const d = policyDirectives({}, hashes);
    expect(d['script-src']).toEqual(["'self'", sha256Source(LANGUAGE)]);
    expect(d['style-src-elem']).toEqual(["'self'", sha256Source(STYLE)]);
    // A hash on style-src would switch off its 'unsafe-inline' for the style attributes.
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d['script-src']).not.toContain("'unsafe-inline'");
    expect(contentSecurityPolicy({}, { meta: true, hashes })).toContain(
      `script-src 'self' ${sha256Source(LANGUAGE)};`,
    );
  });

  it.each([
    "'unsafe-inline'",
    '*',
    "'sha256-short='",
    "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=' *",
  ])('refuses %j passed as a hash', (bad) => {
    expect(() => policyDirectives({}, { script: [bad] })).toThrow(/sha256/);
    expect(() => policyDirectives({}, { style: [bad] })).toThrow(/sha256/);
  });

  it.each<[string, string, number]>([
    ['the hashed script and style', page(`<script>${LANGUAGE}</script><style>${STYLE}</style>`), 0],
    ['a script with a src', page('<script type="module" crossorigin src="./app/index.js"></script>'), 0],
    ['a script nobody hashed', page(`<script>${LANGUAGE}</script><script>alert(1)</script>`), 1],
    ['the hashed script changed by one character', page(`<script>${LANGUAGE} </script>`), 1],
    ["a style carrying a script's hash", page(`<style>${LANGUAGE}</style>`), 1],
    ["a script carrying a style's hash", page(`<script>${STYLE}</script>`), 1],
    ['an inline module', page('<script type="module">import "./x.js"</script>'), 1],
    ['a style nobody hashed in the body', page('', '<style>p { display: none }</style>'), 1],
    ['an event handler', page('', '<img src="x.png" onerror="alert(1)">'), 1],
    ['an event handler in capitals', page('', '<BUTTON ONCLICK="go()">Call</BUTTON>'), 1],
    ['words that only look like a handler', page('', '<p>one=1, only=2</p>'), 0],
  ])('%s: %i blocked', (_name, html, blocked) => {
    expect(unhashedInlineCode(html, hashes)).toHaveLength(blocked);
  });

  it('blocks all inline code when nothing is hashed', () => {
    expect(unhashedInlineCode(page(`<script>${LANGUAGE}</script><style>${STYLE}</style>`))).toHaveLength(2);
  });
});
