import { appLocalizations } from '../../game/l10n/app_localizations';
import { Avatar, ListScreen, RowName } from '../call_list/call_list_view';
import { AssetImage } from '../common/asset_image';
import { Graphics } from '../common/graphics';
import type { ContactRow, ContactsRoute } from './contacts_screen';

function ContactRowView({ row }: { row: ContactRow }) {
  return (
    <button type="button" class="list-row" onClick={row.press}>
      <Avatar icon={row.icon} />
      <span class="row-text">
        <RowName name={row.name} />
        <span class="row-number">
          <AssetImage name={Graphics.contactPhone} width={12} height={12} /> {row.number}
        </span>
      </span>
    </button>
  );
}

export function ContactsScreenView({ page }: { page: ContactsRoute }) {
  return (
    <ListScreen
      screen={page}
      title={appLocalizations(page.context.game).contacts}
      renderRow={(row, i) => <ContactRowView key={i} row={row} />}
    />
  );
}
