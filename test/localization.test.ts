import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _AppLocalizationsDelegate,
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsRu,
  appLocalizations,
  isRussian,
  type Locale,
  lookupAppLocalizations,
  parseLocale,
  resolveAppLocalizations,
} from '../src/game/l10n/app_localizations';
import { bindShortWords } from '../src/game/l10n/typeset';
import { browserLanguages } from '../src/platform/browser/locale';
import { newWorld, world } from './support/game';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('choice of the active language', () => {
  it.each([
    { preferred: ['ru-RU', 'en-US'], code: 'ru' },
    { preferred: ['de-DE'], code: 'en' },
    { preferred: ['de', 'ru'], code: 'ru' },
    { preferred: ['en-GB', 'ru-RU'], code: 'en' },
    { preferred: ['uk-UA', 'be', 'ru-BY'], code: 'ru' },
    { preferred: ['ru_UA'], code: 'ru' },
    { preferred: ['iw', 'kk'], code: 'en' },
    { preferred: ['not a tag', 'ru'], code: 'ru' },
    { preferred: [], code: 'en' },
  ])('device languages $preferred give "$code"', ({ preferred, code }) => {
    const texts = resolveAppLocalizations(preferred);
    expect(texts.localeCode).toBe(code);
    expect(texts).toBeInstanceOf(code === 'ru' ? AppLocalizationsRu : AppLocalizationsEn);
    expect(isRussian(texts)).toBe(code === 'ru');
  });

  it('follows the device languages when no texts have been set', () => {
    newWorld({ languages: () => ['de-DE', 'ru-RU'] });
    expect(appLocalizations(world.game).localeCode).toBe('ru');
    expect(isRussian(appLocalizations(world.game))).toBe(true);
  });

  it('reads the browser preferred languages, most wanted first', () => {
    vi.stubGlobal('navigator', { languages: ['de-DE', 'ru-RU'], language: 'de-DE' });
    expect(browserLanguages()).toEqual(['de-DE', 'ru-RU']);
    vi.stubGlobal('navigator', { languages: [], language: 'ru' });
    expect(browserLanguages()).toEqual(['ru']);
  });
});

describe('_AppLocalizationsDelegate', () => {
  it.each([
    { locale: 'en-GB', supported: true },
    { locale: 'ru-UA', supported: true },
    { locale: 'ru', supported: true },
    { locale: 'en', supported: true },
    { locale: 'uk', supported: false },
    { locale: 'be', supported: false },
    { locale: 'kk', supported: false },
    { locale: 'iw', supported: false },
  ])('isSupported($locale) is $supported', ({ locale, supported }) => {
    expect(_AppLocalizationsDelegate.isSupported(parseLocale(locale))).toBe(supported);
  });

  it('loads the texts of the locale at once and never asks to reload', () => {
    expect(_AppLocalizationsDelegate.load({ languageCode: 'ru', countryCode: 'UA' })).toBeInstanceOf(
      AppLocalizationsRu,
    );
    expect(_AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'GB' })).toBeInstanceOf(
      AppLocalizationsEn,
    );
    expect(_AppLocalizationsDelegate.shouldReload(_AppLocalizationsDelegate)).toBe(false);
  });
});

describe('lookupAppLocalizations', () => {
  it('gives a new object on each lookup', () => {
    const locale: Locale = { languageCode: 'en' };
    expect(lookupAppLocalizations(locale)).not.toBe(lookupAppLocalizations(locale));
  });

  it.each([
    { locale: { languageCode: 'de', countryCode: 'DE' }, name: 'de_DE' },
    { locale: { languageCode: 'uk' }, name: 'uk' },
  ])('refuses $name with an error naming the locale', ({ locale, name }) => {
    let message = '';
    try {
      lookupAppLocalizations(locale);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.startsWith(`AppLocalizations.delegate failed to load unsupported locale "${name}".`)).toBe(
      true,
    );
    expect(message.length).toBeGreaterThan(
      `AppLocalizations.delegate failed to load unsupported locale "${name}".`.length,
    );
  });
});

describe('the message table', () => {
  const rows = (t: AppLocalizations) => ({
    localeCode: t.localeCode,
    recent: t.recent,
    contacts: t.contacts,
    keypad: t.keypad,
    lowBattery: t.lowBattery,
    theChargeIs: t.theChargeIs,
    getCharge: t.getCharge,
    close: t.close,
    slideToAnswer: t.slideToAnswer,
    remindMe: t.remindMe,
    message: t.message,
    voiceSuffix: t.voiceSuffix,
  });

  it('English', () => {
    expect(rows(new AppLocalizationsEn())).toStrictEqual({
      localeCode: 'en',
      recent: 'Recent',
      contacts: 'Contacts',
      keypad: 'Keypad',
      lowBattery: 'Low Battery',
      theChargeIs: 'the charge is',
      getCharge: 'Get +20%',
      close: 'close',
      slideToAnswer: 'slide to answer',
      remindMe: 'Remind Me',
      message: 'Message',
      voiceSuffix: 'Eng',
    });
  });

  it('Russian', () => {
    expect(rows(new AppLocalizationsRu())).toStrictEqual({
      localeCode: 'ru',
      recent: 'Недавние',
      contacts: 'Контакты',
      keypad: 'Клавиши',
      lowBattery: 'Низкий уровень заряда аккумулятора',
      theChargeIs: 'Заряд составляет',
      getCharge: 'Получить +20%',
      close: 'Закрыть',
      slideToAnswer: 'Ответить',
      remindMe: 'Напомнить',
      message: 'Сообщение',
      voiceSuffix: 'Rus',
    });
  });
});

describe('Russian typesetting', () => {
  it.each([
    ['Заряд с того света', 'Заряд с\u00a0того света'],
    ['Батареи, которые не умирают. В отличие от вас.', 'Батареи, которые не умирают. В\u00a0отличие от вас.'],
    ['а в доме и я', 'а\u00a0в\u00a0доме и\u00a0я'],
    ['«К тебе» (о нём)', '«К\u00a0тебе» (о\u00a0нём)'],
    ['Шесть. Шесть. Шесть.', 'Шесть. Шесть. Шесть.'],
    ['Quellmoor открыт в другом окне', 'Quellmoor открыт в\u00a0другом окне'],
  ])('%s', (text, typeset) => {
    expect(bindShortWords(text)).toBe(typeset);
  });

  it('no Russian text of the game leaves a one-letter word at a line end', () => {
    const ru = new AppLocalizationsRu();
    const texts = [
      ...Object.values(ru).filter((v): v is string => typeof v === 'string'),
      ru.rewardIn(15),
      ru.newEntries(1),
    ];
    const stranded = texts.filter((t) => /(^|[\s«„"(])[а-яё] /iu.test(t) || /\d [а-яё](?![а-яё])/iu.test(t));
    expect(stranded).toEqual([]);
    expect(texts).toContain('Заряд с\u00a0того света');
  });
});
