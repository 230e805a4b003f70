// The player's privacy answer, for the services that need it: analytics (Firebase) and
// ads chosen from the player's interests (Google). Asked only when one of them is switched on,
// and never where the page's own consent platform answers for the player.

export type PrivacyAnswer = 'granted' | 'denied';

export interface PrivacyAsk {
  /** Analytics events would leave the device. */
  readonly analytics: boolean;
  /** Google would choose ads from the player's interests. */
  readonly personalisedAds: boolean;
}

/** What the player allows, service by service. */
export interface Consent {
  readonly analytics: boolean;
  readonly personalisedAds: boolean;
}

/** The game's own question has one answer for both. */
export const consentOf = (answer: PrivacyAnswer): Consent => ({
  analytics: answer === 'granted',
  personalisedAds: answer === 'granted',
});

/**
 * A consent platform the page runs (an IAB TCF CMP, Google's own message among them): it
 * asks the players its rules reach, and the game asks them nothing.
 */
export interface ConsentPlatform {
  /**
   * Hears each of its answers: the player's choice, or 'not applicable' for a player its rules
   * do not reach (outside the EEA, the UK and Switzerland), whom the game asks itself.
   */
  listen(onAnswer: (answer: Consent | 'not applicable') => void): void;
  /** Shows its own message again, where the player changes the answer; absent where it has none. */
  readonly reopen?: () => void;
}

/** The services' side: what to ask, and where every answer goes, the first and each change. */
export interface PrivacyServices {
  readonly asks: PrivacyAsk;
  readonly platform?: ConsentPlatform;
  /** The latest answer; told at once to every service that listens. */
  answered(consent: Consent): void;
  readonly current: Consent | undefined;
  /** `listener` hears the current answer, when there is one, and every change after it. */
  subscribe(listener: (consent: Consent) => void): void;
}

export function privacyServices(
  asks: PrivacyAsk,
  tell: (consent: Consent) => void = () => {},
  platform?: ConsentPlatform,
): PrivacyServices {
  const listeners: ((consent: Consent) => void)[] = [tell];
  let current: Consent | undefined;
  return {
    asks,
    platform,
    get current() {
      return current;
    },
    answered(consent) {
      if (current?.analytics === consent.analytics && current.personalisedAds === consent.personalisedAds)
        return;
      current = consent;
      for (const listener of listeners) listener(consent);
    },
    subscribe(listener) {
      listeners.push(listener);
      if (current) listener(current);
    },
  };
}
