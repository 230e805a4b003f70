import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';

/** A Postgres the service talks to through `pg`, and how to let go of it. */
export interface Database {
  readonly pool: pg.Pool;
  /** Where another process reaches the same database. */
  readonly url: string;
  close(): Promise<void>;
}

/** Connections to the embedded database: its socket server runs one query at a time anyway. */
const EMBEDDED_CONNECTIONS = 4;

/**
 * A real Postgres at `databaseUrl`, shared with any number of other service processes; or,
 * without one, Postgres embedded in this process (PGlite, its files in `dataDir`), reached
 * through PGlite's socket server so that the same `pg` code runs on both.
 */
export async function openDatabase(options: { databaseUrl?: string; dataDir?: string }): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    pool.on('error', () => {});
    return { pool, url: options.databaseUrl, close: () => pool.end() };
  }
  // Loaded only here: a service on a real Postgres never pays for the embedded one.
  const [{ PGlite }, { PGLiteSocketServer }] = await Promise.all([
    import('@electric-sql/pglite'),
    import('@electric-sql/pglite-socket'),
  ]);
  // No folder: a database in memory, gone with the process (tests, benchmarks).
  let folder: string | undefined;
  if (options.dataDir) {
    folder = join(options.dataDir, 'pg');
    await mkdir(folder, { recursive: true });
  }
  const db = await PGlite.create(folder);
  const server = new PGLiteSocketServer({
    db,
    host: '127.0.0.1',
    port: 0,
    maxConnections: EMBEDDED_CONNECTIONS,
  });
  await server.start();
  const address = server.getServerConn();
  const url = `postgresql://postgres@${address}/postgres`;
  const pool = new pg.Pool({ connectionString: url, max: EMBEDDED_CONNECTIONS });
  pool.on('error', () => {});
  return {
    pool,
    url,
    async close() {
      await pool.end();
      await server.stop();
      await db.close();
    },
  };
}
