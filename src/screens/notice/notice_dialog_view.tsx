import { AlertView } from '../common/alert_view';
import type { NoticeDialog } from './notice_dialog';

export function NoticeDialogView({ dialog }: { dialog: NoticeDialog }) {
  const v = dialog.view.value;
  if (!v) return null;
  return (
    <AlertView
      id="notice"
      title={v.title}
      message={v.message}
      primary={v.accept === undefined ? undefined : { label: v.accept, press: () => dialog.accept() }}
      dismiss={{ label: v.dismiss, press: () => dialog.decline() }}
    />
  );
}
