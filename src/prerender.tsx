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
    // Drawn before any stored value is read, as the game's own first render is: the battery
    // appears with the player's real charge, never a charge of the build machine's.
    const html = renderToString(<AppView navigator={navigator} />);
    // The build's reads settle while timers are still held off, so none outlives the render.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return html;
  } finally {
    navigator.clear();
    globalThis.setTimeout = realSetTimeout;
  }
}
