// Runs the Playwright tests against the built game in Debian's Chromium (or CHROMIUM_PATH).
// Without a browser the tests are skipped with instructions, except in CI, where that fails.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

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

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn']);
// The same game built for Google's Ad Placement API, which the ads tests drive against a fake.
run('npx', ['vite', 'build', '--outDir', 'dist-google', '--emptyOutDir', '--logLevel', 'warn'], {
  VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-0000000000000000',
});
// A next version of the same game, which the update test serves over the first one.
run('npx', ['vite', 'build', '--outDir', 'dist-next', '--emptyOutDir', '--logLevel', 'warn'], {
  VITE_APP_VERSION: 'next',
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
