import { checkEndpoint, type EndpointRules } from './endpoints.ts';

/** All the service keeps of a player: where to push, the keys to encrypt with, when and what. */
export interface NightCall {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly due: Date;
  readonly number: string;
  readonly language: Language;
}

export const LANGUAGES = ['en', 'ru'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The story sets its call for 03:00 of the next day: never more than 26 hours ahead, plus slack. */
export const MAX_AHEAD_MS = 30 * 60 * 60 * 1000;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const NUMBER = /^[0-9*#+-]{1,20}$/;

function base64urlBytes(value: unknown, length: number): string | undefined {
  if (typeof value !== 'string' || value.length > 200 || !BASE64URL.test(value)) return undefined;
  const bytes = Buffer.from(value, 'base64url');
  return bytes.length === length ? value.replace(/=+$/, '') : undefined;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A night call from a request body: `{ subscription: PushSubscriptionJSON, due, number, language }`.
 * Returns why it is refused instead when anything is off.
 */
export function parseNightCall(body: unknown, now: Date, rules: EndpointRules): NightCall | string {
  if (!isObject(body) || !isObject(body.subscription)) return 'no subscription';
  const { endpoint, keys } = body.subscription;
  const url = checkEndpoint(endpoint, rules);
  if (typeof url === 'string') return url;
  if (!isObject(keys)) return 'no keys';
  // An uncompressed P-256 point, and the 16-byte auth secret (RFC 8291).
  const p256dh = base64urlBytes(keys.p256dh, 65);
  if (!p256dh || Buffer.from(p256dh, 'base64url')[0] !== 0x04) return 'bad p256dh key';
  const auth = base64urlBytes(keys.auth, 16);
  if (!auth) return 'bad auth secret';
  if (typeof body.due !== 'string' || body.due.length > 40) return 'no due moment';
  const due = new Date(body.due);
  if (Number.isNaN(due.getTime())) return 'bad due moment';
  const ahead = due.getTime() - now.getTime();
  if (ahead <= 0 || ahead > MAX_AHEAD_MS) return 'due moment out of range';
  if (typeof body.number !== 'string' || !NUMBER.test(body.number)) return 'bad number';
  if (!LANGUAGES.includes(body.language as Language)) return 'bad language';
  return { endpoint: url.href, p256dh, auth, due, number: body.number, language: body.language as Language };
}

/** The endpoint of a cancel request `{ endpoint }`, or why it is refused. */
export function parseCancel(body: unknown, rules: EndpointRules): string | { endpoint: string } {
  if (!isObject(body)) return 'no endpoint';
  const url = checkEndpoint(body.endpoint, rules);
  return typeof url === 'string' ? url : { endpoint: url.href };
}
