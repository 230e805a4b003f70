import type { Screens } from './game/screen_port';
import { offerRewardedInterstitial } from './screens/ad_offer/ad_offer_dialog';
import { CallRoute } from './screens/call/call_screen';
import { ContactsRoute } from './screens/contacts/contacts_screen';
import { MyApp } from './screens/home/home_page';
import { showHouseAd } from './screens/house_ad/house_ad';
import { IncomingCallRoute } from './screens/incoming/incoming_call_screen';
import { ShowDialog } from './screens/low_battery/low_battery_dialog';
import { showNotice } from './screens/notice/notice_dialog';
import { RecentRoute } from './screens/recent/recent_screen';
import * as statics from './screens/static_names';

/** The screens the game opens, wired into every game state the app starts. */
export const appScreens: Screens = {
  pushHome: (context) => MyApp.push(context),
  pushCall: (context, call) => void context.navigator.push(new CallRoute(call)),
  pushIncomingCall: (context, number, outcome) =>
    context.navigator.push(new IncomingCallRoute(number, outcome)),
  showLowBatteryDialog: (context, charge) => ShowDialog.show(context, charge),
  showHouseAd,
  offerRewardedInterstitial,
  showNotice,
  rebuildDialField: (game) => statics.MyApp.inputField(game).fieldState.setState(),
  openRecent: (context) => void context.navigator.push(new RecentRoute()),
  openContacts: (context) => void context.navigator.push(new ContactsRoute()),
};
