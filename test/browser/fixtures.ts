import { test as base, expect, type Page } from '@playwright/test';

/** Fails a test on any console error or uncaught exception in the page. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
    expect(errors, 'console errors').toEqual([]);
  },
});

export { expect };

export const dialled = (page: Page) => page.getByLabel(/^(Dialled number|Набранный номер)$/);

/** Each key's name: its character and the letters drawn under it, as a voice-control user says them. */
export const KEY_NAMES: Readonly<Record<string, string>> = {
  '1': '1',
  '2': '2 A B C',
  '3': '3 D E F',
  '4': '4 G H I',
  '5': '5 J K L',
  '6': '6 M N O',
  '7': '7 P Q R S',
  '8': '8 T U V',
  '9': '9 W X Y Z',
  '*': '*',
  '0': '0 +',
  '#': '#',
};

/** A key of the keypad by the character it types. */
export const keypadKey = (page: Page, character: string) =>
  page.getByRole('button', { name: KEY_NAMES[character], exact: true });

/**
 * Waits until the game has taken over the prerendered page: only then do its keys answer.
 * The battery gauge appears with the game's first charge read.
 */
export async function gameReady(page: Page): Promise<void> {
  await expect(page.getByRole('img', { name: /^(Battery|Заряд) \d+%$/ })).toBeVisible();
}

/** Drags the answer knob from its rest position by `dx` pixels in small steps, then releases. */
export async function slideKnob(page: Page, name: string | RegExp, dx: number): Promise<void> {
  const knob = page.getByRole('slider', { name });
  const box = (await knob.boundingBox())!;
  const y = box.y + box.height / 2;
  let x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let moved = 0; moved < dx; moved += 10) {
    x += 10;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

/**
 * Installs the page clock already paused, before the page loads: from then on the game's
 * time moves only when the test moves it, however slow the machine is. The clock starts
 * at `start` and is paused a minute later, a margin no real start-up reaches.
 */
export async function installPausedClock(page: Page, start: Date): Promise<Date> {
  const paused = new Date(start.getTime() + 60_000);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(paused);
  return paused;
}

/**
 * Waits until the ads layer, which comes after the first screen, has arrived and preloaded
 * its first ad: a status bar built since shows its banner. The chunk comes over the real
 * network, so the page clock is moved until it has.
 */
export async function adsReady(page: Page): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(page.getByText('NOCTIS', { exact: true }).first()).toBeVisible({ timeout: 200 });
  }).toPass();
  await page.clock.runFor(500);
}

/** Loads the game on a paused clock and lets it take over the prerendered page. */
export async function openGame(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  // The take-over waits for a frame and a zero timer; a paused clock runs them only when told.
  await page.clock.runFor(200);
  await gameReady(page);
}

/**
 * Moves a paused clock on in small steps until the start-up's deferred work is done: it waits
 * for idle moments, which come with the clock, and fetches in real time. Its last step
 * registers the offline cache.
 */
export async function finishStartUp(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(50);
        return page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

export type Box = { x: number; y: number; width: number; height: number };

/** No two of the boxes overlap: squeezing must not stack controls on each other. */
export function expectApart(boxes: Record<string, Box>): void {
  const list = Object.entries(boxes);
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const [an, a] = list[i]!;
      const [bn, b] = list[j]!;
      const overlap =
        a.x < b.x + b.width - 0.5 &&
        b.x < a.x + a.width - 0.5 &&
        a.y < b.y + b.height - 0.5 &&
        b.y < a.y + a.height - 0.5;
      expect({ pair: `${an} / ${bn}`, overlap }).toEqual({ pair: `${an} / ${bn}`, overlap: false });
    }
  }
}

/**
 * Every name, description and value the accessibility tree holds, as a screen reader speaks
 * them, with the language it would speak each in.
 */
export async function spokenTexts(page: Page): Promise<{ role: string; text: string; lang: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      backendDOMNodeId?: number;
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      value?: { value: unknown };
    }[];
  };
  const texts: { role: string; text: string; lang: string }[] = [];
  for (const node of nodes) {
    if (node.ignored || node.role?.value === 'InlineTextBox') continue;
    const lang = node.backendDOMNodeId
      ? await cdp
          .send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })
          .then(({ object }) =>
            cdp.send('Runtime.callFunctionOn', {
              objectId: object.objectId!,
              functionDeclaration:
                'function () { const e = this.nodeType === 1 ? this : this.parentElement; return e?.closest("[lang]")?.lang ?? ""; }',
              returnByValue: true,
            }),
          )
          .then((r) => String(r.result.value))
      : '';
    for (const text of [node.name?.value, node.description?.value, node.value?.value]) {
      if (typeof text === 'string' && text.trim())
        texts.push({ role: node.role?.value ?? '', text: text.trim(), lang });
    }
  }
  await cdp.detach();
  return texts;
}

export type AskedNotification = { title: string; body?: string; tag?: string; settled?: 'shown' | string };

/**
 * Records what the game asks the browser to show as a notification, and the browser's answer.
 * Headless Chromium now and then drops a shown notification from getNotifications() a moment
 * later, so what was asked, and how it was answered, is what a test checks.
 */
export async function recordNotifications(page: Page): Promise<() => Promise<AskedNotification[]>> {
  await page.addInitScript(() => {
    const asked: AskedNotification[] = [];
    (globalThis as unknown as { askedToShow: AskedNotification[] }).askedToShow = asked;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      const entry: AskedNotification = { title, body: options?.body, tag: options?.tag };
      asked.push(entry);
      return show.call(this, title, options).then(
        () => {
          entry.settled = 'shown';
        },
        (error: unknown) => {
          entry.settled = String(error);
          throw error;
        },
      );
    };
  });
  return () =>
    page.evaluate(() => (globalThis as unknown as { askedToShow: AskedNotification[] }).askedToShow);
}
