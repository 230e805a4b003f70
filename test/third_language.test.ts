// The proof that a language is one record of the table: a third one, made of the English texts
// under a code of its own, in a table only this test uses. Nothing else in the code changes,
// and the first paint and a call speak it.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { firstPaintRules, withFaceAddresses, withLanguages } from '../src/first_paint';
import { RINGING_MS } from '../src/game/calls';
import {
  appLocalizations,
  LANGUAGES,
  type Language,
  type Languages,
} from '../src/game/l10n/app_localizations';
import { renderHomeShell, renderHomeShells } from '../src/prerender';
import { newWorld, world } from './support/game';
import { Player } from './support/player';

const [ENGLISH, RUSSIAN] = LANGUAGES;
const THIRD: Language = { ...ENGLISH, code: 'xx', aliases: ['xxx'] };
const TABLE: Languages = [ENGLISH, RUSSIAN!, THIRD];

const TEMPLATE = readFileSync(new URL('../src/first_paint_language.js', import.meta.url), 'utf8');

/** The `<html lang>` the first-paint script, as the build writes it for `TABLE`, sets. */
function firstPaintLanguage(preferred: readonly string[]): string {
  const script = withFaceAddresses(withLanguages(TEMPLATE, TABLE), (face) => `./app/${face}`);
  const documentElement = { lang: '' };
  const document = { documentElement, createElement: () => ({}), head: { append() {} } };
  runInNewContext(script, { navigator: { languages: preferred }, document });
  return documentElement.lang;
}

/** What a page of `html` paints under `<html lang>` and the stylesheet's rule, marks aside. */
function painted(html: string, lang: string, rules: string): string {
  const window = new Window();
  try {
    const { document } = window;
    document.documentElement.lang = lang;
    document.body.innerHTML = html;
    const hidden = rules ? rules.slice(0, rules.indexOf('{')).trim() : undefined;
    if (hidden) for (const element of document.querySelectorAll(hidden)) element.remove();
    for (const element of document.querySelectorAll('[data-first-paint]')) {
      element.removeAttribute('data-first-paint');
    }
    return document.body.innerHTML;
  } finally {
    void window.happyDOM.close();
  }
}

describe('a third language, one record in the table', () => {
  it('is the first paint’s language for a device that prefers it, by its code or its alias', () => {
    expect(firstPaintLanguage(['xx-YY', 'en'])).toBe('xx');
    expect(firstPaintLanguage(['de', 'XXX'])).toBe('xx');
    expect(firstPaintLanguage(['ru', 'xx'])).toBe('ru');
    expect(firstPaintLanguage(['de'])).toBe('en');
  });

  it('paints the prerendered page in each language as that language’s own render', async () => {
    vi.useFakeTimers();
    const page = await renderHomeShells(TABLE);
    const rules = firstPaintRules(TABLE);
    for (const { code } of TABLE) {
      const own = await renderHomeShell(code, TABLE);
      expect(painted(page, code, rules), code).toBe(painted(own, code, ''));
    }
    // A language the page does not have paints the first one's copies.
    expect(painted(page, 'de', rules)).toBe(painted(await renderHomeShell('en', TABLE), 'de', ''));
    expect(painted(page, 'xx', rules)).not.toBe(painted(page, 'ru', rules));
  });

  it('plays a call in it: its texts, its voice, its ads', async () => {
    vi.useFakeTimers();
    newWorld({ languages: () => ['xx-YY'] }, TABLE);
    const player = await new Player().launch();
    const texts = appLocalizations(world.game);
    expect(texts.localeCode).toBe('xx');
    expect(texts.recent).toBe('Recent');
    expect(texts.language.ads).toBe('ads layer');
    await player.wait(1600);
    expect(await player.dialText()).toBe('666');
    player.pressCall();
    expect(player.pages()).toEqual(['home', 'call']);
    await player.wait(RINGING_MS);
    expect(world.audio.source).toBe('assets/sounds/plot/Line1Eng.mp3');
    expect(world.audio.playing).toBe(true);
  });
});
