import { useEffect, useRef } from 'preact/hooks';
import type { BannerView } from '../../game/ads/banner_ads';
import { AssetImage } from '../common/asset_image';
import { HouseBanner } from '../house_ad/house_ad_view';
import type { StatusBarState, TimeStatusBarState } from './status_bar';

function Clock({ clock }: { clock: TimeStatusBarState }) {
  return <span class="status-clock">{clock.text.value}</span>;
}

/** A network's own element, mounted into the slot while the slot is drawn. */
function MountedBanner({ mount }: { mount: (host: unknown) => () => void }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? mount(host.current) : undefined), [mount]);
  return <div ref={host} class="banner-mount" />;
}

function BannerContent({ banner, text }: { banner: BannerView; text: string }) {
  switch (banner.kind) {
    case 'house':
      return <HouseBanner text={text} />;
    case 'element':
      return <MountedBanner mount={banner.mount} />;
    case 'native':
      return banner.content ? <BannerContent banner={banner.content} text={text} /> : null;
    default:
      return null;
  }
}

export function StatusBarView({ state }: { state: StatusBarState }) {
  const charge = state.charge.value;
  if (!charge) return <div class="status-bar" />;
  return (
    <div class="status-bar">
      <Clock clock={state.clock} />
      <aside
        class="banner-slot"
        aria-label={charge.bannerLabel}
        style={{
          '--banner-width': `${charge.banner.width}px`,
          '--banner-height': `${charge.banner.height}px`,
        }}
      >
        <div class="banner-frame">
          <BannerContent banner={charge.banner} text={charge.bannerText} />
        </div>
      </aside>
      <span class="status-battery" role="img" aria-label={charge.batteryLabel}>
        <span class="status-charge">{charge.charge}%</span>
        <AssetImage name={charge.picture} width={27} height={13} />
      </span>
    </div>
  );
}
