// The headers a build needs travel with it: the build writes them beside itself, once, from
// its own settings, and whoever serves the folder sends them as they are.
//
//   .headers.json   for tools/serve.mjs (a dotfile: never served)
//   _headers        for static hosts that read that format (Netlify, Cloudflare Pages and others)
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { validateHeaderName, validateHeaderValue } from 'node:http';
import { join, relative, sep } from 'node:path';

export const SERVER_HEADERS_FILE = '.headers.json';
export const HOST_HEADERS_FILE = '_headers';

const FOREVER = 'public, max-age=31536000, immutable';

/**
 * Pages and the unhashed service-worker scripts are checked on every load, so a new version is
 * seen at once; the rest keeps for an hour, and Vite's hashed files under app/ for good.
 */
export function cacheControl(pathname) {
  if (pathname === '/' || pathname.endsWith('.html') || /^\/sw(-[\w-]+)?\.js$/.test(pathname))
    return 'no-cache';
  if (pathname.startsWith('/app/')) return FOREVER;
  return 'public, max-age=3600';
}

// The server sets these itself for each answer; a header file that named them would contradict
// the answer it is sent with.
const SERVERS_OWN = new Set([
  'accept-ranges',
  'cache-control',
  'connection',
  'content-encoding',
  'content-length',
  'content-range',
  'content-type',
  'etag',
  'last-modified',
  'transfer-encoding',
  'vary',
]);

/**
 * The headers a build wrote for the server in `dir`, checked: undefined when it wrote none;
 * an Error saying what is wrong when the file is not a list of headers the server can send.
 * @returns {Record<string, string> | undefined}
 */
export function readServerHeaders(dir) {
  let text;
  try {
    text = readFileSync(join(dir, SERVER_HEADERS_FILE), 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw new Error(`it cannot be read: ${error.message}`);
  }
  if (text.trim() === '') throw new Error('it is empty');
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`it is not JSON: ${error.message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('it is not an object of header names and values');
  }
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`the value of ${JSON.stringify(name)} is not a string`);
    try {
      validateHeaderName(name);
      validateHeaderValue(name, value);
    } catch (error) {
      throw new Error(`${JSON.stringify(name)} cannot be sent: ${error.message}`);
    }
    if (SERVERS_OWN.has(name.toLowerCase()))
      throw new Error(`${name} is the server's to set, for each answer`);
  }
  if (!Object.keys(parsed).some((name) => name.toLowerCase() === 'content-security-policy')) {
    throw new Error('it names no Content-Security-Policy');
  }
  return parsed;
}

/** Where builds from before they wrote their headers kept the hashes of their inline code. */
export const EARLIER_HASHES_FILE = '.csp-hashes.json';

/**
 * The hashes of its inline code that a build from before builds wrote their headers left in
 * `dir`, or undefined when it left none; an Error when the file is not such a list. Such a
 * build recorded no settings: the policy of a build without settings is the one that fits.
 * @returns {{ script: string[], style: string[] } | undefined}
 */
export function readEarlierHashes(dir) {
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(join(dir, EARLIER_HASHES_FILE), 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw new Error(`${EARLIER_HASHES_FILE} cannot be used: ${error.message}`);
  }
  const list = (value) => Array.isArray(value) && value.every((h) => typeof h === 'string');
  if (!parsed || !list(parsed.script) || !list(parsed.style)) {
    throw new Error(`${EARLIER_HASHES_FILE} cannot be used: it holds no lists of hashes`);
  }
  return { script: parsed.script, style: parsed.style };
}

/** Cloudflare Pages reads no line longer than this (name, value and indent all count). */
export const HOST_LINE_LIMIT = 2000;

/**
 * The `_headers` file: `headers` on every path, and the cache rules of the files the build made.
 * No two rules give one path the same header: hosts join such values with a comma.
 * @param {Record<string, string>} headers
 * @param {readonly string[]} files the build's files, relative to its folder, with "/" between
 */
export function hostHeaders(headers, files) {
  const noCache = files.filter((f) => cacheControl(`/${f}`) === 'no-cache').map((f) => `/${f}`);
  if (files.includes('index.html')) noCache.unshift('/');
  const lines = [
    '# Written by the build, from its settings: every answer needs these.',
    '/*',
    ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`),
  ];
  if (files.some((f) => f.startsWith('app/'))) {
    lines.push(
      "# Vite's hashed files never change under their names.",
      '/app/*',
      `  Cache-Control: ${FOREVER}`,
    );
  }
  if (noCache.length) lines.push('# Pages and the service worker are checked on every load.');
  for (const path of noCache) lines.push(path, '  Cache-Control: no-cache');
  const long = lines.find((line) => line.length > HOST_LINE_LIMIT);
  if (long) {
    throw new Error(`a line of ${HOST_HEADERS_FILE} is longer than static hosts read: ${long.slice(0, 60)}…`);
  }
  return `${lines.join('\n')}\n`;
}

/** Replaces `dir/name` in one step: a reader sees the old file or the new one, never half of one. */
function writeAtOnce(dir, name, text) {
  const temporary = join(dir, `.${name}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
  try {
    writeFileSync(temporary, text);
    renameSync(temporary, join(dir, name));
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** The files of a finished build, as `hostHeaders` takes them; copies and dotfiles are not pages. */
function builtFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => !/(^|\/)\./.test(file) && !/\.(br|gz)$/.test(file) && file !== HOST_HEADERS_FILE)
    .sort();
}

/**
 * Writes both header files into the finished build in `dir`.
 * @param {string} dir
 * @param {Record<string, string>} headers
 */
export function writeBuildHeaders(dir, headers) {
  const host = hostHeaders(headers, builtFiles(dir));
  writeAtOnce(dir, SERVER_HEADERS_FILE, `${JSON.stringify(headers, null, 2)}\n`);
  writeAtOnce(dir, HOST_HEADERS_FILE, host);
}
