import { languageCode } from '../../platform/locale';
import type { GameState } from '../context';
import { bindShortWords } from './typeset';

// The game's own texts, the table of the languages it speaks (LANGUAGES, at the end: one
// record per language), and the choice of the active language.

export abstract class AppLocalizations {
  constructor(
    /** The language these texts speak, as the table has it. */
    readonly language: Language,
  ) {}

  get localeCode(): string {
    return this.language.code;
  }

  /** Spliced into the story's voice lines: "plot/Line" + digit + suffix + ".mp3". */
  get voiceSuffix(): string {
    return this.language.voiceSuffix;
  }

  /** A text from elsewhere (a caption line) set as this language sets its lines. */
  typeset(text: string): string {
    return text;
  }

  abstract readonly recent: string;
  abstract readonly contacts: string;
  abstract readonly keypad: string;
  abstract readonly lowBattery: string;
  abstract readonly theChargeIs: string;
  abstract readonly getCharge: string;
  abstract readonly close: string;
  abstract readonly slideToAnswer: string;
  abstract readonly remindMe: string;
  abstract readonly message: string;
  abstract readonly openElsewhere: string;
  abstract readonly openElsewhereHint: string;
  abstract readonly playHere: string;
  abstract readonly liveCaptions: string;
  /** What a navigation badge tells a screen reader: "3 new". */
  abstract newEntries(count: number): string;
  /** Our house ads: the sponsor's spot and the offer of a rewarded interstitial. */
  abstract readonly adBadge: string;
  abstract readonly houseAdTagline: string;
  abstract readonly houseAdSmallPrint: string;
  abstract readonly houseBannerLine: string;
  /** What the full-screen ad's picture shows, for a screen reader. */
  abstract readonly houseAdPicture: string;
  abstract readonly closeAd: string;
  abstract readonly rewardEarned: string;
  abstract rewardIn(seconds: number): string;
  abstract readonly interstitialOffer: string;
  abstract readonly interstitialOfferMessage: string;
  abstract readonly watchAd: string;
  abstract readonly notNow: string;
  /** While a rewarded ad the player asked for is still on its way. */
  abstract readonly loadingAd: string;
  abstract readonly loadingAdMessage: string;
  abstract readonly cancel: string;
  /** When it did not come. */
  abstract readonly noAdAvailable: string;
  abstract readonly noAdAvailableMessage: string;
  abstract readonly tryAgain: string;
  /** When it came too late for the tap that asked for it: the next tap plays it. */
  abstract readonly adReady: string;
  abstract readonly adReadyMessage: string;
  /** The home page's menu, where the privacy answer is changed. */
  abstract readonly moreOptions: string;
  abstract readonly privacySettings: string;
  /** What the player answered last, said under the question when it is asked again. */
  abstract privacyNow(allowed: boolean): string;
  /** Where the page's consent platform keeps the answer and has no message the game can open. */
  abstract readonly privacyElsewhere: string;
  /** The one privacy question, asked once when analytics or Google's ads are switched on. */
  abstract readonly privacyTitle: string;
  abstract privacyQuestion(analytics: boolean, personalisedAds: boolean): string;
  abstract readonly allow: string;
  abstract readonly dontAllow: string;
  /** Names a screen reader speaks for controls and readings that show no words of their own. */
  abstract readonly dialledNumber: string;
  abstract readonly callKey: string;
  abstract readonly deleteKey: string;
  abstract readonly callTime: string;
  abstract readonly endCall: string;
  abstract battery(charge: string): string;
  /** The Recent row's icon of each kind of call. */
  abstract readonly callKinds: Readonly<Record<'outgoing' | 'incoming' | 'skipped', string>>;
  /** Said when an incoming call's screen appears, before the caller's number. */
  abstract readonly incomingCall: string;
  /** The answer slider's value: at rest, and with the knob far enough to answer. */
  abstract readonly slideToAnswerValue: string;
  abstract readonly answerValue: string;
  /** The browser keeps refusing to store the game's progress. */
  abstract readonly progressNotKept: string;
  abstract readonly progressNotKeptMessage: string;
  /** The browser's storage is full: progress is not being saved until there is room. */
  abstract readonly storageFull: string;
  abstract readonly storageFullMessage: string;
  abstract readonly ok: string;
  /** The home screen's notice of a new version, and its button. */
  abstract readonly newVersionReady: string;
  abstract readonly restart: string;
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor(language: Language = ENGLISH) {
    super(language);
  }

