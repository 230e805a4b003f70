// The player's one privacy answer, for the services that need it: analytics (Firebase) and
// ads chosen from the player's interests (Google). Asked only when one of them is switched on.

export type PrivacyAnswer = 'granted' | 'denied';

export interface PrivacyAsk {
  /** Analytics events would leave the device. */
  readonly analytics: boolean;
  /** Google would choose ads from the player's interests. */
  readonly personalisedAds: boolean;
}

/** The services' side: what to ask, and where the answer goes (once per launch, stored or new). */
export interface PrivacyServices {
  readonly asks: PrivacyAsk;
  answered(answer: PrivacyAnswer): void;
  /** Settles with the first answer of the launch. */
  readonly answer: Promise<PrivacyAnswer>;
}

/** One answer per launch, told to every service that waits for it. */
export function privacyServices(
  asks: PrivacyAsk,
  tell: (answer: PrivacyAnswer) => void = () => {},
): PrivacyServices {
  let settle!: (answer: PrivacyAnswer) => void;
  const answer = new Promise<PrivacyAnswer>((resolve) => {
    settle = resolve;
  });
  let given: PrivacyAnswer | undefined;
  return {
    asks,
    answer,
    answered(a) {
      if (given === a) return;
      given = a;
      settle(a);
      tell(a);
    },
  };
}
