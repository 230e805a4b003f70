import '@preact/signals';
import { renderToString } from 'preact-render-to-string';
import { AppView } from './app';
import { AppLocalizationsEn, AppLocalizationsRu, setAppLocalizations } from './game/l10n/app_localizations';
import { headlessPlatform } from './platform/services';
import { MyApp } from './screens/home/home_page';
import { launchGame } from './startup';

export type ShellLanguage = 'en' | 'ru';

/**
 * The home page as static HTML in one language, built into index.html so the keypad paints
 * before any script has run; the client's first render then adopts these nodes. Runs at
 * build time, where no timer must outlive the render, so timers are held off while it builds.
 */
export async function renderHomeShell(language: ShellLanguage = 'en'): Promise<string> {
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = (() => 0) as unknown as typeof setTimeout;
  const navigator = launchGame(headlessPlatform());
  try {
    setAppLocalizations(language === 'ru' ? new AppLocalizationsRu() : new AppLocalizationsEn());
    const home = new MyApp();
    navigator.push(home);
    // Let the start's reads settle while timers are held off, so none is left behind.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The shell knows no stored charge: it shows no battery reading that the player's own
    // would contradict a moment later. The gauge comes with the game's first read.
    home.statusBar.charge.value = undefined;
    return renderToString(<AppView navigator={navigator} firstPaint={language} />);
  } finally {
    navigator.clear();
    globalThis.setTimeout = realSetTimeout;
  }
}

/**
 * The home page in every language the game speaks. The stylesheet shows the one that
 * `<html lang>` names (set before the first paint by first-paint-language.js), and the game
 * drops the others when it takes over.
 */
export async function renderHomeShells(): Promise<string> {
  return (await renderHomeShell('en')) + (await renderHomeShell('ru'));
}
