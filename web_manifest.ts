import type { ManifestOptions } from 'vite-plugin-pwa';

const screenshot = (name: string, label: string) => ({
  src: `screenshots/${name}.jpg`,
  sizes: '780x1688',
  type: 'image/jpeg',
  form_factor: 'narrow' as const,
  label,
});

/**
 * The installed app: fullscreen (the phone's own status bar hidden), portrait. The splash is
 * the white of the first screen and the theme the grey its system bar is set to, so the
 * launch shows no flash. One manifest serves both languages: the description says it in
 * both, and Russian browsers that read `translations` get Russian names. The screenshots are
 * made by `node tools/screenshots.mjs --manifest`. No shortcuts: the game has one way in.
 */
export const webManifest: Partial<ManifestOptions> & { translations: Record<string, object> } = {
  id: 'quellmoor',
  name: 'Quellmoor',
  short_name: 'Quellmoor',
  description:
    'A horror game inside a phone’s calling app: someone is calling. · Хоррор в приложении для звонков: кто-то звонит.',
  lang: 'en',
  dir: 'ltr',
  categories: ['games'],
  display: 'fullscreen',
  display_override: ['fullscreen', 'standalone'],
  orientation: 'portrait',
  start_url: './',
  scope: './',
  background_color: '#FFFFFF',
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
  screenshots: [
    screenshot('home-en', 'The dial pad, with the banner and the battery above it'),
    screenshot('call-en', 'A call nobody answers'),
    screenshot('home-ru', 'Клавиатура набора, над ней баннер и батарея'),
    screenshot('call-ru', 'Звонок, на который никто не отвечает'),
  ],
  translations: {
    ru: {
      name: 'Quellmoor',
      short_name: 'Quellmoor',
      description: 'Хоррор в приложении для звонков: кто-то звонит.',
    },
  },
};
