// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyDirectives } from '../tools/csp.mjs';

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
        "style-src-attr 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    );
    // Workers fall back to script-src: once that allows more, worker-src has to say 'self'.
    const yandex = contentSecurityPolicy({ VITE_YANDEX_GAMES: 'on' });
    expect(yandex).toContain("worker-src 'self';");
    expect(yandex).toMatch(/connect-src 'self' https:/);
    expect(yandex).not.toMatch(/(font|media|manifest)-src/);
  });

  it.each([
    ['VITE_FIREBASE_CONFIG', FIREBASE, 'script-src', 'https://www.googletagmanager.com'],
    ['VITE_FIREBASE_CONFIG', FIREBASE, 'connect-src', 'https://firebaseinstallations.googleapis.com'],
    ['VITE_ADSENSE_PUBLISHER_ID', 'ca-pub-123', 'script-src', 'https://pagead2.googlesyndication.com'],
    ['VITE_ADSENSE_PUBLISHER_ID', 'ca-pub-123', 'frame-src', 'https://*.doubleclick.net'],
    ['VITE_YANDEX_GAMES', 'on', 'script-src', 'https://sdk.games.s3.yandex.net'],
    ['VITE_YANDEX_GAMES', 'on', 'frame-ancestors', 'https://yandex.ru'],
    ['VITE_ADS_HOST_ORIGIN', 'https://host.example', 'frame-ancestors', 'https://host.example'],
    ['VITE_ADS_HOST_ORIGIN', 'https://host.example:8443/', 'frame-ancestors', 'https://host.example:8443'],
  ])('%s=%s adds %s %s, and only with it', (name, value, directive, origin) => {
    expect(policyDirectives({ [name]: value })[directive]).toContain(origin);
    expect(policyDirectives({})[directive]).not.toContain(origin);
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

  it('leaves out of the <meta> only what a <meta> cannot carry', () => {
    const env = { VITE_ADS_HOST_ORIGIN: 'https://host.example', VITE_FIREBASE_CONFIG: FIREBASE };
    const header = contentSecurityPolicy(env).split('; ');
    const meta = contentSecurityPolicy(env, { meta: true }).split('; ');
    expect(header.filter((d) => !meta.includes(d))).toEqual(["frame-ancestors 'self' https://host.example"]);
    expect(meta.every((d) => header.includes(d))).toBe(true);
  });
});
