import { AssetImage } from '../common/asset_image';
import { HOUSE_AD_BANNER, HOUSE_AD_POSTER, HOUSE_AD_POSTER_SIZE, type HouseAdRoute } from './house_ad';

export function HouseAdView({ ad }: { ad: HouseAdRoute }) {
  const v = ad.view.value;
  if (!v) return null;
  return (
    <div class="house-ad" role="dialog" tabIndex={-1} aria-modal="true" aria-label={`NOCTIS · ${v.badge}`}>
      <div class="house-ad-top">
        <span class="house-ad-badge">{v.badge}</span>
        <span class="house-ad-countdown" role="timer" aria-label={v.countdown}>
          {v.countdown}
        </span>
        <button type="button" class="house-ad-close" aria-label={v.close} onClick={() => ad.close()}>
          ×
        </button>
      </div>
      <div class="house-ad-art">
        <AssetImage
          class="house-ad-picture"
          name={HOUSE_AD_POSTER}
          width={HOUSE_AD_POSTER_SIZE.width}
          height={HOUSE_AD_POSTER_SIZE.height}
          alt={v.picture}
        />
      </div>
      <div class="house-ad-copy">
        <p class="house-ad-brand">NOCTIS</p>
        <p class="house-ad-tagline">{v.tagline}</p>
        <p class="house-ad-small">{v.smallPrint}</p>
      </div>
    </div>
  );
}

/** Our 170 × 50 banner: the sponsor's picture with its name and line over it. */
export function HouseBanner({ text }: { text: string }) {
  return (
    <div class="house-banner">
      <AssetImage name={HOUSE_AD_BANNER} width={170} height={50} />
      <span class="house-banner-text">
        <strong>NOCTIS</strong>
        <span>{text}</span>
      </span>
    </div>
  );
}