  readonly recent = 'Recent';
  readonly contacts = 'Contacts';
  readonly keypad = 'Keypad';
  readonly lowBattery = 'Low Battery';
  readonly theChargeIs = 'the charge is';
  readonly getCharge = 'Get +20%';
  readonly close = 'close';
  readonly slideToAnswer = 'slide to answer';
  readonly remindMe = 'Remind Me';
  readonly message = 'Message';
  readonly openElsewhere = 'Quellmoor is open in another window';
  readonly openElsewhereHint =
    'The game runs in one window at a time. Play here to move it to this window; the other one stops.';
  readonly playHere = 'Play here';
  readonly liveCaptions = 'Live captions';
  newEntries(count: number): string {
    return `${count} new`;
  }
  readonly adBadge = 'Ad';
  readonly houseAdTagline = 'Batteries that never die. Unlike you.';
  readonly houseAdSmallPrint = 'NOCTIS cells are charged at night, far below the marsh.';
  readonly houseBannerLine = 'Charge from the grave';
  readonly houseAdPicture = 'A NOCTIS cell glowing over the marsh';
  readonly closeAd = 'Close ad';
  readonly rewardEarned = 'Reward earned';
  rewardIn(seconds: number): string {
    return `Reward in ${seconds} s`;
  }
  readonly interstitialOffer = 'Watch an ad for +10%?';
  readonly interstitialOfferMessage = 'A sponsor will top up your battery.';
  readonly watchAd = 'Watch';
  readonly notNow = 'Not now';
  readonly loadingAd = 'Loading ad…';
  readonly loadingAdMessage = 'It will start in a moment.';
  readonly cancel = 'Cancel';
  readonly noAdAvailable = 'No ad available right now';
  readonly noAdAvailableMessage = 'Your battery stays as it is. Try again in a moment.';
  readonly tryAgain = 'Try again';
  readonly adReady = 'Your ad is ready';
  readonly adReadyMessage = 'Tap Watch to play it.';
  readonly moreOptions = 'More';
  readonly privacySettings = 'Privacy';
  privacyNow(allowed: boolean): string {
    return allowed ? 'Now: allowed.' : 'Now: not allowed.';
  }
  readonly privacyElsewhere =
    "Your choice is kept in this site's privacy and cookie settings. Change it there.";
  readonly privacyTitle = 'Your privacy';
  privacyQuestion(analytics: boolean, personalisedAds: boolean): string {
    const asks = [
      analytics ? 'count how the game is played (Google Analytics)' : '',
      personalisedAds ? 'let Google choose ads from your interests' : '',
    ].filter(Boolean);
    const otherwise = [
      analytics ? 'nothing is counted' : '',
      personalisedAds ? 'ads stay general (rewards still pay)' : '',
    ].filter(Boolean);
    return `May we ${asks.join(' and ')}? If not, ${otherwise.join(' and ')}. Your progress stays on this phone either way.`;
  }
  readonly allow = 'Allow';
  readonly dontAllow = "Don't allow";
  readonly dialledNumber = 'Dialled number';
  readonly callKey = 'Call';
  readonly deleteKey = 'Delete';
  readonly callTime = 'Call time';
  readonly endCall = 'End call';
  battery(charge: string): string {
    return `Battery ${charge}%`;
  }
  readonly callKinds = { outgoing: 'Outgoing call', incoming: 'Incoming call', skipped: 'Missed call' };
  readonly incomingCall = 'Incoming call';
  readonly slideToAnswerValue = 'slide to answer';
  readonly answerValue = 'answer';
  readonly progressNotKept = 'Progress not saved';
  readonly progressNotKeptMessage =
    'This browser is not keeping your progress: what happens from now on is lost when the page closes.';
  readonly storageFull = 'Progress is not being saved';
  readonly storageFullMessage = "This browser's storage is full.";
  readonly ok = 'OK';
  readonly newVersionReady = 'A new version is ready';
  readonly restart = 'Restart';
}

export class AppLocalizationsRu extends AppLocalizations {
  constructor(language: Language = RUSSIAN) {
    super(language);
  }

  override typeset(text: string): string {
    return bindShortWords(text);
  }

