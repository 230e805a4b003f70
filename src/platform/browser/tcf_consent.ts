import { debugPrint } from '../debug_log';
import type { Consent, ConsentPlatform } from '../privacy';

// The page's IAB TCF v2 consent platform as the game reads it (the CMP API's `__tcfapi`):
// Google's own European regulations message or any certified CMP.

/** The part of TCData the game reads. */
export interface TcData {
  readonly gdprApplies?: boolean;
  readonly eventStatus?: string;
  readonly purpose?: { readonly consents?: Readonly<Record<string, boolean | undefined>> };
}

export type TcfApi = (
  command: string,
  version: number,
  callback: (data: TcData | null, success: boolean) => void,
  parameter?: unknown,
) => void;

interface GoogleFc {
  callbackQueue?: unknown[];
  showRevocationMessage?: () => void;
}

type ConsentWindow = { __tcfapi?: TcfApi; googlefc?: GoogleFc };

/**
 * Purpose 1 (store and/or access information on a device) for analytics' own identifiers;
 * 1, 3 and 4 (create and use profiles for personalised advertising) for ads from interests.
 */
export function consentFromTcData(data: TcData): Consent {
  const consents = data.purpose?.consents ?? {};
  const storage = consents['1'] === true;
  return { analytics: storage, personalisedAds: storage && consents['3'] === true && consents['4'] === true };
}

/**
 * The page's CMP, if it runs one: a `__tcfapi` already there (a CMP's stub comes first in
 * the page), or Google's own message, whose API arrives with Google's ads script.
 */
export function tcfConsentPlatform(
  win: ConsentWindow = globalThis as unknown as ConsentWindow,
  googleMessage = false,
): ConsentPlatform | undefined {
  if (typeof win.__tcfapi !== 'function' && !googleMessage) return undefined;
  const google = (): GoogleFc => {
    win.googlefc ??= {};
    win.googlefc.callbackQueue ??= [];
    return win.googlefc;
  };
  return {
    listen(onAnswer) {
      const register = () => {
        const api = win.__tcfapi;
        if (typeof api !== 'function') {
          debugPrint('privacy: the consent platform has no __tcfapi');
          return;
        }
        // getTCData is deprecated since TCF 2.1: the listener hears the current data at once.
        api('addEventListener', 2, (data, success) => {
          if (!success || !data) return;
          if (data.gdprApplies === false) onAnswer('not applicable');
          // Before the player has chosen ('cmpuishown') every consent reads false: not an answer.
          else if (data.eventStatus === 'tcloaded' || data.eventStatus === 'useractioncomplete')
            onAnswer(consentFromTcData(data));
        });
      };
      if (typeof win.__tcfapi === 'function') register();
      // Google's CMP runs its queue once its API is in the page.
      else google().callbackQueue!.push(register);
    },
    reopen: googleMessage
      ? () => {
          const fc = google();
          fc.callbackQueue!.push(() => fc.showRevocationMessage?.());
        }
      : undefined,
  };
}
