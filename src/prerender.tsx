import '@preact/signals';
import { renderToString } from 'preact-render-to-string';
import { AppView } from './app';
import { headlessPlatform } from './platform/services';
import { MyApp } from './screens/home/home_page';
import { launchGame } from './startup';

/**
 * The home page as static HTML, built into index.html so the keypad paints before any
 * script has run; the client's first render then adopts these nodes. Runs at build time,
 * where no timer must outlive the render, so timers are held off while it builds.
 */
export async function renderHomeShell(): Promise<string> {
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = (() => 0) as unknown as typeof setTimeout;
  const navigator = launchGame(headlessPlatform());
  try {
    navigator.push(new MyApp());
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return renderToString(<AppView navigator={navigator} />);
  } finally {
    navigator.clear();
    globalThis.setTimeout = realSetTimeout;
  }
}
