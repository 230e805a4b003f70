import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  plugins: [preact()],
  // Built code goes to app/ so that it never mixes with the packaged assets/ folder.
  build: { target: 'es2022', assetsDir: 'app', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
