import '@fontsource/poppins/latin-300.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import './fonts.css';
import './styles.css';
import { render } from 'preact';
import { AppView } from './app';
import { appLocalizations } from './game/l10n/app_localizations';
import { installBackButton } from './platform/browser/history';
import { browserPlatform } from './platform/browser/platform';
import { registerServiceWorker } from './platform/browser/service_worker';
import { Preferences } from './platform/preferences';
import { launchGame, preloadKeyTones, startApp } from './startup';

/** Resolves in a task of its own after the next frame (or soon in any case: a hidden tab draws none). */
function afterNextFrame(): Promise<void> {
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

/** Resolves in a new task, so the work after it does not lengthen the current one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * <html lang> names the game's language from now on, and the prerendered home page in that
 * language is the one the first render adopts; the copies in other languages go.
 */
function adoptFirstPaint(language: string): void {
  document.documentElement.lang = language;
  for (const copy of document.querySelectorAll('#app > [data-first-paint]')) {
    if (copy.getAttribute('data-first-paint') === language) copy.removeAttribute('data-first-paint');
    else copy.remove();
  }
}

// The prerendered page paints first; the game then takes it over in short tasks, each
// well under 50 ms on a slow phone: the game, its home page, then the first render (from
// then on the keys answer), and only after that frame the store, the service worker and,
// a second later, the key tones.
async function main(): Promise<void> {
  await afterNextFrame();
  const navigator = launchGame(browserPlatform());
  let openStore!: () => void;
  Preferences.openAfter(new Promise((resolve) => (openStore = resolve)));
  await nextTask();
  await startApp(navigator);
  await nextTask();
  installBackButton(navigator);
  adoptFirstPaint(appLocalizations().localeCode);
  render(<AppView navigator={navigator} />, document.getElementById('app')!);
  performance.mark('quellmoor:interactive');
  await afterNextFrame();
  openStore();
  await nextTask();
  registerServiceWorker();
  setTimeout(() => preloadKeyTones(navigator.game), 1000);
}

void main();
