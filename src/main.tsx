import '@fontsource/poppins/latin-300.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import './styles.css';
import { render } from 'preact';
import { AppView } from './app_view';
import { installBackButton } from './platform/history';
import { rootNavigator } from './platform/navigator';
import { registerServiceWorker } from './platform/service_worker';
import { preloadKeyTones, startApp } from './startup';

async function main(): Promise<void> {
  await startApp(rootNavigator);
  installBackButton(rootNavigator);
  render(<AppView navigator={rootNavigator} />, document.getElementById('app')!);
  performance.mark('quellmoor:interactive');
  setTimeout(preloadKeyTones, 1000);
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