  readonly recent = 'Недавние';
  readonly contacts = 'Контакты';
  readonly keypad = 'Клавиши';
  readonly lowBattery = 'Низкий уровень заряда аккумулятора';
  readonly theChargeIs = 'Заряд составляет';
  readonly getCharge = 'Получить +20%';
  readonly close = 'Закрыть';
  readonly slideToAnswer = 'Ответить';
  readonly remindMe = 'Напомнить';
  readonly message = 'Сообщение';
  readonly openElsewhere = bindShortWords('Quellmoor открыт в другом окне');
  readonly openElsewhereHint = bindShortWords(
    'Игра идёт только в одном окне. Нажмите «Играть здесь», чтобы перенести её сюда; другое окно остановится.',
  );
  readonly playHere = 'Играть здесь';
  readonly liveCaptions = 'Субтитры';
  newEntries(count: number): string {
    // 1, 21, 31 … новый; 2, 5, 11 … новых.
    return `${count} ${new Intl.PluralRules('ru').select(count) === 'one' ? 'новый' : 'новых'}`;
  }
  readonly adBadge = 'Реклама';
  readonly houseAdTagline = bindShortWords('Батареи, которые не умирают. В отличие от вас.');
  readonly houseAdSmallPrint = 'Элементы NOCTIS заряжают ночью, глубоко под болотом.';
  readonly houseBannerLine = bindShortWords('Заряд с того света');
  readonly houseAdPicture = 'Элемент NOCTIS светится над болотом';
  readonly closeAd = 'Закрыть рекламу';
  readonly rewardEarned = 'Награда получена';
  rewardIn(seconds: number): string {
    return `Награда через ${seconds}\u00a0с`;
  }
  readonly interstitialOffer = 'Посмотреть рекламу за +10%?';
  readonly interstitialOfferMessage = 'Спонсор подзарядит ваш аккумулятор.';
  readonly watchAd = 'Смотреть';
  readonly notNow = 'Не сейчас';
  readonly loadingAd = 'Загрузка рекламы…';
  readonly loadingAdMessage = 'Сейчас начнётся.';
  readonly cancel = 'Отмена';
  readonly noAdAvailable = 'Сейчас нет доступной рекламы';
  readonly noAdAvailableMessage = 'Заряд не изменился. Попробуйте ещё раз чуть позже.';
  readonly tryAgain = 'Повторить';
  readonly adReady = 'Реклама готова';
  readonly adReadyMessage = 'Нажмите «Смотреть», чтобы она началась.';
  readonly moreOptions = 'Ещё';
  readonly privacySettings = 'Конфиденциальность';
  privacyNow(allowed: boolean): string {
    return allowed ? 'Сейчас: разрешено.' : 'Сейчас: не разрешено.';
  }
  readonly privacyElsewhere =
    'Ваш выбор хранится в\u00a0настройках конфиденциальности и\u00a0cookie этого сайта. Изменить его можно там.';
  readonly privacyTitle = 'Конфиденциальность';
  privacyQuestion(analytics: boolean, personalisedAds: boolean): string {
    const asks = [
      analytics ? 'собирать статистику игры (Google Analytics)' : '',
      personalisedAds ? 'подбирать рекламу Google по вашим интересам' : '',
    ].filter(Boolean);
    const otherwise = [
      analytics ? 'статистика не собирается' : '',
      personalisedAds ? 'реклама будет общей (награды начисляются)' : '',
    ].filter(Boolean);
    return `Разрешить ${asks.join(' и ')}? Если нет, ${otherwise.join(' и ')}. Прогресс в любом случае хранится только на этом телефоне.`;
  }
  readonly allow = 'Разрешить';
  readonly dontAllow = 'Не разрешать';
  readonly dialledNumber = 'Набранный номер';
  readonly callKey = 'Позвонить';
  readonly deleteKey = 'Удалить';
  readonly callTime = 'Время звонка';
  readonly endCall = 'Завершить звонок';
  battery(charge: string): string {
    return `Заряд ${charge}%`;
  }
  readonly callKinds = {
    outgoing: 'Исходящий звонок',
    incoming: 'Входящий звонок',
    skipped: 'Пропущенный звонок',
  };
  readonly incomingCall = 'Входящий звонок';
  readonly slideToAnswerValue = 'сдвиньте, чтобы ответить';
  readonly answerValue = 'ответить';
  readonly progressNotKept = 'Прогресс не сохраняется';
  readonly progressNotKeptMessage =
    'Этот браузер не сохраняет ваш прогресс: всё, что произойдёт дальше, пропадёт, когда страница закроется.';
  readonly storageFull = 'Прогресс не сохраняется';
  readonly storageFullMessage = bindShortWords('В хранилище браузера закончилось место.');
  readonly ok = 'ОК';
  readonly newVersionReady = 'Новая версия готова';
  readonly restart = 'Перезапустить';
}

