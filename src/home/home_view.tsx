import type { MyApp } from '../my_app';
import { BottomNavigationView } from './bottom_navigation_view';
import { InputFieldView } from './input_field_view';
import { StatusBarView } from './status_bar_view';

export function HomeView({ page }: { page: MyApp }) {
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
      />
      <BottomNavigationView navigation={page.navigation} />
    </main>
  );
}
