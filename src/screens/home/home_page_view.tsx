import { BottomNavigationView } from '../bottom_navigation/bottom_navigation_view';
import { StatusBarView } from '../status_bar/status_bar_view';
import type { MyApp } from './home_page';
import { InputFieldView } from './input_field_view';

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
        page={page}
      />
      <BottomNavigationView navigation={page.navigation} />
    </main>
  );
}
