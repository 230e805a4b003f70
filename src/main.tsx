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
import { launchGame, preloadKeyTones, startApp } from './startup';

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

async function main(): Promise<void> {
  const navigator = launchGame(browserPlatform());
  await startApp(navigator);
  installBackButton(navigator);
  adoptFirstPaint(appLocalizations().localeCode);
  render(<AppView navigator={navigator} />, document.getElementById('app')!);
  performance.mark('quellmoor:interactive');
  setTimeout(() => preloadKeyTones(navigator.game), 1000);
  registerServiceWorker();
}

// The prerendered page paints first and the game takes it over right after that frame
// (or soon in any case: a hidden tab runs no animation frames).
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void main();
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);
