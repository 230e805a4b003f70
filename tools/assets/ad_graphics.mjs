// Renders the house ads' pictures into public/assets/graphics/ads: the sponsor's poster
// for the full-screen ad and its 170 x 50 banner. The sponsor is NOCTIS, a battery maker
// from the marsh. Words are laid over the pictures by the game, so both languages fit.
import { svgDoc as doc, jpg as jpgAt, png } from './lib/raster.mjs';

function svgDoc(w, h, defs, body) {
  return doc(w, h, `<defs>${defs}</defs>${body}`);
}

// Above 50 at 3x the extra bytes mostly go into the fog's grain (62: half as big again, under 1 dB).
const jpg = (rel, svg, w) => jpgAt(rel, svg, w, { quality: 68, quality3x: 50 });

const GLOW = '#b8ff6a';

/** A battery cell standing upright, `w` wide, its charge glowing through slits in the casing. */
function cell(x, y, w, h, { slits = 5, hand = true } = {}) {
  const r = w * 0.12;
  const cap = { w: w * 0.36, h: h * 0.06 };
  let bars = '';
  const gap = (h * 0.72) / slits;
  for (let i = 0; i < slits; i++) {
    const by = y + h * 0.16 + i * gap;
    // The lowest slits glow strongest: the charge sinks like something heavy.
    const o = (0.35 + (0.65 * i) / (slits - 1)).toFixed(2);
    bars += `<rect x="${x + w * 0.18}" y="${by}" width="${w * 0.64}" height="${gap * 0.42}" rx="${gap * 0.2}" fill="url(#cellGlow)" opacity="${o}"/>`;
  }
  const palm = hand
    ? `<g fill="#2a0d09" opacity="0.75">
        <ellipse cx="${x + w * 0.62}" cy="${y + h * 0.46}" rx="${w * 0.13}" ry="${w * 0.16}"/>
        ${[0, 1, 2, 3]
          .map(
            (i) =>
              `<rect x="${x + w * (0.5 + i * 0.062)}" y="${y + h * (0.3 + Math.abs(1.5 - i) * 0.02)}" width="${w * 0.045}" height="${h * 0.13}" rx="${w * 0.02}"/>`,
          )
          .join('')}
        <path d="M${x + w * 0.58} ${y + h * 0.52} l${w * 0.01} ${h * 0.12} M${x + w * 0.66} ${y + h * 0.52} l-${w * 0.005} ${h * 0.17}"
              stroke="#2a0d09" stroke-width="${w * 0.025}" stroke-linecap="round"/>
      </g>`
    : '';
  return `
    <rect x="${x + (w - cap.w) / 2}" y="${y - cap.h}" width="${cap.w}" height="${cap.h + r}" rx="${cap.h * 0.3}" fill="#3a4440"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#casing)" stroke="#56625c" stroke-width="${Math.max(1, w * 0.02)}"/>
    ${bars}
    ${palm}`;
}

const DEFS = `
  <linearGradient id="casing" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#0b0f0e"/><stop offset="0.35" stop-color="#27302d"/><stop offset="1" stop-color="#070908"/>
  </linearGradient>
  <linearGradient id="cellGlow" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#4f8f1f"/><stop offset="0.5" stop-color="${GLOW}"/><stop offset="1" stop-color="#4f8f1f"/>
  </linearGradient>`;

