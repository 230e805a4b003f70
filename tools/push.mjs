// The push service (server/, TypeScript) as plain JavaScript for Node: built with Vite into
// .server/ when its sources are newer than the last build, then loaded.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const project = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = join(project, 'server');
const BUILT = join(project, '.server', 'push.mjs');

const newest = (dir) =>
  Math.max(...readdirSync(dir, { recursive: true }).map((f) => statSync(join(dir, String(f))).mtimeMs));

/** Builds a TypeScript entry for Node into .server/`name` (its packages stay imports). */
export async function buildForNode(entry, name) {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: project,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: entry,
      outDir: join(project, '.server'),
      emptyOutDir: false,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: name } },
    },
  });
  return join(project, '.server', name);
}

/** Builds the service when needed and imports it. */
export async function loadPushService() {
  if (!existsSync(BUILT) || statSync(BUILT).mtimeMs < newest(SOURCES)) {
    await buildForNode(join(SOURCES, 'main.ts'), 'push.mjs');
  }
  return import(pathToFileURL(BUILT).href);
}

/**
 * The push service beside the game, under /push/: started in the background, so the game is
 * served at once; its requests wait until the database is open.
 * @param {Record<string, string | undefined>} env DATABASE_URL, PUSH_DATA, PUSH_SUBJECT, PUSH_ALLOWED_ORIGINS
 */
export function pushBeside(env = process.env) {
  const running = loadPushService().then(({ startPush }) => startPush(env));
  running.catch((error) =>
    console.error(`push: not started: ${error instanceof Error ? error.message : error}`),
  );
  return {
    /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
    handle(req, res) {
      if (!(req.url ?? '').startsWith('/push/')) return false;
      running.then(
        (push) => {
          if (!push.handle(req, res)) res.writeHead(404).end();
        },
        () => res.writeHead(503, { 'Cache-Control': 'no-store' }).end(),
      );
      return true;
    },
    ready: running.then((push) => push.ready),
    close: () => running.then((push) => push.close()).catch(() => {}),
  };
}
