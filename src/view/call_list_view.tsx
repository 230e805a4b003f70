import type { ComponentChildren } from 'preact';
import { BottomNavigationView } from '../home/bottom_navigation_view';
import { StatusBarView } from '../home/status_bar_view';
import { appLocalizations } from '../l10n/app_localizations';
import { AssetImage } from './asset_image';
import type { CallListScreen } from './call_list';
import type { ContactRow, ContactsRoute } from './contacts_view';
import { Graphics } from './graphics';
import type { RecentRoute, RecentRow } from './recent_view';

function ListScreen<Row>(props: {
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
        <div class="list">
          {rows === undefined ? <p class="list-loading">Loading...</p> : <ul>{rows.map(props.renderRow)}</ul>}
        </div>
      </section>
      <BottomNavigationView navigation={props.screen.navigation} />
    </main>
  );
}

function Avatar({ icon }: { icon: string }) {
  return <AssetImage class="avatar" name={Graphics.avatar(icon)} width={40} height={40} />;
}

function RecentRowView({ row }: { row: RecentRow }) {
  return (
    <li>
      <button type="button" class="list-row" onClick={row.press}>
        <Avatar icon={row.icon} />
        <AssetImage
          class="kind-icon"
          name={Graphics.callKind(row.kind)}
          width={16}
          height={16}
          alt={row.kind}
        />
        <span class="row-text">
          <span class="row-name">{row.name}</span>
          <span class="row-number">{row.number}</span>
        </span>
        <span class="row-date">{row.date}</span>
      </button>
    </li>
  );
}

function ContactRowView({ row }: { row: ContactRow }) {
  return (
    <li>
      <button type="button" class="list-row" onClick={row.press}>
        <Avatar icon={row.icon} />
        <span class="row-text">
          <span class="row-name">{row.name}</span>
          <span class="row-number">
            <AssetImage name={Graphics.contactPhone} width={12} height={12} /> {row.number}
          </span>
        </span>
      </button>
    </li>
  );
}

export function RecentView({ page }: { page: RecentRoute }) {
  return (
    <ListScreen
      screen={page}
      title={appLocalizations().recent}
      renderRow={(row, i) => <RecentRowView key={i} row={row} />}
    />
  );
}

export function ContactsView({ page }: { page: ContactsRoute }) {
  return (
    <ListScreen
      screen={page}
      title={appLocalizations().contacts}
      renderRow={(row, i) => <ContactRowView key={i} row={row} />}
    />
  );
}