function poster() {
  const W = 390;
  const H = 844;
  const c = { x: 140, y: 300, w: 110, h: 250 };
  let reeds = '';
  for (let i = 0; i < 26; i++) {
    const x = (i * 53) % W;
    const base = 600 + ((i * 37) % 90);
    const tip = base - 90 - ((i * 29) % 120);
    const lean = ((i * 17) % 40) - 20;
    reeds += `<path d="M${x} ${base} Q${x + lean / 2} ${(base + tip) / 2} ${x + lean} ${tip}" stroke="#0d1410" stroke-width="${1.5 + (i % 3)}" fill="none"/>`;
  }
  return svgDoc(
    W,
    H,
    `${DEFS}
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#020404"/><stop offset="0.5" stop-color="#0c1612"/><stop offset="1" stop-color="#020302"/>
      </linearGradient>
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${GLOW}" stop-opacity="0.5"/><stop offset="1" stop-color="${GLOW}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="moon" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#d9dccb" stop-opacity="0.9"/><stop offset="0.6" stop-color="#9aa394" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#9aa394" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">
        <stop offset="0.4" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.95"/>
      </radialGradient>
      <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#000" stop-opacity="0.85"/><stop offset="0.16" stop-color="#000" stop-opacity="0"/>
        <stop offset="0.7" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.92"/>
      </linearGradient>
      <filter id="fog" x="0" y="0" width="1" height="1">
        <feTurbulence type="fractalNoise" baseFrequency="0.008 0.03" numOctaves="4" seed="29"/>
        <feColorMatrix type="matrix" values="0 0 0 0 0.55  0 0 0 0 0.68  0 0 0 0 0.58  0 0 0 0.9 -0.3"/>
      </filter>
      <filter id="grain" x="0" y="0" width="1" height="1">
        <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="1" seed="3"/>
        <feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1.2 -0.5"/>
      </filter>
      <filter id="soft"><feGaussianBlur stdDeviation="10"/></filter>
      <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#0a130f"/><stop offset="1" stop-color="#010201"/>
      </linearGradient>`,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     <circle cx="300" cy="150" r="70" fill="url(#moon)"/>
     <rect y="560" width="${W}" height="${H - 560}" fill="url(#water)"/>
     <ellipse cx="${c.x + c.w / 2}" cy="${c.y + c.h * 0.55}" rx="180" ry="230" fill="url(#halo)"/>
     ${reeds}
     ${cell(c.x, c.y, c.w, c.h)}
     <!-- the cell sinks into the bog: its reflection ripples below -->
     <g opacity="0.35" transform="translate(0 ${2 * (c.y + c.h) + 8}) scale(1 -1)">${cell(c.x, c.y, c.w, c.h, { hand: false })}</g>
     <rect y="${c.y + c.h - 6}" width="${W}" height="${H}" fill="url(#water)" opacity="0.55"/>
     <g stroke="${GLOW}" stroke-opacity="0.25" fill="none">
       <ellipse cx="${c.x + c.w / 2}" cy="${c.y + c.h + 6}" rx="90" ry="9"/>
       <ellipse cx="${c.x + c.w / 2}" cy="${c.y + c.h + 16}" rx="135" ry="14"/>
     </g>
     <!-- two pale eyes in the reeds, looking at the light -->
     <g fill="#d8e6c0" opacity="0.7" filter="url(#soft)"><circle cx="58" cy="520" r="6"/><circle cx="78" cy="521" r="6"/></g>
     <g fill="#eef6dc"><circle cx="58" cy="520" r="1.8"/><circle cx="78" cy="521" r="1.8"/></g>
     <rect width="${W}" height="${H}" filter="url(#fog)" opacity="0.5"/>
     <rect width="${W}" height="${H}" fill="url(#vignette)"/>
     <rect width="${W}" height="${H}" fill="url(#shade)"/>
     <rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.1"/>`,
  );
}

function banner() {
  const W = 170;
  const H = 50;
  return svgDoc(
    W,
    H,
    `${DEFS}
      <linearGradient id="strip" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#0d1a12"/><stop offset="1" stop-color="#040705"/>
      </linearGradient>
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${GLOW}" stop-opacity="0.55"/><stop offset="1" stop-color="${GLOW}" stop-opacity="0"/>
      </radialGradient>
      <filter id="fog" x="0" y="0" width="1" height="1">
        <feTurbulence type="fractalNoise" baseFrequency="0.05 0.2" numOctaves="3" seed="5"/>
        <feColorMatrix type="matrix" values="0 0 0 0 0.6  0 0 0 0 0.7  0 0 0 0 0.6  0 0 0 0.6 -0.25"/>
      </filter>`,
    `<rect width="${W}" height="${H}" rx="8" fill="url(#strip)"/>
     <circle cx="24" cy="26" r="24" fill="url(#halo)"/>
     ${cell(15, 9, 18, 36, { slits: 4, hand: false })}
     <rect width="${W}" height="${H}" rx="8" filter="url(#fog)" opacity="0.35"/>
     <rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" rx="7.5" fill="none" stroke="#2b3a30"/>`,
  );
}

await jpg('ads/noctis_poster.jpg', poster(), 390);
await png('ads/noctis_banner.png', banner(), 170);
