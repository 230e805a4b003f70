/*
 * Keeps each pending push as a table row and uses a delayed pg-boss job to say when it is due.
 * Scheduling validates the body, stores the row, queues a job and writes the job's id back onto
 * the row. Later a worker fetches a batch of due jobs, looks the rows up by job id, sends them and
 * deletes those that are settled. That id is the only link, so a job no row names has nothing to
 * send. Polling begins only with `startWorkers`, while `runDue` performs a single round without
 * it.
 */
import type pg from 'pg';
import PgBoss from 'pg-boss';
import { generateVAPIDKeys } from 'web-push';
import type { EndpointRules } from './endpoints.ts';
import { parseCancel, parseNightCall } from './night_call.ts';
import type { Outcome, Sender } from './sender.ts';
import {
  callsForJobs,
  clientKey,
  createTables,
  deleteCall,
  deleteCalls,
  deleteExpired,
  putCall,
  setJob,
  vapidKeys,
} from './store.ts';

export const QUEUE = 'night-call';

/** A call later than this is no night call any more: it is dropped, never sent. */
export const MAX_LATE_SECONDS = 30 * 60;

export interface PushServiceOptions {
  readonly pool: pg.Pool;
  /** Makes the sender once the VAPID keys are known. */
  readonly sender: (vapid: { publicKey: string; privateKey: string }) => Sender;
  readonly now?: () => Date;
  readonly endpointRules?: EndpointRules;
  /** pg-boss's maintenance (expiry, archive, deletion); off in tests that drive it themselves. */
  readonly supervise?: boolean;
  readonly retryLimit?: number;
  /**
   * Base delay between attempts; 0 also turns the growing backoff off.
   */
  readonly retryDelaySeconds?: number;
  /** Jobs one worker takes at a time, and how many workers this process runs. */
  readonly batchSize?: number;
  readonly workers?: number;
  readonly log?: (line: string) => void;
}

export type Answer = { readonly status: number; readonly error?: string };

export interface PushService {
  readonly publicKey: string;
  schedule(body: unknown): Promise<Answer>;
  cancel(body: unknown): Promise<Answer>;
  /** One round of the due-job path: takes the jobs that are due and sends their pushes. */
  runDue(): Promise<Record<Outcome | 'dropped', number>>;
  /** Deletes what is kept of calls whose moment is long past. */
  sweep(): Promise<number>;
  /** Works the queue until `stop`. */
  startWorkers(pollMs?: number): void;
  stop(): Promise<void>;
}

/**
 * The metadata supplies `retryCount` and `retryLimit`, which `deliver` needs to recognise the last
 * attempt.
 */
type Job = PgBoss.JobWithMetadata<{ client: string }>;

