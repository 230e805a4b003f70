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
  setTimeout(preloadKeyTones, 1000);
  registerServiceWorker();
}

void main();
