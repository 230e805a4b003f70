import { createHash } from 'node:crypto';

// The security headers of the game, built from the same build-time settings the app reads.
// The build writes them beside itself (tools/build_headers.mjs) and puts the policy into
// index.html as a <meta> as well, so a host that cannot set headers still gets most of it.

// Origins each optional service needs, by directive. Only added when its setting is present.
const SERVICES = {
  // Firebase Analytics: gtag.js, the measurement endpoints and Firebase's config/installations APIs.
  firebase: {
    'script-src': ['https://www.googletagmanager.com'],
    'connect-src': [
      'https://firebase.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
      'https://*.googletagmanager.com',
    ],
    'img-src': ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
  },
  // Google's Ad Placement API (adsbygoogle.js), its ad frames and traffic-quality checks.
  adsense: {
    'script-src': [
      'https://pagead2.googlesyndication.com',
      'https://tpc.googlesyndication.com',
      'https://*.adtrafficquality.google',
      'https://fundingchoicesmessages.google.com',
    ],
    'frame-src': [
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://www.google.com',
      'https://*.adtrafficquality.google',
      'https://fundingchoicesmessages.google.com',
    ],
    'connect-src': [
      'https://pagead2.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://*.adtrafficquality.google',
      'https://fundingchoicesmessages.google.com',
    ],
    'img-src': [
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://www.google.com',
      'https://*.gstatic.com',
      'https://*.adtrafficquality.google',
    ],
  },
  // Yandex Games. Yandex publishes no policy of its own; its pages name the SDK's address
  // (/sdk.js on its hosting, https://sdk.games.s3.yandex.net/sdk.js elsewhere: see yandexSdk()),
  // and its SDK, ads and the catalogue that frames the game live on Yandex's domains and their
  // subdomains (yastatic.net is its static host).
  yandex: {
    'script-src': ['https://yandex.ru', 'https://*.yandex.ru', 'https://yastatic.net'],
    'frame-src': [
      'https://yandex.ru',
      'https://*.yandex.ru',
      'https://*.yandex.net',
      'https://*.yandex.com',
      'https://yastatic.net',
    ],
    'connect-src': [
      'https://*.yandex.ru',
      'https://*.yandex.net',
      'https://*.yandex.com',
      'https://yastatic.net',
    ],
    'img-src': ['https://*.yandex.ru', 'https://*.yandex.net', 'https://yastatic.net'],
    // The catalogue frames the game from each of its domains.
    'frame-ancestors': [
      'https://yandex.ru',
      'https://*.yandex.ru',
      'https://yandex.com',
      'https://*.yandex.com',
      'https://yandex.com.tr',
      'https://*.yandex.com.tr',
      'https://yandex.by',
      'https://yandex.kz',
      'https://yandex.uz',
    ],
  },
};

// A <meta> policy cannot carry these; browsers ignore them there (and say so in the console).
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

const isSet = (value) =>
  typeof value === 'string' && !['', '0', 'false'].includes(value.trim().toLowerCase());

/** The Firebase config the app would use: the app ignores one that is not a JSON object. */
function firebaseConfigured(raw) {
  if (!isSet(raw)) return false;
  try {
    const parsed = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object';
  } catch {
    return false;
  }
}

/** Where the SDK's script comes from: 'self' for Yandex's own hosting ("/sdk.js"), else its origin. */
function yandexSdkOrigin(raw) {
  const url = isSet(raw) ? raw.trim() : '/sdk.js';
  if (url.startsWith('/') && !url.startsWith('//')) return "'self'";
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VITE_YANDEX_SDK_URL must be a path on this site or an https address, not "${raw}"`);
  }
  if (parsed.protocol !== 'https:') {
    throw new Error(`VITE_YANDEX_SDK_URL must be a path on this site or an https address, not "${raw}"`);
  }
  return parsed.origin;
}

/**
 * The origin of the push service the build names (VITE_PUSH_URL), when it lies elsewhere; undefined
 * for one beside the game (a path, or unset) or none ("off"). Only https, or http on this machine.
 */
export function pushServiceOrigin(raw) {
  if (!isSet(raw) || raw.trim() === 'off') return undefined;
  const value = raw.trim();
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value) && !value.startsWith('//')) return undefined;
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  const local = parsed?.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (!parsed || !(parsed.protocol === 'https:' || local)) {
    throw new Error(`VITE_PUSH_URL must be a path on this site or an https address, not "${raw}"`);
  }
  return parsed.origin;
}

/** The ads host's origin; anything that is not a plain origin is refused. */
function adsHostOrigin(raw) {
  let origin;
  try {
    origin = new URL(raw).origin;
  } catch {
    origin = 'null';
  }
  if (origin === 'null' || origin !== raw.replace(/\/$/, '')) {
    throw new Error(`VITE_ADS_HOST_ORIGIN must be an origin such as https://host.example, not "${raw}"`);
  }
  return origin;
}

// The game reads VITE_YANDEX_GAMES the same way: only "on" loads the Yandex Games SDK.
const onYandex = (env) => env.VITE_YANDEX_GAMES === 'on';

/**
 * What each build setting opens in the policy, one line a setting: a function of the build's
 * settings giving the sources to add, by directive, or nothing. The build writes its headers
 * from this table alone, so a new setting that reaches another origin is one more line here.
 */
