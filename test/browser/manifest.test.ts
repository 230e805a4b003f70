import { expect, gameReady, test } from './fixtures';

// The web manifest as the browser itself reads it (Chrome's DevTools protocol), not as we wrote it.

test('the browser reads a full manifest: id, colours of the first screen, screenshots it can load', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('./');
  await gameReady(page);
  const cdp = await context.newCDPSession(page);
  const { errors, manifest, data } = await cdp.send('Page.getAppManifest', {});
  expect(errors).toEqual([]);
  const origin = new URL(baseURL!).origin;
  expect({
    id: manifest.id,
    name: manifest.name,
    display: manifest.display,
    displayOverrides: manifest.displayOverrides,
    orientation: manifest.orientation,
    startUrl: manifest.startUrl,
    backgroundColor: manifest.backgroundColor,
    themeColor: manifest.themeColor,
    shortcuts: manifest.shortcuts ?? [],
  }).toEqual({
    id: `${origin}/quellmoor`,
    name: 'Quellmoor',
    display: 'kFullscreen',
    displayOverrides: ['kFullscreen', 'kStandalone'],
    orientation: 'PORTRAIT',
    startUrl: baseURL,
    backgroundColor: 'rgba(255,255,255,1)',
    themeColor: 'rgba(249,249,249,1)',
    shortcuts: [],
  });
  // Fields the protocol does not hand back parsed, from the text the browser fetched.
  const raw = JSON.parse(data!) as Record<string, unknown>;
  expect({
    short_name: raw.short_name,
    lang: raw.lang,
    dir: raw.dir,
    categories: raw.categories,
  }).toEqual({ short_name: 'Quellmoor', lang: 'en', dir: 'ltr', categories: ['games'] });
  expect(manifest.description).toMatch(/calling.*звонк/);

  // The splash is the first screen's own background, and the theme what the page itself sets.
  const firstScreen = await page.evaluate(() => ({
    page: getComputedStyle(document.querySelector('.page')!).backgroundColor,
    theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content.toLowerCase(),
  }));
  expect(firstScreen).toEqual({ page: 'rgb(255, 255, 255)', theme: '#f9f9f9' });

  // Narrow screenshots in both languages, each the size it claims, for the richer install sheet.
  const shots = manifest.screenshots ?? [];
  expect(shots.map((s) => [s.formFactor, s.image.url.split('/').at(-1)])).toEqual([
    ['kNarrow', 'home-en.jpg'],
    ['kNarrow', 'call-en.jpg'],
    ['kNarrow', 'home-ru.jpg'],
    ['kNarrow', 'call-ru.jpg'],
  ]);
  for (const shot of shots) {
    expect(shot.label).toBeTruthy();
    const size = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, shot.image.url);
    expect({ url: shot.image.url, size }).toEqual({ url: shot.image.url, size: shot.image.sizes });
  }

  // Installable, but for the test browser's own private profile.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
});
