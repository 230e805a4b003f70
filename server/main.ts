import { openDatabase } from './database.ts';
import { pushHttpHandler } from './http.ts';
import { webPushSender } from './sender.ts';
import { createPushService, type PushService } from './service.ts';

export { openDatabase } from './database.ts';
export { pushHttpHandler } from './http.ts';
export { webPushSender } from './sender.ts';
export { createPushService } from './service.ts';

/** Who runs the service, for push services that need to reach someone (VAPID's subject). */
const DEFAULT_SUBJECT = 'mailto:night-call@quellmoor.invalid';

export interface RunningPush {
  readonly handle: ReturnType<typeof pushHttpHandler>;
  /** Settles once the database is open and the workers run. */
  readonly ready: Promise<PushService>;
  close(): Promise<void>;
}

/**
 * The push service as `npm start` runs it beside the game, from the environment:
 * DATABASE_URL (a shared Postgres; else the embedded one in PUSH_DATA, default .data/),
 * PUSH_SUBJECT (VAPID's contact) and PUSH_ALLOWED_ORIGINS (games served from elsewhere);
 * PUSH_TEST_LOOPBACK=on, for tests only, also takes endpoints on this machine.
 * It answers at once; requests wait while the database opens.
 */
export function startPush(env: Record<string, string | undefined> = process.env): RunningPush {
  const databaseUrl = env.DATABASE_URL || undefined;
  const opened = openDatabase({ databaseUrl, dataDir: env.PUSH_DATA || '.data' });
  const ready = opened.then(async (db) => {
    const service = await createPushService({
      pool: db.pool,
      endpointRules: { allowLoopback: env.PUSH_TEST_LOOPBACK === 'on' },
      sender: (keys) => webPushSender({ vapid: { subject: env.PUSH_SUBJECT || DEFAULT_SUBJECT, ...keys } }),
    });
    service.startWorkers();
    return service;
  });
  ready.catch((error) =>
    console.error(`push: not started: ${error instanceof Error ? error.message : error}`),
  );
  const allowedOrigins = (env.PUSH_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    handle: pushHttpHandler(ready, { allowedOrigins }),
    ready,
    async close() {
      const service = await ready.catch(() => undefined);
      await service?.stop();
      await (await opened.catch(() => undefined))?.close();
    },
  };
}
