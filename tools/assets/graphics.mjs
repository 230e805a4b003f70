// Renders every picture in public/assets/graphics from SVG drawn here or
// from lucide-static icons. Each image is written at 1x, 2.0x and 3.0x. The first
// screen's icons are written as inline SVG drawings instead (src/screens/common/icons.ts).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetsRequire, jpg as jpgAt, png, svgDoc } from './lib/raster.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const LUCIDE = join(dirname(assetsRequire.resolve('lucide-static/package.json')), 'icons');

const GREY = '#8E8E93';
const GREEN = '#34C759';
const RED = '#FF3B30';

// The inner elements of a lucide icon (24x24 grid).
function lucide(name) {
  const svg = readFileSync(join(LUCIDE, `${name}.svg`), 'utf8');
  return svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>')).trim();
}

// The lucide handset outline, closed and filled: reads like the solid
// handset of a phone app at small sizes.
const HANDSET = lucide('phone').match(/d="([^"]+)"/)[1];

// A 24-grid icon placed in a w x h box, `size` px wide, centred.
function placed(w, h, size, inner, { dx = 0, dy = 0, rotate = 0 } = {}) {
  const s = size / 24;
  const x = (w - size) / 2 + dx;
  const y = (h - size) / 2 + dy;
  const rot = rotate ? ` rotate(${rotate} 12 12)` : '';
  return `<g transform="translate(${x} ${y}) scale(${s})${rot}">${inner}</g>`;
}

function strokeIcon(name, color, width) {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`;
}

function handset(color) {
  return `<path d="${HANDSET}" fill="${color}" stroke="${color}" stroke-width="1" stroke-linejoin="round"/>`;
}

// The centres of the 3 x 4 keypad dots in the 24 grid, row by row.
const KEYPAD_DOTS = Array.from({ length: 12 }, (_, i) => [
  5.5 + (i % 3) * 6.5,
  2.5 + Math.floor(i / 3) * 6.33,
]);

function keypadDots(color, r = 1.75) {
  const dots = KEYPAD_DOTS.map(([cx, cy]) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`).join('');
  return `<g fill="${color}">${dots}</g>`;
}

// Above 50 at 3x the extra bytes mostly go into the fog's grain (62: half as big again, under 1 dB).
const jpg = (rel, svg, w) => jpgAt(rel, svg, w, { quality: 70, quality3x: 50 });

// --- Keypad, calls ---------------------------------------------------------------
async function callIcons() {
  await png('ic_incoming_call.png', svgDoc(30, 30, placed(30, 30, 24, handset(GREEN))), 30);
  await png('ic_phone.png', svgDoc(12, 12, placed(12, 12, 11, handset(GREY))), 12);
  // Hang-up: the handset turned on its back.
  await png(
    'ic_termination_call.png',
    svgDoc(38, 38, placed(38, 38, 30, handset('#fff'), { rotate: 135, dy: 2 })),
    38,
  );

  for (const [file, icon, color] of [
    ['ic_outgoing.png', 'phone-outgoing', GREY],
    ['ic_incoming.png', 'phone-incoming', GREY],
    ['ic_skipped.png', 'phone-missed', RED],
  ]) {
    await png(file, svgDoc(16, 16, placed(16, 16, 16, strokeIcon(icon, color, 2.1))), 16);
  }
}

// --- The first screen's icons, drawn in the page ----------------------------------------
// The call key, the delete key and the navigation bar's icons come inline with the prerendered
// page: no request and no decode before the first frame. Each is one <path> (fewer nodes for the
// first render to adopt) in a viewBox that places the drawing where placed() would put it.

const ICONS_MODULE = join(ROOT, 'src/screens/common/icons.ts');

const round = (n) => +n.toFixed(4);

/** The viewBox that shows a 24-grid drawing `size` px wide, centred in a w x h box. */
function placedViewBox(w, h, size) {
  const k = 24 / size;
  return [((size - w) / 2) * k, ((size - h) / 2) * k, w * k, h * k].map(round).join(' ');
}

