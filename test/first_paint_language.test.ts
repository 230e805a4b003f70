import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { withFaceAddresses, withLanguages } from '../src/first_paint';
import { LANGUAGES, resolveAppLocalizations } from '../src/game/l10n/app_localizations';

const TEMPLATE = readFileSync(new URL('../src/first_paint_language.js', import.meta.url), 'utf8');
/** As the dev server writes it in: the languages, but no face address yet. */
const SCRIPT = withLanguages(TEMPLATE, LANGUAGES);

const FACE = './app/poppins-first-screen-cyrillic-500-abc.woff2';

/**
 * Runs the page's first-paint script (as the build writes it in) against a browser's language
 * settings: the lang it sets, and what it appends to <head>.
 */
function runFirstPaint(languages: readonly string[] | undefined, language = '') {
  const documentElement = { lang: 'unset' };
  const head: Record<string, string>[] = [];
  const document = {
    documentElement,
    createElement: (tag: string) => ({ tag }),
    head: { append: (node: Record<string, string>) => head.push({ ...node }) },
  };
  const script = withFaceAddresses(SCRIPT, () => FACE);
  runInNewContext(script, { navigator: { languages, language }, document, Intl });
  return { lang: documentElement.lang, head };
}

const firstPaintLanguage = (languages: readonly string[] | undefined, language = '') =>
  runFirstPaint(languages, language).lang;

describe('the language of the first paint', () => {
  it.each<[readonly string[], string]>([
    [['ru-RU', 'en'], 'ru'],
    [['en-US', 'ru'], 'en'],
    [['de-DE', 'ru-UA'], 'ru'],
    [['uk', 'be', 'ru'], 'ru'],
    [['fr-FR', 'de'], 'en'],
    [['RU_ru'], 'ru'],
    [['not a tag', 'ru'], 'ru'],
    [['en-', 'ru'], 'ru'],
    [['ru-Cyrl-RU-u-nu-latn', 'en'], 'ru'],
    [['eng', 'ru'], 'en'],
    [['de', 'RUS'], 'ru'],
    [[], 'en'],
  ])('%j paints in %s, the language the game then speaks', (languages, expected) => {
    expect(firstPaintLanguage(languages)).toBe(expected);
    expect(resolveAppLocalizations(languages).localeCode).toBe(expected);
  });

  it('reads every tag as the game does, well formed or not', () => {
    const firsts = ['en', 'EN', 'eN', 'eng', 'ENG', 'e', 'enxyz', 'englishx', 'englishxx', 'en1', 'é', ''];
    const separators = ['-', '_', '--', '-_', ''];
    const rests = ['', 'US', 'us1', '12345678', '123456789', 'x', 'é', ' ', 'Latn-GB', 'K'];
    for (const first of firsts)
      for (const separator of separators)
        for (const rest of rests) {
          const tag = first + separator + rest;
          // A tag the game does not read as English falls through to the next one.
          expect([tag, firstPaintLanguage([tag, 'ru'])]).toEqual([
            tag,
            resolveAppLocalizations([tag, 'ru']).localeCode,
          ]);
        }
  });

  it('preloads the Cyrillic face of the first screen for a Russian page, and nothing for an English one', () => {
    expect(runFirstPaint(['ru-RU']).head).toEqual([
      { tag: 'link', rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: '', href: FACE },
    ]);
    expect(runFirstPaint(['en-GB', 'ru']).head).toEqual([]);
    // Left as written (the dev server), it asks for nothing.
    const documentElement = { lang: '' };
    const head: unknown[] = [];
    runInNewContext(SCRIPT, {
      navigator: { languages: ['ru'] },
      document: {
        documentElement,
        head: { append: (n: unknown) => head.push(n) },
        createElement: () => ({}),
      },
      Intl,
    });
    expect(head).toEqual([]);
    expect(documentElement.lang).toBe('ru');
  });

  it('falls back to navigator.language where there is no list', () => {
    expect(firstPaintLanguage(undefined, 'ru-RU')).toBe('ru');
    expect(firstPaintLanguage([], 'ru')).toBe('ru');
    expect(firstPaintLanguage(undefined)).toBe('en');
  });
});
