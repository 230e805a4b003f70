import './fonts.css';
import './fonts/first_screen.css';
import './styles.css';
import 'virtual:first-paint.css';
import { effect } from '@preact/signals';
import { render } from 'preact';
import { AppShell, viewLoads } from './app';
import { AppSession } from './app_session';
import { adoptFirstPaint } from './first_paint';
import { resolveAppLocalizations } from './game/l10n/app_localizations';
import type { AdsHost } from './platform/ads_sdk';
import { AfterFirstInput } from './platform/browser/after_first_input';
import { swallowClicksOfGonePages } from './platform/browser/ghost_clicks';
import { installBackButton } from './platform/browser/history';
import { trackInputKind } from './platform/browser/input_kind';
import { browserPlatform, checkNightCallPush } from './platform/browser/platform';
import { registerServiceWorker } from './platform/browser/service_worker';
import { type KeptPress, playKeptPresses } from './screens/home/kept_presses';
import { nextTask, preloadKeyTones } from './startup';

/**
 * Resolves in a task of its own once the prerendered page has painted: the next task when it
 * has already (the frame was drawn while this script loaded), else after the next frame (or
 * soon in any case: a hidden tab draws none).
 */
function afterFirstPaint(): Promise<void> {
  if (performance.getEntriesByType('paint').length > 0)
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    requestAnimationFrame(() => setTimeout(go, 0));
    setTimeout(go, 100);
  });
}

// The prerendered page paints first; the game then takes it over in short tasks: the
// window's claim on the game (asked for while the first frame is drawn) and the game with
// its home page, then the first render (from then on the keys answer). Nothing else comes
// before the first press has been answered or the page is idle: then, in order of need and
// each in an idle slot of its own, the key tones, the full faces, the ads layer, the other
// screens' code and the service worker. The store opens with the game: the time away must
// be credited before the home page's first charge read.
async function main(): Promise<void> {
  swallowClicksOfGonePages();
  trackInputKind();
  const firstFrame = afterFirstPaint();
  const root = document.getElementById('app')!;
  const later = new AfterFirstInput(window);
  let adsMayLoad!: () => void;
  const adsAllowed = new Promise<void>((resolve) => {
    adsMayLoad = resolve;
  });
  const browser = browserPlatform();
  // Until its turn (or the player's first ad request) the game asks an ads layer that is
  // still loading, as on a slow network.
  const platform = {
    ...browser,
    adsSdk: (host: AdsHost) => adsAllowed.then(() => browser.adsSdk(host)),
    adsWanted: adsMayLoad,
  };
  const session = new AppSession(platform, (navigator) => {
    // The stack's depth, for the soak run and for anyone debugging a stuck screen.
    const stopDepth = effect(() => {
      root.dataset.pages = String(navigator.pages.value.length);
    });
    const stopBack = installBackButton(navigator);
    later.add(() => preloadKeyTones(navigator.game));
    return () => {
      stopDepth();
      stopBack();
    };
  });
  // On Yandex Games the game starts in the language its SDK gives (a bounded wait).
  const ready = platform.ready ? Promise.all([firstFrame, platform.ready]).then(() => {}) : firstFrame;
  await session.start(ready.then(pressDrawn));
  await nextTask();
  // The first render is the take-over's longest step: a press kept meanwhile is drawn first.
  await pressDrawn();
  // <html lang> names the game's language from now on (the game's texts come from the same
  // languages, so either screen keeps the right copy), and the first render adopts the nodes
  // of the prerendered page in that language. A game has resolved its texts already.
  const shown = session.shown.peek();
  const texts =
    (shown.kind === 'game' ? shown.navigator.game.localizations : undefined) ??
    resolveAppLocalizations(platform.languages());
  const language = texts.localeCode;
  document.documentElement.lang = language;
  document.documentElement.dataset.version = import.meta.env.VITE_APP_VERSION;
  adoptFirstPaint(root, language);
  render(<AppShell session={session} />, root);
  // Presses on the prerendered keypad, shown already by the first-paint script, are the
  // game's from now on: taken in the render's own task, so none falls between the two.
  const kept = takeKeptPresses();
  if (shown.kind === 'game') playKeptPresses(shown.navigator, kept);
  performance.mark('quellmoor:interactive');
  // Yandex Games' Game Ready: the first screen answers from now on.
  platform.firstScreenReady?.();
  later.add(() => loadFullFaces(texts.language.letters));
  later.add(adsMayLoad);
  // The other screens' code, so a call or a list opens at once when it is asked for.
  for (const load of viewLoads()) later.add(load);
  later.add(registerServiceWorker);
  later.add(checkNightCallPush);
  // Kept presses were the first input: answered with the next frame.
  if (kept.length > 0) later.afterNextFrame();
  else later.arm();
}

/** Settles once the first-paint script's latest kept press is on the screen (at once if none waits). */
function pressDrawn(): Promise<void> {
  const drawn = (window as { quellmoorPressDrawn?: () => Promise<void> }).quellmoorPressDrawn;
  return drawn ? drawn() : Promise.resolve();
}

/** What the first-paint script kept (see first_paint_presses.js); it keeps nothing from now on. */
function takeKeptPresses(): readonly KeptPress[] {
  const take = (window as { quellmoorTakeKeptPresses?: () => KeptPress[] }).quellmoorTakeKeptPresses;
  return take ? take() : [];
}

/**
 * The full faces of the text the home page draws next (its banner's, a second in). Fetched
 * when that text first shows, it would paint in a system face first (looked up on the main
 * thread) and lay the page out again when its own face arrives.
 */
function loadFullFaces(letters: string): Promise<unknown> {
  return Promise.all(
    [400, 500].map((weight) =>
      document.fonts.load(`${weight} 16px Poppins, "Poppins Cyrillic"`, letters).catch(() => {}),
    ),
  );
}

void main();
