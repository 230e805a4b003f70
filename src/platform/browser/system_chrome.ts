import type { SystemChromeService } from '../system_chrome';

// The phone's own bars. A web page cannot hide the device status bar by itself:
// fullscreen display from the manifest does it for the installed app, and in a browser
// tab the page asks for fullscreen on the next tap of a touch device. The navigation
// bar's colour maps to the page's theme-color.

let fullscreenWanted = false;
let listening = false;
let tapLeftForAd = false;

function requestFullscreenOnTap(): void {
  const doc = globalThis.document;
  if (!doc || listening) return;
  listening = true;
  const onTap = () => {
    const leave = tapLeftForAd;
    tapLeftForAd = false;
    if (leave || !fullscreenWanted || doc.fullscreenElement) return;
    const standalone = globalThis.matchMedia?.(
      '(display-mode: fullscreen), (display-mode: standalone)',
    ).matches;
    const touch = globalThis.matchMedia?.('(pointer: coarse)').matches;
    if (standalone || !touch) return;
    doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => {});
  };
  // After the tap's own work (a click bubbles to the document last): asking for fullscreen
  // uses up the tap's activation, which an ad network's show may still need within the tap.
  doc.addEventListener('click', onTap, { passive: true });
}

export const browserSystemChrome: SystemChromeService = {
  /** Show only the bottom navigation bar; hide the status bar at the top. */
  hideStatusBar(): void {
    fullscreenWanted = true;
    requestFullscreenOnTap();
  },

  leaveTapForAd(): void {
    tapLeftForAd = true;
  },

  setNavigationBarColor(color: string): void {
    const doc = globalThis.document;
    if (!doc) return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    if (meta.content !== color) meta.content = color;
  },
};
