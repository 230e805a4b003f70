import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { resolveAppLocalizations } from '../src/game/l10n/app_localizations';

const SCRIPT = readFileSync(new URL('../src/first_paint_language.js', import.meta.url), 'utf8');

/** Runs the page's first-paint script against a browser's language settings; the lang it sets. */
function firstPaintLanguage(languages: readonly string[] | undefined, language = ''): string {
  const documentElement = { lang: 'unset' };
  runInNewContext(SCRIPT, { navigator: { languages, language }, document: { documentElement }, Intl });
  return documentElement.lang;
}

describe('the language of the first paint', () => {
  it.each<[readonly string[], string]>([
    [['ru-RU', 'en'], 'ru'],
    [['en-US', 'ru'], 'en'],
    [['de-DE', 'ru-UA'], 'ru'],
    [['uk', 'be', 'ru'], 'ru'],
    [['fr-FR', 'de'], 'en'],
    [['RU_ru'], 'ru'],
    [['not a tag', 'ru'], 'ru'],
    [[], 'en'],
  ])('%j paints in %s, the language the game then speaks', (languages, expected) => {
    expect(firstPaintLanguage(languages)).toBe(expected);
    expect(resolveAppLocalizations(languages).localeCode).toBe(expected);
  });

  it('falls back to navigator.language where there is no list', () => {
    expect(firstPaintLanguage(undefined, 'ru-RU')).toBe('ru');
    expect(firstPaintLanguage([], 'ru')).toBe('ru');
    expect(firstPaintLanguage(undefined)).toBe('en');
  });
});
