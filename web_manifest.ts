import type { ManifestOptions } from 'vite-plugin-pwa';

// The installed app: fullscreen (the phone's own status bar hidden), portrait, and its icons.
export const webManifest: Partial<ManifestOptions> = {
  name: 'Quellmoor',
  short_name: 'Quellmoor',
  description: 'Someone is calling.',
  lang: 'en',
  display: 'fullscreen',
  display_override: ['fullscreen', 'standalone'],
  orientation: 'portrait',
  start_url: './',
  scope: './',
  background_color: '#000000',
  theme_color: '#F9F9F9',
  icons: [
    { src: 'assets/graphics/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/graphics/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'assets/graphics/app/maskable-192.png',
      sizes: '192x192',
      type: 'image/png',
      purpose: 'maskable',
    },
    {
      src: 'assets/graphics/app/maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};
