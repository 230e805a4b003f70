import type { PrivacyAnswer } from '../platform/privacy';
import type { BuildContext } from './context';
import { appLocalizations } from './l10n/app_localizations';
import { refreshGauges } from './models/common_model';
import { StoredKeys } from './models/stored_keys';

/**
 * Asks the player, once ever, whether analytics and interest-based ads may run, when either
 * is switched on; the stored answer is told to the services at every start. Any way of
 * closing the question but "Allow" is a no. Ads and their rewards work either way.
 */
export async function askPrivacyOnce(context: BuildContext): Promise<void> {
  const game = context.game;
  const privacy = game.platform.privacy;
  if (!privacy || !(privacy.asks.analytics || privacy.asks.personalisedAds)) return;
  // The question comes first: the low battery alert waits for its answer.
  game.privacyAsking = true;
  const prefs = await game.preferences.getInstance();
  const stored = prefs.getString(StoredKeys.privacyConsent);
  if (stored === 'granted' || stored === 'denied') {
    game.privacyAsking = false;
    refreshGauges(game.charge.gauges);
    privacy.answered(stored);
    return;
  }
  const t = appLocalizations(game);
  const answer = (a: PrivacyAnswer) => {
    game.privacyAsking = false;
    // The low battery alert waited for this answer: a read now raises it if it is due.
    refreshGauges(game.charge.gauges);
    prefs.setString(StoredKeys.privacyConsent, a);
    privacy.answered(a);
  };
  context.game.screens.showNotice(context, {
    title: t.privacyTitle,
    message: t.privacyQuestion(privacy.asks.analytics, privacy.asks.personalisedAds),
    accept: { label: t.allow, press: () => answer('granted') },
    dismiss: { label: t.dontAllow, press: () => answer('denied') },
  });
}
