import { expect, gameReady, installPausedClock, test } from './fixtures';

const START = new Date(2026, 11, 19, 21, 0, 0);

test.describe('the first paint', () => {
  test.describe('with scripts turned off', () => {
    test.use({ javaScriptEnabled: false });

    test('is the styled home page, all of it from the page itself', async ({ page }) => {
      const requests: string[] = [];
      page.on('request', (r) => requests.push(new URL(r.url()).pathname));
      await page.goto('./');
      for (const name of ['1', '5', '0', 'Call', 'Delete', 'Recent', 'Contacts', 'Keypad']) {
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      }
      // The inline stylesheet is in force (the policy let it through): keys are drawn as keys.
      await expect(page.getByRole('button', { name: '5', exact: true })).toHaveCSS(
        'background-color',
        'rgb(229, 229, 234)',
      );
      expect(requests.filter((p) => p.endsWith('.css') || p.endsWith('first-paint-language.js'))).toEqual([]);
    });
  });

  test("draws in the first screen's own font weights, and fetches no other face before the game answers", async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await installPausedClock(page, START);
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) fonts.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    await page.goto('./');
    await page.clock.runFor(200);
    await gameReady(page);
    await page.evaluate(() => document.fonts.ready);
    const { drawn, preloaded } = await page.evaluate(() => {
      const weights = new Set<string>();
      const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const box = node.parentElement!;
        if (node.textContent!.trim() && box.checkVisibility()) weights.add(getComputedStyle(box).fontWeight);
      }
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')];
      return {
        drawn: [...weights].sort(),
        preloaded: links.map((l) => l.href.match(/poppins-first-screen-(\d+)-/)?.[1]).sort(),
      };
    });
    // A weight drawn but not preloaded would show a fallback first and then jump.
    expect(preloaded).toEqual(drawn);
    expect(fonts.sort()).toEqual(drawn.map((w) => expect.stringMatching(`^poppins-first-screen-${w}-`)));
  });
});
