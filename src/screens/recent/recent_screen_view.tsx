import { appLocalizations } from '../../game/l10n/app_localizations';
import { Avatar, ListScreen, RowName } from '../call_list/call_list_view';
import { AssetImage } from '../common/asset_image';
import { Graphics } from '../common/graphics';
import { dateLanguage, type RecentRoute, type RecentRow } from './recent_screen';

function RecentRowView({ row }: { row: RecentRow }) {
  return (
    <button type="button" class="list-row" onClick={row.press}>
      <Avatar icon={row.icon} />
      <AssetImage
        class="kind-icon"
        name={Graphics.callKind(row.kind)}
        width={16}
        height={16}
        alt={row.kindName}
      />
      <span class="row-text">
        <RowName name={row.name} />
        <span class="row-number">{row.number}</span>
      </span>
      <span class="row-date" lang={dateLanguage(row.date)}>
        {row.date}
      </span>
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
