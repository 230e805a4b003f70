// The 3 a.m. herd: N night calls all due at one instant, sent through the whole service (queue,
// store, encryption, VAPID) on the embedded database to a push receiver on this machine, in a
// process of its own. Prints the time until the last push is delivered and the pushes a second.
// Run by bench/push_herd.mjs.
import { fork } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/database.ts';
import { type Sender, webPushSender } from '../server/sender.ts';
import { createPushService } from '../server/service.ts';

const certDir = fileURLToPath(new URL('../test/support/push/', import.meta.url));
const cert = readFileSync(join(certDir, 'receiver-cert.pem'));
const key = readFileSync(join(certDir, 'receiver-key.pem'));

/** A push service's front door: checks what RFC 8030/8292 make it check, answers 201. */
function receiver(): void {
  const server = createServer({ cert, key }, (req, res) => {
    req.resume();
    req.on('end', () => {
      const ok =
        req.method === 'POST' &&
        /^\d+$/.test(String(req.headers.ttl)) &&
        /^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/.test(String(req.headers.authorization)) &&
        req.headers['content-encoding'] === 'aes128gcm';
      res.writeHead(ok ? 201 : 400).end();
    });
  });
  server.listen(0, '127.0.0.1', () => process.send?.((server.address() as AddressInfo).port));
}

async function herd(count: number, port: number): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quellmoor-herd-'));
  const db = await openDatabase({ dataDir });
  const agent = new Agent({ ca: cert, keepAlive: true, maxSockets: 128 });
  let sent = 0;
  let last = 0;
  let finished!: () => void;
  const allSent = new Promise<void>((resolve) => {
    finished = resolve;
  });
  // An hour behind the database: every call is due for the queue as soon as it is stored.
  const offset = -3600_000;
  const service = await createPushService({
    pool: db.pool,
    now: () => new Date(Date.now() + offset),
    endpointRules: { allowLoopback: true },
    supervise: false,
    log: () => {},
    sender: (keys): Sender => {
      const real = webPushSender({ vapid: { subject: 'mailto:bench@quellmoor.invalid', ...keys }, agent });
      return {
        async send(call, ttl) {
          const outcome = await real.send(call, ttl);
          if (outcome === 'sent' && ++sent === count) {
            last = performance.now();
            finished();
          }
          return outcome;
        },
      };
    },
  });
  const due = new Date(Date.now() + offset + 30 * 60_000).toISOString();
  const scheduling = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < count) {
        const i = next++;
        const ecdh = createECDH('prime256v1');
        ecdh.generateKeys();
        const answer = await service.schedule({
          subscription: {
            endpoint: `https://127.0.0.1:${port}/wpush/${i}-${randomBytes(6).toString('base64url')}`,
            keys: {
              p256dh: ecdh.getPublicKey().toString('base64url'),
              auth: randomBytes(16).toString('base64url'),
            },
          },
          due,
          number: '207-404-2604',
          language: i % 2 ? 'en' : 'ru',
        });
        if (answer.status !== 204) throw new Error(`schedule refused: ${answer.error}`);
      }
    }),
  );
  const scheduled = performance.now();
  // All of them are due now: the workers start.
  const start = performance.now();
  service.startWorkers(50);
  await allSent;
  const seconds = (last - start) / 1000;
  await service.stop();
  agent.destroy();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
  return { count, scheduleSeconds: (scheduled - scheduling) / 1000, seconds, perSecond: count / seconds };
}

if (process.argv.includes('--receiver')) {
  receiver();
} else {
  const counts = (process.env.HERD_COUNTS ?? '1000,10000,50000').split(',').map(Number);
  const child = fork(fileURLToPath(import.meta.url), ['--receiver'], { stdio: 'inherit' });
  const port = await new Promise<number>((resolve) => child.once('message', (m) => resolve(Number(m))));
  try {
    console.log('| calls due at once | scheduling them | until the last is delivered | pushes/s |');
    console.log('|---:|---:|---:|---:|');
    for (const count of counts) {
      const r = await herd(count, port);
      console.log(
        `| ${count} | ${r.scheduleSeconds!.toFixed(1)} s | ${r.seconds!.toFixed(1)} s | ${Math.round(r.perSecond!)} |`,
      );
    }
  } finally {
    child.kill();
  }
}
