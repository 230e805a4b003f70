import { AssetImage } from '../common/asset_image';
import type { StatusBarState, TimeStatusBarState } from './status_bar';

function Clock({ clock }: { clock: TimeStatusBarState }) {
  return <span class="status-clock">{clock.text.value}</span>;
}

export function StatusBarView({ state }: { state: StatusBarState }) {
  const charge = state.charge.value;
  if (!charge) return <div class="status-bar" />;
  return (
    <div class="status-bar">
      <Clock clock={state.clock} />
      <div
        class="banner-slot"
        style={{ width: `${charge.banner.width}px`, height: `${charge.banner.height}px` }}
      />
      <span class="status-battery" role="img" aria-label={`Battery ${charge.charge}%`}>
        <span class="status-charge">{charge.charge}%</span>
        <AssetImage name={charge.picture} width={27} height={13} />
      </span>
    </div>
  );
}
