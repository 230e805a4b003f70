import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushService } from './service.ts';

/** Bigger than any subscription with its keys; anything larger is not ours. */
export const MAX_BODY_BYTES = 2048;

/** Per address: a burst of this many requests, then one more every REFILL_MS. */
const BURST = 12;
const REFILL_MS = 10_000;
/** Addresses remembered at once; the oldest is forgotten first. */
const MAX_TRACKED = 50_000;

/** A token bucket per client address, held in memory only and never written anywhere. */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly burst = BURST,
    private readonly refillMs = REFILL_MS,
  ) {}

  /** Takes one request's token; how many ms to wait instead when there is none. */
  take(address: string): number {
    const t = this.now();
    const old = this.buckets.get(address);
    const tokens = old ? Math.min(this.burst, old.tokens + (t - old.at) / this.refillMs) : this.burst;
    this.buckets.delete(address);
    if (this.buckets.size >= MAX_TRACKED) this.buckets.delete(this.buckets.keys().next().value as string);
    if (tokens < 1) {
      this.buckets.set(address, { tokens, at: t });
      return Math.ceil((1 - tokens) * this.refillMs);
    }
    this.buckets.set(address, { tokens: tokens - 1, at: t });
    return 0;
  }
}

class Refused extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') throw new Refused(415);
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) throw new Refused(413);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new Refused(413);
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new Refused(400);
  }
}

export interface PushHttpOptions {
  /** Where the API lives on the server: "/push/". */
  readonly prefix?: string;
  /** Origins of games served elsewhere that may call the service (CORS). */
  readonly allowedOrigins?: readonly string[];
  readonly rateLimit?: RateLimit;
}

/**
 * The HTTP API: GET key (the VAPID public key), PUT night-call (schedule, replacing any
 * earlier one of the same subscription) and DELETE night-call (cancel). Returns false for a
 * path that is not the service's. `service` may still be starting: requests wait for it.
 */
export function pushHttpHandler(service: Promise<PushService>, options: PushHttpOptions = {}) {
  const prefix = options.prefix ?? '/push/';
  const origins = new Set(options.allowedOrigins ?? []);
  const limit = options.rateLimit ?? new RateLimit();
  // A failed start is answered with 503, never thrown at every request.
  service.catch(() => {});

  const send = (res: ServerResponse, status: number, body?: object) => {
    res.setHeader('Cache-Control', 'no-store');
    if (body === undefined) res.writeHead(status).end();
    else res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? '').split('?', 1)[0] ?? '';
    if (!path.startsWith(prefix)) return false;
    const route = path.slice(prefix.length);
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    void (async () => {
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, DELETE');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '86400');
        send(res, 204);
        return;
      }
      const wait = limit.take(req.socket.remoteAddress ?? '');
      if (wait > 0) {
        res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
        send(res, 429);
        return;
      }
      let ready: PushService;
      try {
        ready = await service;
      } catch {
        send(res, 503);
        return;
      }
      if (route === 'key' && req.method === 'GET') {
        send(res, 200, { publicKey: ready.publicKey });
        return;
      }
      if (route !== 'night-call') return send(res, 404);
      if (req.method !== 'PUT' && req.method !== 'DELETE') {
        res.setHeader('Allow', 'PUT, DELETE');
        return send(res, 405);
      }
      const body = await readJson(req);
      const answer = req.method === 'PUT' ? await ready.schedule(body) : await ready.cancel(body);
      send(res, answer.status, answer.error ? { error: answer.error } : undefined);
    })().catch((error) => {
      if (res.headersSent) return res.destroy();
      if (error instanceof Refused) return send(res, error.status);
      // Never the request's body or address: only what went wrong.
      console.error(`push: ${error instanceof Error ? error.message : String(error)}`);
      send(res, 500);
    });
    return true;
  };
}
