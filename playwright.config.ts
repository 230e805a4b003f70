import { defineConfig } from '@playwright/test';

// `npm run test:browser` builds the game and serves it on free ports, and names them here.
// Run on its own (npx playwright test, after that build), the config serves the same folders,
// each with the headers its build wrote.
const port = Number(process.env.BROWSER_TEST_PORT ?? 4317);
const started = process.env.BROWSER_TEST_URL !== undefined;
const baseURL = process.env.BROWSER_TEST_URL ?? `http://127.0.0.1:${port}/`;
process.env.BROWSER_TEST_GOOGLE_URL ??= `http://127.0.0.1:${port + 1}/`;
process.env.BROWSER_TEST_YANDEX_URL ??= `http://127.0.0.1:${port + 2}/`;

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: started
    ? []
    : [
        {
          command: 'node tools/serve.mjs .browser-tests/dist',
          env: { PORT: String(port) },
          url: baseURL,
          reuseExistingServer: false,
          timeout: 20_000,
        },
        {
          // The build with Google's Ad Placement API configured.
          command: 'node tools/serve.mjs .browser-tests/dist-google',
          env: { PORT: String(port + 1) },
          url: process.env.BROWSER_TEST_GOOGLE_URL,
          reuseExistingServer: false,
          timeout: 20_000,
        },
        {
          // The build for Yandex Games.
          command: 'node tools/serve.mjs .browser-tests/dist-yandex',
          env: { PORT: String(port + 2) },
          url: process.env.BROWSER_TEST_YANDEX_URL,
          reuseExistingServer: false,
          timeout: 20_000,
        },
      ],
});