/** Where a language's ads come from. */
export type AdsPath =
  /** The ads layer: Google's Ad Placement API when configured, our house ads otherwise. */
  | 'ads layer'
  /** The second network, shown by the native side of the ads channel. */
  | 'native channel';

/** One language the game speaks: everything that differs by language is here or in its texts. */
export interface Language {
  /** Its language subtag: what <html lang> and the first paint's copies carry. */
  readonly code: string;
  /** Other names a device may give it ("rus" for "ru"). */
  readonly aliases: readonly string[];
  readonly texts: new (language: Language) => AppLocalizations;
  /** The story's recordings in it: "plot/Line" + digit + suffix + ".mp3". */
  readonly voiceSuffix: string;
  readonly ads: AdsPath;
  /**
   * The first screen's face (a file of src/fonts/) that only this language draws, preloaded
   * before the first paint; none where the Latin faces inline in the page serve.
   */
  readonly firstPaintFace?: string;
  /** Letters its texts draw, for asking the full faces (Latin and its own script) early. */
  readonly letters: string;
}

/** The languages the game speaks; the first speaks to a device that prefers none of them. */
export type Languages = readonly [Language, ...Language[]];

const ENGLISH: Language = {
  code: 'en',
  aliases: ['eng'],
  texts: AppLocalizationsEn,
  voiceSuffix: 'Eng',
  ads: 'ads layer',
  letters: 'Aa',
};

const RUSSIAN: Language = {
  code: 'ru',
  aliases: ['rus'],
  texts: AppLocalizationsRu,
  voiceSuffix: 'Rus',
  ads: 'native channel',
  firstPaintFace: 'poppins-first-screen-cyrillic-500.woff2',
  letters: 'AaАа',
};

/** The one table of languages: a new language is a record here, with its texts class above. */
export const LANGUAGES: Languages = [ENGLISH, RUSSIAN];

/** The language of `tag` in `languages` (by its code or an alias), if it is there. */
export function languageOf(tag: string, languages: readonly Language[] = LANGUAGES): Language | undefined {
  const code = languageCode(tag);
  return languages.find((l) => l.code === code || l.aliases.includes(code));
}

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function lookupAppLocalizations(locale: Locale, languages: Languages = LANGUAGES): AppLocalizations {
  const language = languageOf(locale.languageCode, languages);
  if (language) return new language.texts(language);
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". The generated ` +
      'localisation tables are at fault; please report this with a reproducible sample.',
  );
}

export const _AppLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return languageOf(locale.languageCode) !== undefined;
  },
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/** A device language tag ("ru-UA", "en_GB") as a locale. */
export function parseLocale(tag: string): Locale {
  const [language = '', country] = tag.split(/[-_]/);
  return country && /^[A-Za-z]{2}$|^\d{3}$/.test(country)
    ? { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() }
    : { languageCode: language.toLowerCase() };
}

/** The active texts, resolved once per game from the device's preferred languages. */
export function appLocalizations(game: GameState): AppLocalizations {
  game.localizations ??= resolveAppLocalizations(game.platform.languages(), game.languages);
  return game.localizations;
}

/** The first preferred language the game speaks, else the table's first. */
export function resolveLanguage(preferred: readonly string[], languages: Languages = LANGUAGES): Language {
  for (const tag of preferred) {
    const language = languageOf(tag, languages);
    if (language) return language;
  }
  return languages[0];
}

export function resolveAppLocalizations(
  preferred: readonly string[],
  languages: Languages = LANGUAGES,
): AppLocalizations {
  return lookupAppLocalizations({ languageCode: resolveLanguage(preferred, languages).code }, languages);
}

/** Language switches: the texts to use from the next build on (null: resolve again). */
export function setAppLocalizations(game: GameState, next: AppLocalizations | null): void {
  game.localizations = next ?? undefined;
}

export function isRussian(l: AppLocalizations): boolean {
  return l instanceof AppLocalizationsRu;
}