const OPENINGS = [
  (env) => firebaseConfigured(env.VITE_FIREBASE_CONFIG) && SERVICES.firebase,
  (env) => onYandex(env) && SERVICES.yandex,
  (env) => onYandex(env) && { 'script-src': [yandexSdkOrigin(env.VITE_YANDEX_SDK_URL)] },
  // On Yandex's platform every ad comes from its SDK: Google's script never loads there.
  (env) => !onYandex(env) && isSet(env.VITE_ADSENSE_PUBLISHER_ID) && SERVICES.adsense,
  (env) =>
    isSet(env.VITE_ADS_HOST_ORIGIN) && { 'frame-ancestors': [adsHostOrigin(env.VITE_ADS_HOST_ORIGIN)] },
  // A push service deployed elsewhere than the game.
  (env) => {
    const origin = pushServiceOrigin(env.VITE_PUSH_URL);
    return origin !== undefined && { 'connect-src': [origin] };
  },
];

/**
 * @typedef {{ script?: readonly string[], style?: readonly string[] }} InlineHashes
 * The sha256 sources (`'sha256-…'`) of the inline <script> and <style> elements the build put
 * into index.html; nothing else inline may run.
 */

/** `'sha256-…'`: the CSP source that lets exactly this inline text run. */
export function sha256Source(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

function checkedHashes(list = []) {
  for (const h of list) if (!HASH_SOURCE.test(h)) throw new Error(`not a sha256 source: ${h}`);
  return list;
}

/**
 * The policy as an ordered map of directive to sources.
 * @param {Record<string, string | undefined>} env the VITE_* settings of the build
 * @param {InlineHashes} [hashes] the inline code the build wrote into the page
 */
export function policyDirectives(env = {}, hashes = {}) {
  const directives = {
    'default-src': ["'self'"],
    // The page's own first-paint script runs inline, by its hash: a fetch would hold up the paint.
    'script-src': ["'self'", ...checkedHashes(hashes.script)],
    // Browsers that know the -elem/-attr split get no inline <style> at all; the prerendered
    // shell and Preact's style props need style attributes, which cannot run script.
    // style-src itself is the fallback for older browsers, which would otherwise drop them.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The first screen's style is inline, by its hash. Not on style-src: a hash there would turn
    // off its 'unsafe-inline', and older browsers would drop the style attributes.
    'style-src-elem': ["'self'", ...checkedHashes(hashes.style)],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'"],
    // The first screen's own faces are made in the page from their bytes (no fetch, so no
    // font-src); every other font is a file of the game's own.
    'font-src': ["'self'"],
    'media-src': ["'self'"],
    'connect-src': ["'self'"],
    'frame-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  };
  for (const opening of OPENINGS) {
    const extra = opening(env);
    if (!extra) continue;
    for (const [name, sources] of Object.entries(extra)) {
      for (const s of sources) if (!directives[name].includes(s)) directives[name].push(s);
    }
  }
  return directives;
}

/**
 * The policy as one string: for the header, or for a <meta> (without what a meta cannot hold).
 * @param {Record<string, string | undefined>} env
 * @param {{ meta?: boolean, hashes?: InlineHashes }} [options]
 */
export function contentSecurityPolicy(env = {}, { meta = false, hashes = {} } = {}) {
  const directives = policyDirectives(env, hashes);
  // A fetch directive that says what its fallback says is left out: it costs bytes on every
  // response and changes nothing. script-src stays, so the one that matters most reads plainly.
  const fallbackOf = (name) =>
    name === 'worker-src'
      ? 'script-src'
      : /^(img|font|media|connect|frame|manifest)-src$/.test(name)
        ? 'default-src'
        : undefined;
  const same = (a, b) => a.join(' ') === b.join(' ');
  return Object.entries(directives)
    .filter(([name]) => !(meta && HEADER_ONLY.has(name)))
    .filter(([name, sources]) => !(fallbackOf(name) && same(sources, directives[fallbackOf(name)])))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

// The game plays sound (Web Audio, started by a tap), vibrates, shows notifications and goes
// fullscreen. Vibration and notifications are not policy-controlled features; the rest of what
// a page could ask for is denied. Features that ads rely on (attribution, topics) are left to
// the browser's defaults.
export const PERMISSIONS_POLICY = [
  'autoplay=(self)',
  'fullscreen=(self)',
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'local-fonts=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'window-management=()',
  'xr-spatial-tracking=()',
].join(', ');

/**
 * Every header a static host should send with each response of the game.
 * @param {Record<string, string | undefined>} env
 * @param {InlineHashes} [hashes] the build's inline code (`readInlineHashes` of its folder)
 */
export function securityHeaders(env = {}, hashes = {}) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env, { hashes }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

/**
 * What in an HTML page would run or style it inline without the policy's leave: each <script>
 * without a src and each <style> whose text has no hash among `hashes`, and every event-handler
 * attribute (a hash never covers those). Empty when the page is clean.
 * @param {string} html
 * @param {InlineHashes} [hashes]
 * @returns {string[]} the offending tags
 */
export function unhashedInlineCode(html, hashes = {}) {
  const found = [];
  for (const [, name, attrs, text] of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    const kind = name.toLowerCase();
    if (kind === 'script' && /\ssrc\s*=/i.test(attrs)) continue;
    const allowed = (kind === 'script' ? hashes.script : hashes.style) ?? [];
    if (!allowed.includes(sha256Source(text))) found.push(`<${name}${attrs}>${text.slice(0, 30)}…`);
  }
  for (const [tag] of html.matchAll(/<[a-z][^>]*>/gi)) {
    const handler = tag.match(/\son[a-z]+\s*=/i);
    if (handler) found.push(`${handler[0].trim()} in ${tag.slice(0, 40)}`);
  }
  return found;
}
