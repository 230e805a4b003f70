import '@fontsource/poppins/latin-300.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import './styles.css';
import { effect } from '@preact/signals';
import { render } from 'preact';
import { AppShell } from './app';
import { AppSession } from './app_session';
import { installBackButton } from './platform/browser/history';
import { browserPlatform } from './platform/browser/platform';
import { registerServiceWorker } from './platform/browser/service_worker';
import { preloadKeyTones } from './startup';

async function main(): Promise<void> {
  const root = document.getElementById('app')!;
  const session = new AppSession(browserPlatform(), (navigator) => {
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
