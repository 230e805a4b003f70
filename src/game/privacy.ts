import { type Consent, consentOf, type PrivacyAnswer } from '../platform/privacy';
import type { BuildContext, GameState } from './context';
import { appLocalizations } from './l10n/app_localizations';
import { refreshGauges } from './models/common_model';
import { StoredKeys } from './models/stored_keys';

/**
 * Asks the player, once ever, whether analytics and interest-based ads may run, when either
 * is switched on; the stored answer is told to the services at every start. Any way of
 * closing the question but "Allow" is a no. Ads and their rewards work either way. Where the
 * page runs a consent platform, its answer is the player's, and the game asks only the
 * players its rules do not reach.
 */
export async function askPrivacyOnce(context: BuildContext): Promise<void> {
  const privacy = context.game.platform.privacy;
  if (!privacy || !(privacy.asks.analytics || privacy.asks.personalisedAds)) return;
  const platform = privacy.platform;
  if (!platform) {
    await askOwnQuestion(context);
    return;
  }
  let ownQuestion = false;
  platform.listen((answer) => {
    if (answer !== 'not applicable') {
      context.game.privacyByPlatform = true;
      privacy.answered(answer);
    } else if (!ownQuestion) {
      ownQuestion = true;
      context.game.privacyByPlatform = false;
      void askOwnQuestion(context);
    }
  });
}

async function askOwnQuestion(context: BuildContext): Promise<void> {
  const game = context.game;
  // The question comes first: the low battery alert waits for its answer.
  game.privacyAsking = true;
  const prefs = await game.preferences.getInstance();
  const stored = prefs.getString(StoredKeys.privacyConsent);
  if (stored === 'granted' || stored === 'denied') {
    game.privacyAsking = false;
    refreshGauges(game.charge.gauges);
    game.platform.privacy?.answered(consentOf(stored));
    return;
  }
  showQuestion(context, undefined);
}

/** The question, with the answer in force said under it when it is asked again. */
function showQuestion(context: BuildContext, now: Consent | undefined): void {
  const game = context.game;
  const privacy = game.platform.privacy!;
  const t = appLocalizations(game);
  const answer = (a: PrivacyAnswer) => {
    game.privacyAsking = false;
    // The low battery alert waited for this answer: a read now raises it if it is due.
    refreshGauges(game.charge.gauges);
    void game.preferences.getInstance().then((prefs) => prefs.setString(StoredKeys.privacyConsent, a));
    privacy.answered(consentOf(a));
  };
  const question = t.privacyQuestion(privacy.asks.analytics, privacy.asks.personalisedAds);
  const allowed = now && (privacy.asks.analytics ? now.analytics : now.personalisedAds);
  game.screens.showNotice(context, {
    title: t.privacyTitle,
    message: now ? `${question} ${t.privacyNow(!!allowed)}` : question,
    accept: { label: t.allow, press: () => answer('granted') },
    dismiss: { label: t.dontAllow, press: () => answer('denied') },
  });
}

/** Whether the home page offers the privacy answer to change: whenever there is one to give. */
export function privacyChangeable(game: GameState): boolean {
  const privacy = game.platform.privacy;
  return !!privacy && (privacy.asks.analytics || privacy.asks.personalisedAds);
}

/**
 * The player changes the answer: the question again, with the answer in force, or the
 * consent platform's own message where that platform answered. A withdrawal is as easy as
 * the consent was: one tap on "Don't allow", in force at once and kept.
 */
export function changePrivacy(context: BuildContext): void {
  const game = context.game;
  const privacy = game.platform.privacy;
  if (!privacy) return;
  if (game.privacyByPlatform) {
    const reopen = privacy.platform?.reopen;
    if (reopen) reopen();
    else {
      const t = appLocalizations(game);
      game.screens.showNotice(context, {
        title: t.privacyTitle,
        message: t.privacyElsewhere,
        dismiss: { label: t.close },
      });
    }
    return;
  }
  showQuestion(context, privacy.current);
}
