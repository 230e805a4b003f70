import { BottomNavigationView } from '../bottom_navigation/bottom_navigation_view';
import { StatusBarView } from '../status_bar/status_bar_view';
import type { MyApp } from './home_page';
import { InputFieldView } from './input_field_view';
import type { UpdateNotice } from './update_notice';

/**
 * A new version is ready: a bar over the bottom navigation, as a phone's own apps tell it.
 * Where the title and its buttons do not fit on one line, the title takes two, beside them.
 */
function UpdateNoticeView({ notice }: { notice: UpdateNotice }) {
  const v = notice.view.value;
  if (!v) return null;
  return (
    <div class="update-notice" role="status">
      <span class="update-notice-text">{v.text}</span>
      <button type="button" class="update-notice-restart" onClick={() => notice.restart()}>
        {v.restart}
      </button>
      <button
        type="button"
        class="update-notice-dismiss"
        aria-label={v.dismiss}
        onClick={() => notice.dismiss()}
      >
        ×
      </button>
    </div>
  );
}

export function HomePageView({ page }: { page: MyApp }) {
  return (
    <main class="page home-page">
      <div class="status-inset">
        <StatusBarView state={page.statusBar} />
      </div>
      <InputFieldView
        state={page.inputFieldState}
        keys={page.keys}
        toolbar={page.toolbar}
        context={page.context}
        more={page.moreOptions ? { label: page.moreOptions, open: () => page.openMore() } : undefined}
      />
      <BottomNavigationView navigation={page.navigation} />
      <UpdateNoticeView notice={page.updateNotice} />
    </main>
  );
}
