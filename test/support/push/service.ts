import { type Database, openDatabase } from '../../../server/database.ts';
import { webPushSender } from '../../../server/sender.ts';
import { createPushService, type PushService, type PushServiceOptions } from '../../../server/service.ts';
import { PushReceiver, receiverAgent } from './receiver.ts';

/**
 * The service in this process on an embedded database in memory, sending to a local receiver.
 * Its clock runs an hour behind the database's: a call the service takes as due in half an
 * hour is already due for the queue, so the due-job path runs without waiting.
 */
export async function pushUnderTest(options: Partial<PushServiceOptions> = {}) {
  const db: Database = await openDatabase({});
  const receiver = await new PushReceiver().start();
  const agent = receiverAgent();
  let offset = -60 * 60 * 1000;
  const logs: string[] = [];
  const service: PushService = await createPushService({
    pool: db.pool,
    sender: (keys) => webPushSender({ vapid: { subject: 'mailto:test@quellmoor.invalid', ...keys }, agent }),
    now: () => new Date(Date.now() + offset),
    endpointRules: { allowLoopback: true },
    supervise: false,
    retryDelaySeconds: 0,
    log: (line) => logs.push(line),
    ...options,
  });
  return {
    db,
    receiver,
    service,
    logs,
    /** The service's own now. */
    now: () => new Date(Date.now() + offset),
    /** Moves the service's clock on (the queue's stays where it is). */
    advance(ms: number) {
      offset += ms;
    },
    /** A moment `minutes` after the service's now. */
    inMinutes: (minutes: number) => new Date(Date.now() + offset + minutes * 60_000).toISOString(),
    async rows(): Promise<number> {
      const { rows } = await db.pool.query('SELECT count(*)::int AS n FROM quellmoor_push.night_call');
      return rows[0].n;
    },
    async clear() {
      await db.pool.query('DELETE FROM quellmoor_push.night_call; DELETE FROM quellmoor_boss.job');
      receiver.deliveries.length = 0;
      logs.length = 0;
    },
    async stop() {
      await service.stop();
      agent.destroy();
      await receiver.stop();
      await db.close();
    },
  };
}
