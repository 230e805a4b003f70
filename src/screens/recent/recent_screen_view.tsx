import { appLocalizations } from '../../game/l10n/app_localizations';
import { Avatar, ListScreen } from '../call_list/call_list_view';
import { AssetImage } from '../common/asset_image';
import { Graphics } from '../common/graphics';
import type { RecentRoute, RecentRow } from './recent_screen';

function RecentRowView({ row }: { row: RecentRow }) {
  return (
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
  );
}

export function RecentScreenView({ page }: { page: RecentRoute }) {
  return (
    <ListScreen
      screen={page}
      title={appLocalizations(page.context.game).recent}
      renderRow={(row, i) => <RecentRowView key={i} row={row} />}
    />
  );
}