export async function createPushService(options: PushServiceOptions): Promise<PushService> {
  const { pool } = options;
  const now = options.now ?? (() => new Date());
  const rules = options.endpointRules ?? {};
  const log = options.log ?? ((line) => console.log(line));
  const retryLimit = options.retryLimit ?? 5;
  const retryDelay = options.retryDelaySeconds ?? 20;
  const batchSize = options.batchSize ?? 200;

  // The tables must exist before `vapidKeys` reads or inserts the key pair, and the sender can't
  // be made without those keys.
  await createTables(pool);
  const vapid = await vapidKeys(pool, generateVAPIDKeys);
  const sender = options.sender(vapid);
  const boss = new PgBoss({
    db: { executeSql: (text, values) => pool.query(text, values) },
    schema: 'quellmoor_boss',
    supervise: options.supervise ?? true,
    schedule: false,
    // A finished job is only a client key; keep it a short while for a look at the queue.
    archiveCompletedAfterSeconds: 60 * 60,
    deleteAfterDays: 1,
  });
  boss.on('error', (error) => log(`push: queue error: ${error.message}`));
  await boss.start();
  await boss.createQueue(QUEUE);

  // The limit itself still counts as on time: a call due at 03:00:00 may go out at 03:30:00.000,
  // but not a millisecond later.
  const later = (call: { due: Date }) => now().getTime() - call.due.getTime() > MAX_LATE_SECONDS * 1000;

  // Looks up the whole batch in one query, sends in parallel, and only then settles rows and jobs
  // together.
  async function deliver(jobs: Job[]): Promise<Record<Outcome | 'dropped', number>> {
    const counts = { sent: 0, gone: 0, refused: 0, retry: 0, dropped: 0 };
    if (jobs.length === 0) return counts;
    const calls = new Map(
      (
        await callsForJobs(
          pool,
          jobs.map((j) => j.id),
        )
      ).map((c) => [c.job, c]),
    );
    const done: string[] = [];
    const failed: string[] = [];
    const forget: string[] = [];
    await Promise.all(
      jobs.map(async (job) => {
        const call = calls.get(job.id);
        // Cancelled, or replaced by a later schedule: nothing to send.
        if (!call || later(call)) {
          if (call) forget.push(call.client);
          counts.dropped++;
          done.push(job.id);
          return;
        }
        // Seconds left until the call is too late, but at least 60. Ten seconds after its moment
        // that gives 1800 - 10 = 1790; at 29 minutes 30 seconds the remaining 30 is raised to 60.
        const ttl = Math.max(
          60,
          Math.round((call.due.getTime() + MAX_LATE_SECONDS * 1000 - now().getTime()) / 1000),
        );
        const outcome = await sender.send(call, ttl);
        counts[outcome]++;
        if (outcome === 'retry') {
          failed.push(job.id);
          // No attempt follows this one, so the row goes too. With a limit of 5, counts 0 to 4
          // keep it for the next try and 5 removes it.
          if (job.retryCount >= job.retryLimit) forget.push(call.client);
        } else {
          done.push(job.id);
          forget.push(call.client);
        }
      }),
    );
    // Rows go before the jobs are settled: if completing then fails, a repeated job finds no row
    // and can't push a second time.
    await deleteCalls(pool, forget);
    if (done.length) await boss.complete(QUEUE, done);
    if (failed.length) await boss.fail(QUEUE, failed);
    return counts;
  }

  const fetchDue = async () =>
    ((await boss.fetch<{ client: string }>(QUEUE, { batchSize, includeMetadata: true })) ?? []) as Job[];

  let running = false;
  const loops: Promise<void>[] = [];
  // Sleeping loops, kept so that `stop` can wake them instead of waiting out their timers, up to
  // ten minutes for the sweep.
  const idle = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();
  const pause = (ms: number) =>
    new Promise<void>((wake) => {
      const entry = {
        timer: setTimeout(() => {
          idle.delete(entry);
          wake();
        }, ms),
        wake,
      };
      idle.add(entry);
    });

  const sweep = () => deleteExpired(pool, new Date(now().getTime() - MAX_LATE_SECONDS * 1000));

  return {
    publicKey: vapid.publicKey,

    async schedule(body) {
      const call = parseNightCall(body, now(), rules);
      if (typeof call === 'string') return { status: 400, error: call };
      const { client, previousJob } = await putCall(pool, call);
      // A failed cancel is harmless: `putCall` has already cleared the row's job id, so the old
      // job would find no call.
      if (previousJob) await boss.cancel(QUEUE, previousJob).catch(() => {});
      const job = await boss.send(
        QUEUE,
        { client },
        {
          startAfter: call.due,
          // Never started within this long after its moment: pg-boss drops it.
          retentionSeconds: MAX_LATE_SECONDS,
          retryLimit,
          retryDelay,
          retryBackoff: retryDelay > 0,
          expireInSeconds: 60,
        },
      );
      // The id exists only once the job is queued. Until it is stored, `callsForJobs` can't match
      // this row.
      if (job) await setJob(pool, client, job);
      return { status: 204 };
    },

    async cancel(body) {
      const asked = parseCancel(body, rules);
      if (typeof asked === 'string') return { status: 400, error: asked };
      // Nothing stored gives undefined and a row without a job gives null; both still answer 204,
      // so cancelling twice is fine.
      const job = await deleteCall(pool, clientKey(asked.endpoint));
      if (job) await boss.cancel(QUEUE, job).catch(() => {});
      return { status: 204 };
    },

    runDue: async () => deliver(await fetchDue()),

    sweep,

    startWorkers(pollMs = 1000) {
      if (running) return;
      running = true;
      const loop = async () => {
        while (running) {
          try {
            const jobs = await fetchDue();
            if (jobs.length === 0) {
              await pause(pollMs);
              continue;
            }
            // No pause after a non-empty batch, so a backlog is worked off at full speed.
            const c = await deliver(jobs);
            log(
              `push: ${c.sent} sent, ${c.gone} gone, ${c.refused} refused, ${c.retry} to retry, ${c.dropped} dropped`,
            );
          } catch (error) {
            // Caught inside the loop so that one failed round, such as a lost database connection,
            // doesn't end the worker.
            log(`push: ${error instanceof Error ? error.message : String(error)}`);
            await pause(pollMs);
          }
        }
      };
      for (let i = 0; i < (options.workers ?? 4); i++) loops.push(loop());
      const sweeping = async () => {
        while (running) {
          await sweep().catch(() => 0);
          await pause(10 * 60 * 1000);
        }
      };
      loops.push(sweeping());
    },

    async stop() {
      // Cleared before the sleepers are woken, since each loop checks it on waking and would
      // otherwise start another round.
      running = false;
      for (const entry of idle) {
        clearTimeout(entry.timer);
        entry.wake();
      }
      await Promise.all(loops);
      // The queue stops after the loops, which still need it to settle their last batch. The pool
      // stays open because it belongs to the caller.
      await boss.stop({ graceful: true, close: false, wait: true });
    },
  };
}
