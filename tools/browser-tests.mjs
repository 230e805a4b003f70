// Runs the Playwright tests against the built game in Debian's Chromium (or CHROMIUM_PATH).
// Without a browser the tests are skipped with instructions, except in CI, where that fails.
//
// The game is built into a folder of its own (.browser-tests/), never into the dist/ that a
// running `npm start` serves, and served on free ports (BROWSER_TEST_PORT, and the two ports
// after it, when set).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROWSER_TESTS_DIR, BUILDS } from './browser_test_builds.mjs';
import { findChromium } from './chromium.mjs';
import { pushBeside } from './push.mjs';
import { startServer } from './serve.mjs';

const project = fileURLToPath(new URL('..', import.meta.url));
const chromium = findChromium();
if (!chromium) {
  const how =
    'No Chromium found (looked at $CHROMIUM_PATH and for "chromium" on PATH).\n' +
    'Install one with:  sudo apt-get install chromium\n' +
    'or point CHROMIUM_PATH at a Chromium or Chrome binary.';
  if (process.env.CI === 'true') {
    console.error(`${how}\nCI needs the browser tests: failing.`);
    process.exit(1);
  }
  console.warn(`${how}\nBrowser tests skipped.`);
  process.exit(0);
}

/** Runs a command to its end; exits with its status when it fails. */
function run(cmd, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else process.exit(code ?? (signal ? 1 : 0));
    });
  });
}

const folder = (name) => join(BROWSER_TESTS_DIR, name);
const prerender = { QUELLMOOR_PRERENDER_DIR: folder('prerender') };
const quiet = ['--logLevel', 'warn'];

await run(
  'npx',
  ['vite', 'build', '--ssr', 'src/prerender.tsx', '--outDir', folder('prerender'), ...quiet],
  prerender,
);
// One after the other: Vite refuses a second build of the project while one runs.
for (const { folder: name, settings } of BUILDS) {
  await run('npx', ['vite', 'build', '--outDir', folder(name), '--emptyOutDir', ...quiet], {
    ...prerender,
    ...settings,
  });
}

// Each build is served with the headers it wrote for itself: the servers are told no settings.
const fixed = Number(process.env.BROWSER_TEST_PORT);
// The push service beside the plain build, on a database of its own that goes with the run. It
// takes the tests' endpoints on this machine only: no push leaves it.
const pushData = mkdtempSync(join(tmpdir(), 'quellmoor-push-'));
const push = pushBeside({ PUSH_DATA: pushData, PUSH_TEST_LOOPBACK: 'on' });
const plain = await startServer(fixed || 0, '127.0.0.1', {
  root: join(project, folder('dist')),
  push: push.handle,
});
const google = await startServer(fixed ? fixed + 1 : 0, '127.0.0.1', {
  root: join(project, folder('dist-google')),
});
const yandex = await startServer(fixed ? fixed + 2 : 0, '127.0.0.1', {
  root: join(project, folder('dist-yandex')),
});
const url = (server) => `http://127.0.0.1:${server.address().port}/`;

const tests = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    BROWSER_TEST_URL: url(plain),
    BROWSER_TEST_GOOGLE_URL: url(google),
    BROWSER_TEST_YANDEX_URL: url(yandex),
  },
});
tests.on('exit', async (code, signal) => {
  for (const server of [plain, google, yandex]) {
    server.close();
    server.closeAllConnections();
  }
  await push.close();
  rmSync(pushData, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
