import '@preact/signals';
import type { ComponentChild } from 'preact';
import { LowBatteryDialog } from './ads/low_battery_dialog';
import { LowBatteryDialogView } from './ads/low_battery_dialog_view';
import { HomeView } from './home/home_view';
import { MyApp } from './my_app';
import type { Navigator, Page } from './platform/navigator';
import { ContactsView, RecentView } from './view/call_list_view';
import { CallScreenView } from './view/call_screen_view';
import { CallRoute } from './view/call_view';
import { ContactsRoute } from './view/contacts_view';
import { IncomingCallRoute } from './view/incoming_call_view';
import { IncomingScreenView } from './view/incoming_screen_view';
import { RecentRoute } from './view/recent_view';

function PageView({ page }: { page: Page }): ComponentChild {
  const c = page.content;
  if (c instanceof MyApp) return <HomeView page={c} />;
  if (c instanceof CallRoute) return <CallScreenView page={c} />;
  if (c instanceof IncomingCallRoute) return <IncomingScreenView page={c} />;
  if (c instanceof RecentRoute) return <RecentView page={c} />;
  if (c instanceof ContactsRoute) return <ContactsView page={c} />;
  if (c instanceof LowBatteryDialog) return <LowBatteryDialogView dialog={c} />;
  return <main class="page" />;
}

/** Draws only the top page, and the dialogs over it; covered pages cost no DOM work. */
export function AppView({ navigator }: { navigator: Navigator }) {
  const pages = navigator.pages.value;
  let base = pages.length - 1;
  while (base > 0 && pages[base]!.isDialog) base--;
  const shown = pages.slice(Math.max(base, 0));
  return (
    <div class="phone">
      {shown.map((page) => (
        // Keys compare by identity: the page object itself keeps each view's DOM its own.
        <PageView key={page} page={page} />
      ))}
    </div>
  );
}
