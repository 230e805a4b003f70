import { defineConfig } from '@playwright/test';

const port = Number(process.env.BROWSER_TEST_PORT ?? 4317);

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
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
  webServer: [
    {
      command: 'node tools/serve.mjs',
      env: { PORT: String(port) },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 20_000,
    },
    {
      // The build with Google's Ad Placement API configured (made by tools/browser-tests.mjs).
      command: 'node tools/serve.mjs',
      env: {
        PORT: String(port + 1),
        SERVE_DIR: 'dist-google',
        VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-0000000000000000',
      },
      url: `http://127.0.0.1:${port + 1}/`,
      reuseExistingServer: false,
      timeout: 20_000,
    },
    {
      // The build for Yandex Games (made by tools/browser-tests.mjs).
      command: 'node tools/serve.mjs',
      env: {
        PORT: String(port + 2),
        SERVE_DIR: 'dist-yandex',
        VITE_YANDEX_GAMES: 'on',
        VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-0000000000000000',
      },
      url: `http://127.0.0.1:${port + 2}/`,
      reuseExistingServer: false,
      timeout: 20_000,
    },
  ],
});
