import '@fontsource/poppins/latin-300.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import './fonts.css';
import './styles.css';
import { effect } from '@preact/signals';
import { render } from 'preact';
import { AppShell } from './app';
import { AppSession } from './app_session';
import { resolveAppLocalizations } from './game/l10n/app_localizations';
import { installBackButton } from './platform/browser/history';
import { browserPlatform } from './platform/browser/platform';
import { registerServiceWorker } from './platform/browser/service_worker';
import { preloadKeyTones } from './startup';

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
  const root = document.getElementById('app')!;
  const platform = browserPlatform();
  const session = new AppSession(platform, (navigator) => {
    // The stack's depth, for the soak run and for anyone debugging a stuck screen.
    const stopDepth = effect(() => {
      root.dataset.pages = String(navigator.pages.value.length);
    });
    const stopBack = installBackButton(navigator);
    setTimeout(() => preloadKeyTones(navigator.game), 1000);
    return () => {
      stopDepth();
      stopBack();
    };
  });
  await session.start();
  // The game's texts come from the same languages, so either screen keeps the right copy.
  adoptFirstPaint(resolveAppLocalizations(platform.languages()).localeCode);
  render(<AppShell session={session} />, root);
  performance.mark('quellmoor:interactive');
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
