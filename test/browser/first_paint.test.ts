import { expect, installPausedClock, keypadKey, test } from './fixtures';

const START = new Date(2026, 11, 19, 21, 0, 0);

test.describe('the first paint', () => {
  test.describe('with scripts turned off', () => {
    test.use({ javaScriptEnabled: false });

    test('is the styled home page, all of it from the page itself', async ({ page }) => {
      const requests: string[] = [];
      page.on('request', (r) => requests.push(new URL(r.url()).pathname));
      await page.goto('./');
      for (const name of ['1', '5 J K L', '0 +', 'Call', 'Delete', 'Recent', 'Contacts', 'Keypad']) {
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      }
      // The inline stylesheet is in force (the policy let it through): keys are drawn as keys.
      await expect(keypadKey(page, '5')).toHaveCSS('background-color', 'rgb(229, 229, 234)');
      // … and the call key as a larger circle than they are.
      const call = (await page.getByRole('button', { name: 'Call', exact: true }).boundingBox())!;
      const key = (await keypadKey(page, '5').boundingBox())!;
      expect(call.width / key.width).toBeGreaterThanOrEqual(1.1);
      await expect(page.getByRole('button', { name: 'Call', exact: true })).toHaveCSS('border-radius', '50%');
      expect(requests.filter((p) => p.endsWith('.css') || p.endsWith('first-paint-language.js'))).toEqual([]);
      // Its icons are drawn in it: the only picture fetched is the tab's icon.
      expect(requests.filter((p) => /\.(png|jpg|svg)$/.test(p) && !p.includes('/graphics/app/'))).toEqual([]);
    });
  });

  for (const locale of ['en-GB', 'ru-RU']) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test('draws in faces made in the page or preloaded only, and needs no other', async ({ page }) => {
        await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
        await installPausedClock(page, START);
        const requests: string[] = [];
        page.on('request', (r) => requests.push(new URL(r.url()).pathname.split('/').pop()!));
        await page.goto('./');
        // The clock stands still: this is the prerendered page, as first painted.
        const { drawn, preloaded } = await page.evaluate(() => {
          const faces = new Set<string>();
          const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const box = node.parentElement!;
            const text = node.textContent!.trim();
            if (!text || !box.checkVisibility()) continue;
            const weight = getComputedStyle(box).fontWeight;
            if (/[A-Za-z0-9*#+]/.test(text)) faces.add(`Poppins First Screen ${weight}`);
            if (/[\u0400-\u04ff]/.test(text)) faces.add(`Poppins Cyrillic First Screen ${weight}`);
          }
          const rules = [...document.styleSheets]
            .flatMap((sheet) => [...sheet.cssRules])
            .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule);
          const family = (name: string) => name.replaceAll('"', '');
          // Made by the page's own script from its bytes: ready before the first layout.
          const declared = new Set(rules.map((r) => family(r.style.getPropertyValue('font-family'))));
          const made = [...document.fonts]
            .filter((f) => !declared.has(family(f.family)) && f.status === 'loaded')
            .map((f) => `${family(f.family)} ${f.weight}`);
          // A preload serves the face whose source it names.
          const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')];
          const served = links.map((link) => {
            const href = link.getAttribute('href')!.replace(/^\.\//, '');
            const rule = rules.find((r) => r.style.getPropertyValue('src').includes(href));
            if (!rule) return `nothing for ${href.slice(0, 40)}`;
            return `${family(rule.style.getPropertyValue('font-family'))} ${rule.style.getPropertyValue('font-weight')}`;
          });
          return { drawn: [...faces].sort(), preloaded: [...made, ...served].sort() };
        });
        // A face drawn but not preloaded would show a fallback first and then jump.
        expect(preloaded).toEqual(drawn);
        // Laid out above, the page has asked for every face its text needs: only those preloaded.
        await page.evaluate(() => document.fonts.ready);
        const fetched = requests.filter((r) => r.endsWith('.woff2'));
        expect(fetched).toEqual(
          locale === 'ru-RU' ? [expect.stringMatching(/^poppins-first-screen-cyrillic-500-/)] : [],
        );
      });
    });
  }
});
