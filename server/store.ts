import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { Language, NightCall } from './night_call.ts';

// Our own table holds what a push needs; pg-boss's jobs carry only the opaque client key, so
// nothing of a player lingers in the queue's archive after the call is sent or cancelled.

export const SCHEMA = 'quellmoor_push';

/** One key per subscription: a player has one night call at most, and cancels it by endpoint. */
export const clientKey = (endpoint: string) => createHash('sha256').update(endpoint).digest('base64url');

export interface StoredCall extends NightCall {
  readonly client: string;
  readonly job: string | null;
}

export async function createTables(pool: pg.Pool): Promise<void> {
  await pool.query(`
    CREATE SCHEMA IF NOT EXISTS ${SCHEMA};
    CREATE TABLE IF NOT EXISTS ${SCHEMA}.night_call (
      client text PRIMARY KEY,
      endpoint text NOT NULL,
      p256dh text NOT NULL,
      auth text NOT NULL,
      due timestamptz NOT NULL,
      number text NOT NULL,
      language text NOT NULL,
      job uuid
    );
    CREATE INDEX IF NOT EXISTS night_call_due ON ${SCHEMA}.night_call (due);
    CREATE TABLE IF NOT EXISTS ${SCHEMA}.vapid (
      singleton boolean PRIMARY KEY DEFAULT true CHECK (singleton),
      public_key text NOT NULL,
      private_key text NOT NULL
    );
  `);
}

/** The keys every process of the service signs with; the first to start makes them. */
export async function vapidKeys(
  pool: pg.Pool,
  make: () => { publicKey: string; privateKey: string },
): Promise<{ publicKey: string; privateKey: string }> {
  const fresh = make();
  await pool.query(
    `INSERT INTO ${SCHEMA}.vapid (public_key, private_key) VALUES ($1, $2) ON CONFLICT DO NOTHING`,
    [fresh.publicKey, fresh.privateKey],
  );
  const { rows } = await pool.query(`SELECT public_key, private_key FROM ${SCHEMA}.vapid`);
  return { publicKey: rows[0].public_key, privateKey: rows[0].private_key };
}

/** Stores the call in place of any earlier one for the same subscription; returns that one's job. */
export async function putCall(
  pool: pg.Pool,
  call: NightCall,
): Promise<{ client: string; previousJob: string | null }> {
  const client = clientKey(call.endpoint);
  const { rows } = await pool.query(
    `WITH old AS (SELECT job FROM ${SCHEMA}.night_call WHERE client = $1)
     INSERT INTO ${SCHEMA}.night_call (client, endpoint, p256dh, auth, due, number, language, job)
     VALUES ($1, $2, $3, $4, $5, $6, $7, NULL)
     ON CONFLICT (client) DO UPDATE SET endpoint = $2, p256dh = $3, auth = $4, due = $5,
       number = $6, language = $7, job = NULL
     RETURNING (SELECT job FROM old) AS previous`,
    [client, call.endpoint, call.p256dh, call.auth, call.due, call.number, call.language],
  );
  return { client, previousJob: rows[0]?.previous ?? null };
}

export async function setJob(pool: pg.Pool, client: string, job: string): Promise<void> {
  await pool.query(`UPDATE ${SCHEMA}.night_call SET job = $2 WHERE client = $1`, [client, job]);
}

/** Deletes the subscription's call; returns its job, if it had one. */
export async function deleteCall(pool: pg.Pool, client: string): Promise<string | null | undefined> {
  const { rows } = await pool.query(`DELETE FROM ${SCHEMA}.night_call WHERE client = $1 RETURNING job`, [
    client,
  ]);
  return rows.length ? rows[0].job : undefined;
}

/** The calls these jobs are for; a job whose call was cancelled or replaced finds none. */
export async function callsForJobs(pool: pg.Pool, jobs: readonly string[]): Promise<StoredCall[]> {
  const { rows } = await pool.query(
    `SELECT client, endpoint, p256dh, auth, due, number, language, job
       FROM ${SCHEMA}.night_call WHERE job = ANY($1::uuid[])`,
    [jobs],
  );
  return rows.map((r) => ({ ...r, language: r.language as Language }));
}

export async function deleteCalls(pool: pg.Pool, clients: readonly string[]): Promise<void> {
  if (clients.length === 0) return;
  await pool.query(`DELETE FROM ${SCHEMA}.night_call WHERE client = ANY($1)`, [clients]);
}

/** Drops the calls whose moment passed longer ago than `before`; returns how many. */
export async function deleteExpired(pool: pg.Pool, before: Date): Promise<number> {
  const { rowCount } = await pool.query(`DELETE FROM ${SCHEMA}.night_call WHERE due < $1`, [before]);
  return rowCount ?? 0;
}
