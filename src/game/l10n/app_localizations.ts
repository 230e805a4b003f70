import { languageCode, preferredLanguages, resolveLanguage } from '../../platform/locale';
import { currentGame } from '../context';
import { bindShortWords } from './typeset';

// The game's own texts in English and Russian, and the choice of the active language.

export abstract class AppLocalizations {
  abstract readonly localeCode: 'en' | 'ru';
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
  abstract readonly voiceSuffix: 'Eng' | 'Rus';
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
  abstract readonly ok: string;
  /** The home screen's notice of a new version, and its button. */
  abstract readonly newVersionReady: string;
  abstract readonly restart: string;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeCode = 'en';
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
  readonly voiceSuffix = 'Eng';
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
  readonly ok = 'OK';
  readonly newVersionReady = 'A new version is ready';
  readonly restart = 'Restart';
}

export class AppLocalizationsRu extends AppLocalizations {
  readonly localeCode = 'ru';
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
  readonly voiceSuffix = 'Rus';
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
  readonly ok = 'ОК';
  readonly newVersionReady = 'Новая версия готова';
  readonly restart = 'Перезапустить';
}

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ru' }];

function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (languageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". The generated ` +
      'localisation tables are at fault; please report this with a reproducible sample.',
  );
}

export const _AppLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return ['en', 'ru'].includes(languageCode(locale.languageCode));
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
export function appLocalizations(): AppLocalizations {
  const game = currentGame();
  game.localizations ??= resolveAppLocalizations(preferredLanguages());
  return game.localizations;
}

export function resolveAppLocalizations(preferred: readonly string[]): AppLocalizations {
  const language = resolveLanguage(
    preferred,
    supportedLocales.map((l) => l.languageCode),
  );
  return _AppLocalizationsDelegate.load({ languageCode: language });
}

/** Language switches: the texts to use from the next build on (null: resolve again). */
export function setAppLocalizations(next: AppLocalizations | null): void {
  currentGame().localizations = next ?? undefined;
}

export function isRussian(l: AppLocalizations = appLocalizations()): boolean {
  return l instanceof AppLocalizationsRu;
}
