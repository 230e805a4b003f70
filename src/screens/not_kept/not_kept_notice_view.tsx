import { AlertView } from '../common/alert_view';
import type { NotKeptNotice } from './not_kept_notice';

export function NotKeptNoticeView({ notice }: { notice: NotKeptNotice }) {
  const v = notice.view.value;
  if (!v) return null;
  return (
    <AlertView
      id={notice.reason === 'full' ? 'storage-full' : 'not-kept'}
      title={v.title}
      message={v.message}
      dismiss={{ label: v.ok, press: () => notice.close() }}
    />
  );
}