const circlePath = (cx, cy, r) =>
  `M${round(cx - r)} ${round(cy)}a${r} ${r} 0 1 0 ${round(2 * r)} 0a${r} ${r} 0 1 0 ${round(-2 * r)} 0z`;

/** A lucide icon's shapes as one path's data, its circles as two arcs each. */
function lucidePath(name) {
  const inner = lucide(name);
  const shapes = [...inner.matchAll(/<(\w+)([^>]*?)\s*\/>/g)];
  if (shapes.length !== inner.split('<').length - 1) throw new Error(`lucide ${name}: unexpected markup`);
  return shapes
    .map(([, tag, attributes]) => {
      const a = Object.fromEntries([...attributes.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      if (tag === 'path') return a.d;
      if (tag === 'circle') return circlePath(+a.cx, +a.cy, +a.r);
      throw new Error(`lucide ${name}: no path for <${tag}>`);
    })
    .join('');
}

/** The keypad dots as one path's data. */
const keypadDotsPath = (r) => KEYPAD_DOTS.map(([cx, cy]) => circlePath(cx, cy, r)).join('');

/**
 * The outline of two round-capped strokes crossing at right angles, turned 45 degrees (an X):
 * `arm` from the centre to each stroke's end, `half` half the stroke's width.
 */
function crossOutline(cx, cy, arm, half) {
  const c = Math.SQRT1_2;
  const at = (u, v) => `${round(cx + (u - v) * c)} ${round(cy + (u + v) * c)}`;
  const cap = (u, v) => `A${half} ${half} 0 0 1 ${at(u, v)}`;
  const [l, w] = [arm, half];
  return (
    `M${at(l, -w)}${cap(l, w)}L${at(w, w)}L${at(w, l)}${cap(-w, l)}L${at(-w, w)}L${at(-l, w)}` +
    `${cap(-l, -w)}L${at(-w, -w)}L${at(-w, -l)}${cap(w, -l)}L${at(w, -w)}Z`
  );
}

// iOS-style delete key: a solid grey tag with the cross (the strokes M14 8 L22 16 and M22 8 L14 16,
// 2 wide) knocked out by the even-odd rule. A mask would need an id, and the key is in the
// document once per page that shows it.
const ERASER_TAG =
  'M10.2 2.5H26a3.5 3.5 0 0 1 3.5 3.5V18a3.5 3.5 0 0 1-3.5 3.5H10.2a3 3 0 0 1-2.2-1L1.2 13.3a2 2 0 0 1 0-2.6L8 3.5a3 3 0 0 1 2.2-1Z';

const strokeOf = (width) => ({
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': String(width),
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

// Each paints in currentColor: the view colours it (white on the call key, grey, the marked page's
// blue), so one drawing serves every colour.
const INLINE_ICONS = [
  {
    name: 'CALL_KEY_ICON',
    doc: "The call key's handset.",
    box: [34, 34],
    viewBox: placedViewBox(34, 34, 30),
    path: {
      d: HANDSET,
      fill: 'currentColor',
      stroke: 'currentColor',
      'stroke-width': '1',
      'stroke-linejoin': 'round',
    },
  },
  {
    name: 'ERASER_ICON',
    doc: "The delete key's tag with its cross cut out.",
    box: [30, 24],
    viewBox: '0 0 30 24',
    path: {
      d: ERASER_TAG + crossOutline(18, 12, 4 * Math.SQRT2, 1),
      fill: 'currentColor',
      'fill-rule': 'evenodd',
    },
  },
  {
    name: 'NAV_RECENT_ICON',
    doc: 'Recent: a clock.',
    box: [28, 28],
    viewBox: placedViewBox(28, 28, 26),
    path: { d: lucidePath('clock'), ...strokeOf(1.8) },
  },
  {
    name: 'NAV_CONTACTS_ICON',
    doc: 'Contacts: a head and shoulders in a circle.',
    box: [28, 28],
    viewBox: placedViewBox(28, 28, 26),
    path: { d: lucidePath('circle-user'), ...strokeOf(1.8) },
  },
  {
    name: 'NAV_KEYS_ICON',
    doc: 'Keypad: the keys as a grid of dots.',
    box: [28, 28],
    viewBox: placedViewBox(28, 28, 26),
    path: { d: keypadDotsPath(1.9), fill: 'currentColor' },
  },
  {
    name: 'MORE_ICON',
    doc: "The home page's menu: three dots in a row, as a phone's own apps draw it.",
    box: [28, 28],
    viewBox: '0 0 28 28',
    path: { d: [7, 14, 21].map((cx) => circlePath(cx, 14, 2.2)).join(''), fill: 'currentColor' },
  },
];

function iconDrawing({ name, doc, box: [w, h], viewBox, path }) {
  // Every attribute a string, as the prerendered node has it: adopting it changes nothing.
  const drawing = { width: String(w), height: String(h), viewBox, path };
  return `/** ${doc} */\nexport const ${name}: IconDrawing = ${JSON.stringify(drawing)};\n`;
}

function inlineIcons() {
  const tool = relative(ROOT, fileURLToPath(import.meta.url));
  const header = `// Generated by ${tool}; do not edit by hand, run \`tools/make-assets.sh graphics\`.
// Drawings of our own and from lucide-static (ISC, see tools/assets/LICENSES.md), each drawn by
// Icon (icon_view.tsx) as one path in its box.

export interface IconDrawing {
  readonly width: string;
  readonly height: string;
  readonly viewBox: string;
  /** The path's attributes, as written in the page. */
  readonly path: Readonly<Record<string, string>>;
}
`;
  writeFileSync(ICONS_MODULE, [header, ...INLINE_ICONS.map(iconDrawing)].join('\n'));
  execFileSync(join(ROOT, 'node_modules/.bin/biome'), ['format', '--write', ICONS_MODULE], {
    cwd: ROOT,
    stdio: 'ignore',
  });
}

async function callScreenIcons() {
  const W = '#fff';
  const set = {
    'ic_microphone.png': strokeIcon('mic-off', W, 1.6),
    'ic_keys.png': keypadDots(W, 1.8),
    'ic_speaker.png': strokeIcon('volume-2', W, 1.6),
    'ic_speaker_active.png': strokeIcon('volume-2', '#000', 1.6),
    'ic_add.png': strokeIcon('plus', W, 1.6),
    'ic_facetime.png': strokeIcon('video', W, 1.6),
    'ic_contacts.png': strokeIcon('user', W, 1.6),
  };
  for (const [file, body] of Object.entries(set))
    await png(file, svgDoc(30, 30, placed(30, 30, 28, body)), 30);
  await png('ic_ringer.png', svgDoc(28, 28, placed(28, 28, 26, strokeIcon('alarm-clock', W, 1.6))), 28);
  await png('ic_chat.png', svgDoc(28, 28, placed(28, 28, 26, strokeIcon('message-circle', W, 1.6))), 28);
}

// --- Status bar battery -------------------------------------------------------------
async function batteries() {
  for (let p = 0; p <= 100; p += 10) {
    const fill = p <= 20 ? RED : '#000';
    const inner = 20.5 * (p / 100);
    const bar =
      p > 0 ? `<rect x="2" y="2" width="${inner.toFixed(2)}" height="9" rx="1.6" fill="${fill}"/>` : '';
    const svg = svgDoc(
      27,
      13,
      `<rect x="0.5" y="0.5" width="23.5" height="12" rx="3.6" fill="none" stroke="#000" stroke-width="1"/>
       <path d="M25 4.3 h0.4 a1.3 1.3 0 0 1 1.3 1.3 v1.8 a1.3 1.3 0 0 1 -1.3 1.3 h-0.4 z" fill="#000"/>${bar}`,
    );
    await png(`charge/${p}.png`, svg, 27);
  }
}

// --- Avatars ---------------------------------------------------------------------------
async function avatars() {
  const def = svgDoc(
    80,
    80,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#D3D5DB"/><stop offset="1" stop-color="#A6A9B2"/></linearGradient></defs>
     <rect width="80" height="80" fill="url(#bg)"/>
     <g fill="#fff">
       <circle cx="40" cy="31" r="14"/>
       <path d="M14 80 C14 61 26 52 40 52 C54 52 66 61 66 80 Z"/>
     </g>`,
  );
  await png('avatars/default.png', def, 80);

  const demon = svgDoc(
    80,
    80,
    `<defs>
      <radialGradient id="bg" cx="0.5" cy="0.42" r="0.7">
        <stop offset="0" stop-color="#4a0505"/><stop offset="0.55" stop-color="#1a0202"/><stop offset="1" stop-color="#000"/>
      </radialGradient>
      <radialGradient id="skin" cx="0.5" cy="0.35" r="0.75">
        <stop offset="0" stop-color="#5e1111"/><stop offset="0.65" stop-color="#330808"/><stop offset="1" stop-color="#1c0303"/>
      </radialGradient>
      <linearGradient id="horn" x1="0" y1="1" x2="0" y2="0">
        <stop offset="0" stop-color="#2b1a12"/><stop offset="0.7" stop-color="#6d5a48"/><stop offset="1" stop-color="#d8c8a8"/>
      </linearGradient>
      <radialGradient id="eye" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fffbe0"/><stop offset="0.35" stop-color="#ffd400"/><stop offset="0.75" stop-color="#ff3b00"/><stop offset="1" stop-color="#ff0000" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="mouth" cx="0.5" cy="0.3" r="0.8">
        <stop offset="0" stop-color="#ff4a1a"/><stop offset="0.5" stop-color="#7a0a00"/><stop offset="1" stop-color="#1a0000"/>
      </radialGradient>
      <filter id="glow" x="-1" y="-1" width="3" height="3"><feGaussianBlur stdDeviation="2.2"/></filter>
      <filter id="soft" x="-0.2" y="-0.2" width="1.4" height="1.4"><feGaussianBlur stdDeviation="0.6"/></filter>
    </defs>
    <rect width="80" height="80" fill="url(#bg)"/>
    <!-- horns -->
    <path d="M22 30 C14 22 12 12 16 2 C19 12 25 18 31 22 Z" fill="url(#horn)"/>
    <path d="M58 30 C66 22 68 12 64 2 C61 12 55 18 49 22 Z" fill="url(#horn)"/>
    <!-- head: a narrow skull with a sharp chin -->
    <path d="M40 16 C54 16 62 26 62 40 C62 52 56 62 48 70 C45 73 42 76 40 78 C38 76 35 73 32 70 C24 62 18 52 18 40 C18 26 26 16 40 16 Z" fill="url(#skin)"/>
    <!-- brow shadow and cheek hollows -->
    <path d="M22 36 C28 30 34 32 39 38 L41 38 C46 32 52 30 58 36 C52 34 46 36 41 41 L39 41 C34 36 28 34 22 36 Z" fill="#000" opacity="0.85"/>
    <path d="M24 50 C28 56 30 60 32 66" stroke="#000" stroke-width="2" fill="none" opacity="0.5" filter="url(#soft)"/>
    <path d="M56 50 C52 56 50 60 48 66" stroke="#000" stroke-width="2" fill="none" opacity="0.5" filter="url(#soft)"/>
    <!-- eyes: slanted slits with a glow -->
    <ellipse cx="31" cy="41" rx="6" ry="3.4" fill="#ff5a00" filter="url(#glow)" opacity="0.9"/>
    <ellipse cx="49" cy="41" rx="6" ry="3.4" fill="#ff5a00" filter="url(#glow)" opacity="0.9"/>
    <path d="M25 40 C28 38 33 38 36.5 41.5 C33 44 28 43.5 25 40 Z" fill="url(#eye)"/>
    <path d="M55 40 C52 38 47 38 43.5 41.5 C47 44 52 43.5 55 40 Z" fill="url(#eye)"/>
    <ellipse cx="31" cy="41" rx="0.8" ry="2.2" fill="#200000"/>
    <ellipse cx="49" cy="41" rx="0.8" ry="2.2" fill="#200000"/>
    <!-- nose slits -->
    <path d="M38 50 L39.3 47 M42 50 L40.7 47" stroke="#000" stroke-width="1.2" stroke-linecap="round"/>
    <!-- grin: a wide crescent full of teeth -->
    <path d="M25 55 C31 62 49 62 55 55 C52 66 46 70 40 70 C34 70 28 66 25 55 Z" fill="url(#mouth)"/>
    <path d="M25 55 C31 62 49 62 55 55 L52 57.5 L50 61 L48 58.8 L46 63 L44 59.8 L42 64 L40 60 L38 64 L36 59.8 L34 63 L32 58.8 L30 61 L28 57.5 Z" fill="#e9e0c8"/>
    <path d="M30 64.5 L32 62 L34 66 L36 63 L38 67.5 L40 64 L42 67.5 L44 63 L46 66 L48 62 L50 64.5 C46 69 34 69 30 64.5 Z" fill="#d8ccb0"/>
    <!-- a red rim light from below -->
    <path d="M19 44 C20 54 25 62 32 69 M61 44 C60 54 55 62 48 69" fill="none" stroke="#ff2a00" stroke-width="1" opacity="0.35" filter="url(#soft)"/>`,
  );
  await png('avatars/demon.png', demon, 80);
}

// --- Call background -------------------------------------------------------------------
function hallway() {
  const W = 390;
  const H = 844;
  // Vanishing point a little above centre; the far door sits around it.
  const vx = 195;
  const vy = 360;
  const door = { x: 160, y: 290, w: 70, h: 150 };
  return svgDoc(
    W,
    H,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#05080a"/><stop offset="0.45" stop-color="#0c1517"/><stop offset="1" stop-color="#030404"/>
      </linearGradient>
      <linearGradient id="wallL" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#020303"/><stop offset="1" stop-color="#132022"/>
      </linearGradient>
      <linearGradient id="wallR" x1="1" y1="0" x2="0" y2="0">
        <stop offset="0" stop-color="#020303"/><stop offset="1" stop-color="#172426"/>
      </linearGradient>
      <linearGradient id="floor" x1="0" y1="1" x2="0" y2="0">
        <stop offset="0" stop-color="#010101"/><stop offset="1" stop-color="#1a1412"/>
      </linearGradient>
      <radialGradient id="doorGlow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#a3140c" stop-opacity="0.55"/><stop offset="1" stop-color="#a3140c" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="doorLight" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#ff5a3a"/><stop offset="1" stop-color="#7a0c06"/>
      </linearGradient>
      <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
        <stop offset="0.35" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.92"/>
      </radialGradient>
      <filter id="fog" x="0" y="0" width="1" height="1">
        <feTurbulence type="fractalNoise" baseFrequency="0.006 0.018" numOctaves="4" seed="13"/>
        <feColorMatrix type="matrix" values="0 0 0 0 0.45  0 0 0 0 0.62  0 0 0 0 0.62  0 0 0 0.9 -0.28"/>
      </filter>
      <filter id="grain" x="0" y="0" width="1" height="1">
        <feTurbulence type="fractalNoise" baseFrequency="0.85" numOctaves="1" seed="7"/>
        <feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1.2 -0.5"/>
      </filter>
      <!-- fog hangs low: thick on the floor, thin at head height -->
      <linearGradient id="fogFade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="0.45" stop-color="#fff" stop-opacity="0.35"/>
        <stop offset="0.7" stop-color="#fff" stop-opacity="0.9"/><stop offset="1" stop-color="#fff" stop-opacity="0.6"/>
      </linearGradient>
      <mask id="fogMask"><rect width="${W}" height="${H}" fill="url(#fogFade)"/></mask>
      <filter id="blur6"><feGaussianBlur stdDeviation="6"/></filter>
      <filter id="blur2"><feGaussianBlur stdDeviation="1.6"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <!-- ceiling, walls and floor converging on the far door -->
    <path d="M0 0 L${W} 0 L${door.x + door.w + 12} ${door.y - 12} L${door.x - 12} ${door.y - 12} Z" fill="#070b0c"/>
    <path d="M0 0 L${door.x - 12} ${door.y - 12} L${door.x - 12} ${door.y + door.h + 8} L0 ${H} Z" fill="url(#wallL)"/>
    <path d="M${W} 0 L${door.x + door.w + 12} ${door.y - 12} L${door.x + door.w + 12} ${door.y + door.h + 8} L${W} ${H} Z" fill="url(#wallR)"/>
    <path d="M0 ${H} L${door.x - 12} ${door.y + door.h + 8} L${door.x + door.w + 12} ${door.y + door.h + 8} L${W} ${H} Z" fill="url(#floor)"/>
    <!-- side doors, dark frames along the walls -->
    <path d="M40 250 L95 282 L95 520 L40 590 Z" fill="#020303" stroke="#1c2a2c" stroke-width="2"/>
    <path d="M350 250 L295 282 L295 520 L350 590 Z" fill="#020303" stroke="#1c2a2c" stroke-width="2"/>
    <!-- floorboards -->
    <g stroke="#000" stroke-width="1.5" opacity="0.55">
      <path d="M${vx} ${door.y + door.h + 8} L60 ${H}"/><path d="M${vx} ${door.y + door.h + 8} L140 ${H}"/>
      <path d="M${vx} ${door.y + door.h + 8} L250 ${H}"/><path d="M${vx} ${door.y + door.h + 8} L330 ${H}"/>
    </g>
    <!-- the far door, ajar, red light spilling out -->
    <ellipse cx="${vx}" cy="${vy}" rx="140" ry="190" fill="url(#doorGlow)"/>
    <rect x="${door.x - 6}" y="${door.y - 6}" width="${door.w + 12}" height="${door.h + 6}" fill="#050707"/>
    <rect x="${door.x}" y="${door.y}" width="${door.w}" height="${door.h}" fill="#120404"/>
    <path d="M${door.x + 40} ${door.y} L${door.x + door.w} ${door.y} L${door.x + door.w} ${door.y + door.h} L${door.x + 40} ${door.y + door.h} Z" fill="url(#doorLight)" opacity="0.8"/>
    <path d="M${door.x} ${door.y} L${door.x + 40} ${door.y + 8} L${door.x + 40} ${door.y + door.h - 4} L${door.x} ${door.y + door.h} Z" fill="#0a0202"/>
    <!-- a tall thin figure standing in the light -->
    <g fill="#050101" filter="url(#blur2)">
      <ellipse cx="${door.x + 53}" cy="${door.y + 34}" rx="6.5" ry="8.5"/>
      <path d="M${door.x + 45} ${door.y + 44} C${door.x + 40} ${door.y + 60} ${door.x + 42} ${door.y + 100} ${door.x + 44} ${door.y + door.h}
               L${door.x + 62} ${door.y + door.h} C${door.x + 64} ${door.y + 100} ${door.x + 66} ${door.y + 60} ${door.x + 61} ${door.y + 44} Z"/>
      <path d="M${door.x + 44} ${door.y + 50} C${door.x + 38} ${door.y + 80} ${door.x + 38} ${door.y + 110} ${door.x + 39} ${door.y + 128} L${door.x + 42} ${door.y + 128} C${door.x + 43} ${door.y + 100} ${door.x + 44} ${door.y + 80} ${door.x + 47} ${door.y + 56} Z"/>
    </g>
    <!-- light on the floor in front of the door -->
    <path d="M${door.x + 40} ${door.y + door.h + 8} L${door.x + door.w + 12} ${door.y + door.h + 8} L${door.x + door.w + 80} ${door.y + door.h + 120} L${door.x + 10} ${door.y + door.h + 120} Z" fill="#8a1208" opacity="0.25" filter="url(#blur6)"/>
    <!-- fog, tint, vignette, grain -->
    <rect width="${W}" height="${H}" filter="url(#fog)" mask="url(#fogMask)" opacity="0.6"/>
    <rect width="${W}" height="${H}" fill="#0b3a3a" opacity="0.18" style="mix-blend-mode:screen"/>
    <rect width="${W}" height="${H}" fill="url(#vignette)"/>
    <rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.12"/>
    <rect width="${W}" height="${H}" fill="#000" opacity="0.22"/>`,
  );
}

// --- App icons ---------------------------------------------------------------------------
// The phone app tile, gone wrong: a crack through the glass and blood
// running off the handset. `inset` keeps the motif inside a maskable safe zone.
function appIcon(size, { rounded, inset = 0 }) {
  const s = 100;
  const bg = rounded
    ? `<rect x="0" y="0" width="${s}" height="${s}" rx="22.5" fill="url(#g)"/>`
    : `<rect width="${s}" height="${s}" fill="url(#g)"/>`;
  const k = 1 - inset * 2;
  // Drawn in the handset's own 24-unit grid so blood and eye follow it.
  const motif = `<g transform="translate(${50 - 50 * k} ${50 - 50 * k}) scale(${k})">
      <g transform="translate(22.4 17.5) scale(2.3)">
        ${handset('#fff')}
        <g clip-path="url(#hs)" fill="#b3000c">
          <path d="M12 19.6 C14 20.4 15.5 19.4 17 20.2 C18.6 21 20.4 19.6 24 20.4 V26 H12 Z"/>
        </g>
        <g fill="#b3000c">
          <path d="M16.2 21.6 C16.2 23.6 16.7 25.4 16.7 26.6 a0.9 0.9 0 0 1 -1.8 0 C14.9 25.4 15.3 23.6 15.3 21.6 Z"/>
          <path d="M19.6 21.8 C19.6 22.8 19.9 23.6 19.9 24.3 a0.7 0.7 0 0 1 -1.4 0 C18.5 23.6 18.8 22.8 18.8 21.8 Z"/>
        </g>
        <!-- one red eye in the earpiece -->
        <g transform="rotate(45 5.2 5.4)">
          <ellipse cx="5.2" cy="5.4" rx="2.6" ry="1.5" fill="#ff2418" filter="url(#eg)" opacity="0.8"/>
          <ellipse cx="5.2" cy="5.4" rx="2.3" ry="1.25" fill="#2a0000"/>
          <ellipse cx="5.2" cy="5.4" rx="1.9" ry="1" fill="#ff2418"/>
          <ellipse cx="5.2" cy="5.4" rx="0.35" ry="0.8" fill="#1a0000"/>
        </g>
      </g>
    </g>`;
  const crack = `<path d="M100 8 L84 22 L88 30 L72 42 L78 47 L64 58" fill="none" stroke="#0b3d1a" stroke-width="1.4" stroke-linejoin="bevel" opacity="0.85"/>
    <path d="M84 22 L92 26 M72 42 L66 38 M78 47 L86 50" fill="none" stroke="#0b3d1a" stroke-width="0.9" opacity="0.8"/>
    <path d="M100.5 8.6 L84.6 22.6 L88.6 30.6 L72.6 42.6 L78.6 47.6 L64.6 58.6" fill="none" stroke="#b8f5c8" stroke-width="0.5" opacity="0.6"/>`;
  return svgDoc(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#5EE07A"/><stop offset="0.55" stop-color="${GREEN}"/><stop offset="1" stop-color="#1E8F3B"/></linearGradient>
       <clipPath id="hs"><path d="${HANDSET}"/></clipPath>
       <filter id="eg" x="-1" y="-1" width="3" height="3"><feGaussianBlur stdDeviation="0.5"/></filter>
       ${rounded ? `<clipPath id="c"><rect width="${s}" height="${s}" rx="22.5"/></clipPath>` : ''}</defs>
     <g ${rounded ? 'clip-path="url(#c)"' : ''}>${bg}${crack}${motif}</g>`,
    `0 0 ${s} ${s}`,
  );
}

async function appIcons() {
  for (const size of [192, 512]) {
    await png(`app/icon-${size}.png`, appIcon(size, { rounded: true }), size, { scales: [1] });
    await png(`app/maskable-${size}.png`, appIcon(size, { rounded: false, inset: 0.12 }), size, {
      scales: [1],
    });
  }
  // iOS rounds the corners itself and wants no transparency.
  await png('app/apple-touch-icon.png', appIcon(180, { rounded: false, inset: 0.04 }), 180, { scales: [1] });
}

await callIcons();
inlineIcons();
await callScreenIcons();
await batteries();
await avatars();
await jpg('background_of_the_call.jpg', hallway(), 390);
await appIcons();
