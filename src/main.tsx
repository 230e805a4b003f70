import '@fontsource/poppins/latin-300.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import './styles.css';
import { render } from 'preact';
import { AppView } from './app';
import { installBackButton } from './platform/browser/history';
import { browserPlatform } from './platform/browser/platform';
import { registerServiceWorker } from './platform/browser/service_worker';
import { launchGame, preloadKeyTones, startApp } from './startup';

async function main(): Promise<void> {
  const navigator = launchGame(browserPlatform());
  await startApp(navigator);
  installBackButton(navigator);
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
