import './lists.css';
import type { ComponentChildren } from 'preact';
import { BottomNavigationView } from '../bottom_navigation/bottom_navigation_view';
import { AssetImage } from '../common/asset_image';
import { Graphics } from '../common/graphics';
import { StatusBarView } from '../status_bar/status_bar_view';
import type { CallListScreen } from './call_list';
import { VirtualRows } from './virtual_rows';

/** The frame of both list screens: status bar, title, the rows, bottom navigation. */
export function ListScreen<Row>(props: {
  screen: CallListScreen<Row>;
  title: string;
  renderRow: (row: Row, index: number) => ComponentChildren;
}) {
  const rows = props.screen.rows.value;
  return (
    <main class="page list-page">
      <div class="status-inset">
        <StatusBarView state={props.screen.statusBar} />
      </div>
      <section class="list-body">
        <h1 class="list-title">{props.title}</h1>
        {rows === undefined ? (
          <div class="list">
            <p class="list-loading" lang="en">
              Loading...
            </p>
          </div>
        ) : (
          <VirtualRows rows={rows} renderRow={props.renderRow} />
        )}
      </section>
      <BottomNavigationView navigation={props.screen.navigation} />
    </main>
  );
}

/** "Demon" or "Unknown": English on every page. */
export function RowName({ name }: { name: string }) {
  return (
    <span class="row-name" lang="en">
      {name}
    </span>
  );
}

export function Avatar({ icon }: { icon: string }) {
  return <AssetImage class="avatar" name={Graphics.avatar(icon)} width={40} height={40} />;
}
