import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
// The browsers' own decryption (RFC 8188 / 8291): the receiver reads the push as a browser would.
import ece from 'http_ece';

// A browser push service on this machine, as RFC 8030 (push), 8291 (message encryption) and
// 8292 (VAPID) describe it: it refuses a push without TTL, without a valid VAPID token for its
// own origin, signed with another key than the subscription was made with, not encrypted as
// aes128gcm, or over 4096 bytes; and it answers 201 Created, or the status a test queues.

const here = new URL('.', import.meta.url);
const cert = readFileSync(new URL('receiver-cert.pem', here));
const key = readFileSync(new URL('receiver-key.pem', here));

/** The only agent that trusts the receiver's certificate. */
export const receiverAgent = () => new Agent({ ca: cert, keepAlive: true, maxSockets: 64 });

export interface TestSubscription {
  readonly id: string;
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface Delivery {
  readonly subscription: string;
  readonly message: unknown;
  readonly ttl: number;
  readonly urgency: string | undefined;
  readonly topic: string | undefined;
}

interface Browser {
  readonly ecdh: ReturnType<typeof createECDH>;
  readonly auth: Buffer;
  readonly applicationServerKey: string;
  /** Statuses to answer before 201, one per push. */
  readonly answers: number[];
}

const MAX_BODY = 4096;

function verifyVapid(header: string | undefined, origin: string, serverKey: string, now: number): number {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return 401;
  const [, token, k] = match as unknown as [string, string, string];
  // The key the browser subscribed with, and no other.
  if (k !== serverKey) return 403;
  const [head, claims, signature] = token.split('.');
  if (!head || !claims || !signature) return 401;
  const raw = Buffer.from(k, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: raw.subarray(1, 33).toString('base64url'),
    y: raw.subarray(33, 65).toString('base64url'),
  };
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok || JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') return 401;
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
  const seconds = now / 1000;
  if (body.aud !== origin || typeof body.exp !== 'number') return 401;
  if (body.exp < seconds || body.exp > seconds + 24 * 3600) return 401;
  if (typeof body.sub !== 'string' || !/^(mailto:|https:)/.test(body.sub)) return 401;
  return 0;
}

export class PushReceiver {
  readonly deliveries: Delivery[] = [];
  /** Every request, refused or not. */
  requests = 0;
  private readonly browsers = new Map<string, Browser>();
  private server: Server | undefined;
  private origin = '';
  /** Counts without decrypting or keeping anything: for the benchmark's herd. */
  countOnly = false;
  delivered = 0;
  lastDeliveryAt = 0;

  async start(): Promise<this> {
    this.server = createServer({ cert, key }, (req, res) => {
      this.requests++;
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_BODY) chunks.push(chunk);
      });
      req.on('end', () => {
        const [status, location] = this.receive(
          req.method,
          req.url ?? '',
          req.headers,
          Buffer.concat(chunks),
          size,
        );
        res.writeHead(status, location ? { Location: location } : {}).end();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** A browser's subscription to this push service, made for the application server's key. */
  subscribe(applicationServerKey: string): TestSubscription {
    const id = randomBytes(12).toString('base64url');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.browsers.set(id, { ecdh, auth, applicationServerKey, answers: [] });
    return {
      id,
      endpoint: `${this.origin}/wpush/${id}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** The next pushes to this subscription get these statuses (then 201 again). */
  answer(subscription: TestSubscription, ...statuses: number[]): void {
    this.browsers.get(subscription.id)?.answers.push(...statuses);
  }

  /** The browser is gone: its subscription expired. */
  forget(subscription: TestSubscription): void {
    this.browsers.delete(subscription.id);
  }

  private receive(
    method: string | undefined,
    url: string,
    headers: Record<string, string | string[] | undefined>,
    body: Buffer,
    size: number,
  ): [number, string?] {
    const id = /^\/wpush\/([\w-]+)$/.exec(url)?.[1];
    if (method !== 'POST' || !id) return [404];
    const browser = this.browsers.get(id);
    if (!browser) return [410];
    const ttl = headers.ttl;
    if (typeof ttl !== 'string' || !/^\d+$/.test(ttl)) return [400];
    const vapid = verifyVapid(
      headers.authorization as string | undefined,
      this.origin,
      browser.applicationServerKey,
      Date.now(),
    );
    if (vapid) return [vapid];
    const topic = headers.topic as string | undefined;
    if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(topic)) return [400];
    if (size > MAX_BODY) return [413];
    if (headers['content-encoding'] !== 'aes128gcm') return [415];
    const queued = browser.answers.shift();
    // A redirect names somewhere else to go; a sender that followed it would be seen there.
    if (queued !== undefined) return queued >= 300 && queued < 400 ? [queued, '/wpush/moved'] : [queued];
    this.delivered++;
    this.lastDeliveryAt = performance.now();
    if (this.countOnly) return [201, `/m/${this.delivered}`];
    let message: unknown;
    try {
      const plain = ece.decrypt(body, {
        version: 'aes128gcm',
        privateKey: browser.ecdh,
        authSecret: browser.auth.toString('base64url'),
      });
      message = JSON.parse(plain.toString('utf8'));
    } catch {
      // A browser drops a message it cannot decrypt; the push service has accepted it all the same.
      message = undefined;
    }
    this.deliveries.push({
      subscription: id,
      message,
      ttl: Number(ttl),
      urgency: headers.urgency as string | undefined,
      topic,
    });
    return [201, `/m/${this.delivered}`];
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
