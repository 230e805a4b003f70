import '@preact/signals';
import type { ComponentChild } from 'preact';
import type { AppSession } from './app_session';
import type { GameState } from './game/context';
import type { Navigator, Page } from './platform/navigator';
import type { AdOfferDialog } from './screens/ad_offer/ad_offer_dialog';
import { AdOfferDialogView } from './screens/ad_offer/ad_offer_dialog_view';
import type { CallRoute } from './screens/call/call_screen';
import { CallScreenView } from './screens/call/call_screen_view';
import type { ContactsRoute } from './screens/contacts/contacts_screen';
import { ContactsScreenView } from './screens/contacts/contacts_screen_view';
import { ElsewhereScreenView } from './screens/elsewhere/elsewhere_screen_view';
import type { MyApp } from './screens/home/home_page';
import { HomePageView } from './screens/home/home_page_view';
import type { HouseAdRoute } from './screens/house_ad/house_ad';
import { HouseAdView } from './screens/house_ad/house_ad_view';
import type { IncomingCallRoute } from './screens/incoming/incoming_call_screen';
import { IncomingCallScreenView } from './screens/incoming/incoming_call_screen_view';
import type { LowBatteryDialog } from './screens/low_battery/low_battery_dialog';
import { LowBatteryDialogView } from './screens/low_battery/low_battery_dialog_view';
import type { RecentRoute } from './screens/recent/recent_screen';
import { RecentScreenView } from './screens/recent/recent_screen_view';

/** Every kind of page the game pushes; each `kind` names exactly one of them. */
export type AppPage =
  | MyApp
  | CallRoute
  | IncomingCallRoute
  | RecentRoute
  | ContactsRoute
  | LowBatteryDialog
  | HouseAdRoute
  | AdOfferDialog;

type PageViews = { readonly [P in AppPage as P['kind']]: (page: P) => ComponentChild };

/** A page kind without a view here does not compile. */
const VIEWS: PageViews = {
  home: (page) => <HomePageView page={page} />,
  call: (page) => <CallScreenView page={page} />,
  incoming: (page) => <IncomingCallScreenView page={page} />,
  recent: (page) => <RecentScreenView page={page} />,
  contacts: (page) => <ContactsScreenView page={page} />,
  'low-battery': (page) => <LowBatteryDialogView dialog={page} />,
  'house-ad': (page) => <HouseAdView ad={page} />,
  'ad-offer': (page) => <AdOfferDialogView dialog={page} />,
};

function PageView({ page }: { page: Page<GameState> }): ComponentChild {
  // Every page on the stack is one the screens pushed, so its content is one of the kinds above.
  const content = page.content as AppPage;
  const view = VIEWS[content.kind] as (page: AppPage) => ComponentChild;
  return view(content);
}

/**
 * Draws only the top page, and the dialogs over it; covered pages cost no DOM work.
 * `firstPaint` marks a prerendered copy with its language (see prerender.tsx).
 */
export function AppView({ navigator, firstPaint }: { navigator: Navigator<GameState>; firstPaint?: string }) {
  const pages = navigator.pages.value;
  let base = pages.length - 1;
  while (base > 0 && pages[base]!.isDialog) base--;
  const shown = pages.slice(Math.max(base, 0));
  return (
    <div class="phone" data-first-paint={firstPaint}>
      {shown.map((page) => (
        // Keys compare by identity: the page object itself keeps each view's DOM its own.
        <PageView key={page} page={page} />
      ))}
    </div>
  );
}

/** The game while this window holds it; otherwise the screen that moves it here. */
export function AppShell({ session }: { session: AppSession }) {
  const shown = session.shown.value;
  if (shown.kind === 'game') return <AppView navigator={shown.navigator} />;
  if (shown.kind === 'elsewhere') {
    return (
      <div class="phone">
        <ElsewhereScreenView screen={shown.screen} />
      </div>
    );
  }
  return null;
}
