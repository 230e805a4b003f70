import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import type { AppSession } from './app_session';
import type { GameState } from './game/context';
import type { Navigator, Page } from './platform/navigator';
import type { AdOfferDialog } from './screens/ad_offer/ad_offer_dialog';
import { AdOfferDialogView } from './screens/ad_offer/ad_offer_dialog_view';
import type { CallRoute } from './screens/call/call_screen';
import { PageSlot } from './screens/common/page_slot';
import type { ContactsRoute } from './screens/contacts/contacts_screen';
import { ElsewhereScreenView } from './screens/elsewhere/elsewhere_screen_view';
import type { MyApp } from './screens/home/home_page';
import { HomePageView } from './screens/home/home_page_view';
import type { HouseAdRoute } from './screens/house_ad/house_ad';
import { HouseAdView } from './screens/house_ad/house_ad_view';
import type { IncomingCallRoute } from './screens/incoming/incoming_call_screen';
import type { LowBatteryDialog } from './screens/low_battery/low_battery_dialog';
import { LowBatteryDialogView } from './screens/low_battery/low_battery_dialog_view';
import type { MoreMenu } from './screens/more_menu/more_menu';
import type { NotKeptNotice } from './screens/not_kept/not_kept_notice';
import type { NoticeDialog } from './screens/notice/notice_dialog';
import { NoticeDialogView } from './screens/notice/notice_dialog_view';
import type { RecentRoute } from './screens/recent/recent_screen';

/** Every kind of page the game pushes; each `kind` names exactly one of them. */
export type AppPage =
  | MyApp
  | CallRoute
  | IncomingCallRoute
  | RecentRoute
  | ContactsRoute
  | LowBatteryDialog
  | HouseAdRoute
  | AdOfferDialog
  | NoticeDialog
  | MoreMenu
  | NotKeptNotice;

type PageView<P> = (page: P) => ComponentChild;
type PageViews = { readonly [P in AppPage as P['kind']]: PageView<P> };

const lazyLoads: (() => Promise<void>)[] = [];

/**
 * A view whose code comes in a later chunk, fetched once the first screen has answered its
 * first press or gone idle (`viewLoads`), so the first screen neither downloads nor compiles
 * it. Drawn before its chunk has arrived, the page shows nothing for that moment and draws
 * as soon as it is there.
 */
function lazyView<P>(load: () => Promise<PageView<P>>): PageView<P> {
  const loaded = signal<PageView<P> | undefined>(undefined);
  let loading: Promise<void> | undefined;
  const preload = () => {
    loading ??= load().then(
      (view) => {
        loaded.value = view;
      },
      (error: unknown) => {
        // Tried again on the next draw or preload (a network that came back, say).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  lazyLoads.push(preload);
  return (page) => {
    const view = loaded.value;
    if (view) return view(page);
    preload().catch(() => {});
    return null;
  };
}

/** How to fetch the code of each page the first screen does not draw, in order of need. */
export function viewLoads(): readonly (() => Promise<void>)[] {
  return lazyLoads;
}

/** A page kind without a view here does not compile. */
const VIEWS: PageViews = {
  home: (page) => <HomePageView page={page} />,
  call: lazyView(async () => {
    const { CallScreenView } = await import('./screens/call/call_screen_view');
    return (page) => <CallScreenView page={page} />;
  }),
  incoming: lazyView(async () => {
    const { IncomingCallScreenView } = await import('./screens/incoming/incoming_call_screen_view');
    return (page) => <IncomingCallScreenView page={page} />;
  }),
  recent: lazyView(async () => {
    const { RecentScreenView } = await import('./app_list_views');
    return (page) => <RecentScreenView page={page} />;
  }),
  contacts: lazyView(async () => {
    const { ContactsScreenView } = await import('./app_list_views');
    return (page) => <ContactsScreenView page={page} />;
  }),
  // At 20 % or less it opens with the first home page.
  'low-battery': (page) => <LowBatteryDialogView dialog={page} />,
  // The status bar's banner draws with the house ad's own view, and the offer with the alert's:
  // both are on the first screen already.
  'house-ad': (page) => <HouseAdView ad={page} />,
  'ad-offer': (page) => <AdOfferDialogView dialog={page} />,
  // An early tap on the refill waits for its ad here, before any later chunk has come.
  notice: (page) => <NoticeDialogView dialog={page} />,
  // Opened by a tap on the home page, after the first screen has answered.
  'more-menu': lazyView(async () => {
    const { MoreMenuView } = await import('./screens/more_menu/more_menu_view');
    return (page) => <MoreMenuView menu={page} />;
  }),
  // Seldom needed: its code comes with the other screens'.
  'not-kept': lazyView(async () => {
    const { NotKeptNoticeView } = await import('./screens/not_kept/not_kept_notice_view');
    return (page) => <NotKeptNoticeView notice={page} />;
  }),
};

function PageView({ page }: { page: Page<GameState> }): ComponentChild {
  // Every page on the stack is one the screens pushed, so its content is one of the kinds above.
  const content = page.content as AppPage;
  const view = VIEWS[content.kind] as (page: AppPage) => ComponentChild;
  return view(content);
}

/**
 * Draws only the top page, and the dialogs over it; covered pages cost no DOM work. Everything
 * under the topmost dialog is inert.
 */
export function AppView({ navigator }: { navigator: Navigator<GameState> }) {
  const pages = navigator.pages.value;
  let base = pages.length - 1;
  while (base > 0 && pages[base]!.isDialog) base--;
  const shown = pages.slice(Math.max(base, 0));
  return (
    <div class="phone">
      {shown.map((page, i) => (
        // Keys compare by identity: the page object itself keeps each view's DOM its own.
        <PageSlot key={page} page={page} covered={i < shown.length - 1}>
          <PageView page={page} />
        </PageSlot>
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
