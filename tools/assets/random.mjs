// The random scare sounds played during free play. Each is built from seeded
// synthesis in lib/dsp.mjs, espeak-ng speech, or both, then finished with sox.
import * as D from './lib/dsp.mjs';
import { espeak, readAudio, toMp3 } from './lib/tools.mjs';

let C; // build context from sounds.mjs: { out, tmp, wavOf, SR, sox, tmpDir }
const S = () => C.SR;
const n = (sec) => Math.round(sec * S());

function finish(name, data, chain = []) {
  // Fades are done here rather than in sox: its fade miscounts the length
  // after reverb and cuts the sound short.
  const wet = D.fade(fx(data, chain), S(), 0.005, 0.25);
  // LAME's variable rate at quality 7: the noise keeps its spectrum (within a dB of a
  // constant 48 kbps below 6 kHz) at two thirds of those bytes, and the file carries the
  // gapless tag, which a 48 kbps frame has no room for: the sound starts at once.
  toMp3(C.wavOf(wet), C.out(`random/${name}.mp3`), { tmp: C.tmpDir, vbr: 7 });
}

// Speech through espeak-ng, trimmed, pitch-shifted by `shift` cents.
function say(text, opts, shift = 0, more = []) {
  const raw = espeak(C.tmp('say.wav'), text, opts);
  const p = C.tmp('said.wav');
  const fx = [
    'gain',
    '-6',
    'silence',
    '1',
    '0.01',
    '0.2%',
    'reverse',
    'silence',
    '1',
    '0.01',
    '0.2%',
    'reverse',
  ];
  if (shift) fx.push('pitch', String(shift));
  C.sox(raw, '-r', String(S()), p, ...fx, ...more);
  return readAudio(p, S());
}

// Run a buffer through a sox effect chain and get it back at its own level
// (wavOf turns it down for sox's sake; undo that here).
function fx(data, ...chain) {
  const p = C.tmp('chain.wav');
  const m = D.peak(data);
  C.sox(C.wavOf(data), p, ...chain.flat());
  const back = readAudio(p, S());
  return m > C.headroom ? D.mul(back, m / C.headroom) : back;
}

// Delay-line warp: `depth` seconds of wobble at `rate` Hz plus random flutter.
function tapeWarp(src, depth, rate, seed) {
  const sr = S();
  const w = D.wander(src.length, sr, 3, D.rng(seed));
  const out = new Float32Array(src.length);
  const base = depth * 2 * sr;
  for (let i = 0; i < src.length; i++) {
    const d = base + depth * sr * (Math.sin((2 * Math.PI * rate * i) / sr) + 0.5 * w[i]);
    const x = i - d;
    const k = Math.floor(x);
    const f = x - k;
    const a = src[k] ?? 0;
    const b = src[k + 1] ?? 0;
    out[i] = a + (b - a) * f;
  }
  return out;
}

// Vocal-tract vowels as [F1, F2, F3] for an adult; scale for size.
const VOWELS = {
  a: [800, 1250, 2600],
  o: [550, 900, 2500],
  u: [350, 800, 2300],
  e: [550, 1900, 2600],
  i: [300, 2300, 3000],
};
function vowelFormants(v, scale = 1, bw = 90) {
  const f = VOWELS[v];
  return [
    [f[0] * scale, bw, 1],
    [f[1] * scale, bw * 1.3, 0.6],
    [f[2] * scale, bw * 1.8, 0.3],
  ];
}

// A voiced source: band-limited saw at a moving pitch with jitter and breath.
function voiced(len, f0, { seed = 1, jitter = 0.02, breath = 0.15, vib = 0, vibRate = 5.5 } = {}) {
  const sr = S();
  const rand = D.rng(seed);
  const w = D.wander(len, sr, 14, rand);
  const freq = (tt, i) => f0(tt) * (1 + jitter * w[i] + vib * Math.sin(2 * Math.PI * vibRate * tt));
  const src = D.osc(len, sr, freq, 'saw');
  return D.mixInto(src, D.white(len, rand), breath);
}

// --- Creature voice pieces ----------------------------------------------------
function growl(sec, base, seed, { vowel = 'o', scale = 0.75, drive = 3, rise = 1 } = {}) {
  const sr = S();
  const len = n(sec);
  const rand = D.rng(seed);
  const w = D.wander(len, sr, 25, rand);
  const src = voiced(len, (tt) => base * (1 + (rise - 1) * (tt / sec)), { seed, jitter: 0.12, breath: 0.6 });
  // Vocal fry: a ragged 20-40 Hz amplitude flutter gives the throaty rattle.
  const fry = D.osc(len, sr, (_tt, i) => 28 + 10 * w[i], 'sine');
  for (let i = 0; i < len; i++) src[i] *= 0.35 + 0.65 * Math.max(0, fry[i]) ** 2;
  const f = vowelFormants(vowel, scale, 120);
  const body = D.formants(
    src,
    sr,
    f.map(([fr, bw, g], k) => [(tt) => fr * (1 + 0.15 * Math.sin(tt * (1.3 + k))), bw, g]),
  );
  const e = D.envelope(len, sr, [
    [0, 0],
    [0.15, 1],
    [sec * 0.7, 0.9],
    [sec, 0],
  ]);
  // Big throats are dark: keep the hiss of the clipped breath out of the top.
  return D.biquad(D.softClip(D.mul(D.peakNormalize(body, 0.8), e), drive), sr, 'lp', 4200, 0.6);
}

function shriek(
  sec,
  contour,
  seed,
  { vowel = 'e', voices = 3, vib = 0.04, drive = 2.5, scale = 1.1, amp } = {},
) {
  const sr = S();
  const len = n(sec);
  const out = new Float32Array(len);
  for (let v = 0; v < voices; v++) {
    const det = 1 + (v - (voices - 1) / 2) * 0.017;
    const src = voiced(len, (tt) => D.envAt(contour, tt) * det, {
      seed: seed + v * 31,
      jitter: 0.03,
      breath: 0.5,
      vib,
      vibRate: 7 + v,
    });
    D.mixInto(out, src, 1 / voices);
  }
  const body = D.formants(out, sr, vowelFormants(vowel, scale, 160));
  const e = D.envelope(
    len,
    sr,
    amp ?? [
      [0, 0],
      [0.08, 1],
      [sec * 0.75, 0.85],
      [sec, 0],
    ],
  );
  return D.biquad(D.softClip(D.mul(D.peakNormalize(body, 0.9), e), drive), sr, 'hp', 250);
}

// Bony clicks and snaps: short decaying noise ticks through a resonance.
function clicks(sec, times, seed, { freq = 2200, q = 4, decay = 0.004 } = {}) {
  const sr = S();
  const rand = D.rng(seed);
  const out = new Float32Array(n(sec));
  for (const [at, amp] of times) {
    const len = n(decay * 6);
    const tick = new Float32Array(len);
    for (let i = 0; i < len; i++) tick[i] = (rand() * 2 - 1) * Math.exp(-i / (decay * sr));
    const f = freq * (0.7 + 0.6 * rand());
    D.mixInto(out, D.biquad(tick, sr, 'bp', f, q), amp, n(at));
  }
  return out;
}

function breath(sec, seed, from = 500, to = 1400, level = 1) {
  const sr = S();
  const len = n(sec);
  const nz = D.white(len, D.rng(seed));
  const b = D.biquad(nz, sr, 'bp', (tt) => from + ((to - from) * tt) / sec, 2);
  return D.mul(
    D.mul(
      b,
      D.envelope(len, sr, [
        [0, 0],
        [sec * 0.6, 1],
        [sec, 0],
      ]),
    ),
    level,
  );
}

function wendigo() {
  const R = (k) => D.rng(1000 + k);
  // 1: a low growl that tears up into a shriek.
  {
    const t = new D.Track(5.2, S());
    t.add(growl(2.6, 68, 11), 0, 1);
    t.add(
      shriek(
        2.4,
        [
          [0, 420],
          [0.3, 1500],
          [1.6, 1250],
          [2.4, 800],
        ],
        12,
      ),
      2.2,
      0.9,
    );
    finish('Вендиго1', t.data, [
      'overdrive',
      '6',
      '10',
      'gain',
      '-6',
      'pad',
      '0',
      '0.4',
      'reverb',
      '55',
      '50',
      '80',
    ]);
  }
  // 2: one long, wavering two-peaked shriek in a big space.
  {
    const t = new D.Track(6, S());
    t.add(
      shriek(
        4.2,
        [
          [0, 600],
          [0.5, 1800],
          [1.8, 1100],
          [2.6, 2000],
          [4.2, 700],
        ],
        21,
        { vib: 0.07, voices: 4 },
      ),
      0.1,
      1,
    );
    t.add(growl(1.5, 55, 22, { vowel: 'a' }), 4.3, 0.5);
    finish('Вендиго2', t.data, ['pad', '0', '0.6', 'reverb', '80', '40', '100', '0', '30']);
  }
  // 3: it clicks in the dark, faster and faster, then growls.
  {
    const t = new D.Track(5.5, S());
    const times = [];
    let at = 0.05;
    let gap = 0.22;
    const r = R(3);
    while (at < 2.4) {
      times.push([at, 0.6 + 0.4 * r()]);
      at += gap * (0.8 + 0.4 * r());
      gap = Math.max(0.035, gap * 0.9);
    }
    t.add(clicks(2.6, times, 31, { freq: 1800, q: 6, decay: 0.003 }), 0, 1);
    t.add(growl(3, 80, 32, { vowel: 'a', drive: 4 }), 2.4, 0.9);
    finish('Вендиго3', t.data, ['pad', '0', '0.3', 'reverb', '40', '50', '60']);
  }
  // 4: a distant howl across the woods.
  {
    const t = new D.Track(7.5, S());
    t.add(
      shriek(
        5.5,
        [
          [0, 380],
          [1.2, 900],
          [3, 820],
          [4.2, 1000],
          [5.5, 420],
        ],
        41,
        { vowel: 'o', vib: 0.03, drive: 1.5, voices: 2 },
      ),
      0.2,
      1,
    );
    finish('Вендиго4', t.data, [
      'lowpass',
      '2500',
      'pad',
      '0',
      '1.2',
      'reverb',
      '95',
      '30',
      '100',
      '0',
      '60',
      'trim',
      '0',
      '8',
    ]);
  }
  // 5: two quick shrieks and a wet gasp.
  {
    const t = new D.Track(5, S());
    t.add(
      shriek(
        1.1,
        [
          [0, 900],
          [0.2, 2100],
          [1.1, 1300],
        ],
        51,
        { vowel: 'i' },
      ),
      0,
      1,
    );
    t.add(
      shriek(
        1.4,
        [
          [0, 1000],
          [0.25, 2300],
          [1.4, 900],
        ],
        52,
        { vowel: 'e' },
      ),
      1.4,
      1,
    );
    t.add(breath(0.6, 53, 1400, 500, 0.7), 3.1, 1);
    t.add(growl(1, 90, 54, { vowel: 'u' }), 3.6, 0.5);
    finish('Вендиго5', t.data, [
      'overdrive',
      '8',
      '10',
      'gain',
      '-6',
      'pad',
      '0',
      '0.3',
      'reverb',
      '60',
      '50',
      '70',
    ]);
  }
  // 6: slow breathing growls, close to the mic.
  {
    const t = new D.Track(7.4, S());
    for (const [k, at] of [0, 2.4, 4.8].entries()) {
      t.add(breath(0.8, 60 + k, 400, 1100, 0.8), at, 1);
      t.add(growl(1.5, 58 + k * 6, 63 + k, { vowel: k === 1 ? 'a' : 'o', drive: 2 }), at + 0.8, 1);
    }
    finish('Вендиго6', t.data, ['bass', '+6', 'pad', '0', '0.3', 'reverb', '30', '60', '40']);
  }
  // 7: a shriek played backwards sucks into a roar.
  {
    const t = new D.Track(5, S());
    const s = shriek(
      2.5,
      [
        [0, 700],
        [0.4, 1700],
        [2.5, 1000],
      ],
      71,
      { vowel: 'a' },
    );
    t.add(D.reverse(fx(s, 'pad', '0', '1', 'reverb', '90', '50', '100')), 0, 1);
    t.add(growl(1.6, 75, 72, { vowel: 'a', drive: 5 }), 3.3, 1);
    finish('Вендиго7', t.data, ['pad', '0', '0.3', 'reverb', '50', '50', '70']);
  }
  // 8: chattering, stuttering screeches with clicking teeth.
  {
    const t = new D.Track(4.6, S());
    const s = shriek(
      3.6,
      [
        [0, 1200],
        [1.2, 1900],
        [2.2, 1500],
        [3.6, 2200],
      ],
      81,
      { vowel: 'i', voices: 2 },
    );
    const gate = D.osc(s.length, S(), (tt) => 8 + 3 * Math.sin(tt * 2.1), 'square');
    for (let i = 0; i < s.length; i++) s[i] *= gate[i] > 0 ? 1 : 0.08;
    t.add(D.biquad(s, S(), 'lp', 6000), 0.2, 1);
    const r = R(8);
    const times = Array.from({ length: 40 }, (_, i) => [0.1 + i * 0.11 + 0.02 * r(), 0.3 + 0.5 * r()]);
    t.add(clicks(4.6, times, 82, { freq: 2600, q: 8 }), 0, 0.8);
    finish('Вендиго8', t.data, ['pad', '0', '0.4', 'reverb', '50', '40', '70']);
  }
  // 9: a growl that swells into a full roar, with a deep spoken layer.
  {
    const t = new D.Track(6.2, S());
    t.add(growl(5.2, 52, 91, { vowel: 'a', drive: 6, rise: 2.3, scale: 0.7 }), 0, 1);
    const v = say('raaaaaaah', { voice: 'en-us+croak', speed: 60, pitch: 10 }, -1200);
    t.add(D.softClip(D.peakNormalize(v, 1), 4), 2.8, 0.45);
    finish('Вендиго9', t.data, [
      'overdrive',
      '10',
      '15',
      'gain',
      '-6',
      'pad',
      '0',
      '0.6',
      'reverb',
      '65',
      '50',
      '90',
    ]);
  }
}

// --- Infants, women, ghosts ----------------------------------------------------
// Syllables: [start, dur, pitch contour, vowel from, vowel to, level]
function sing(
  total,
  syllables,
  { scale = 1.35, seed = 1, breath = 0.12, vib = 0, jitter = 0.015, bw = 80 } = {},
) {
  const sr = S();
  const out = new Float32Array(n(total));
  for (const [k, [at, dur, contour, v0, v1, lvl = 1, onset = 'none']] of syllables.entries()) {
    const len = n(dur);
    const src = voiced(len, (tt) => D.envAt(contour, tt), { seed: seed + k * 7, breath, vib, jitter });
    const f0 = VOWELS[v0];
    const f1 = VOWELS[v1];
    const glide = (i) => (tt) => {
      const x = Math.min(1, tt / dur);
      let f = (f0[i] + (f1[i] - f0[i]) * x) * scale;
      // An "l" onset drags F1/F2 down for the first 70 ms.
      if (onset === 'l' && tt < 0.07) f *= i === 0 ? 0.5 + (0.5 * tt) / 0.07 : 0.8 + (0.2 * tt) / 0.07;
      if (onset === 'g' && tt < 0.05) f *= 0.7 + (0.3 * tt) / 0.05;
      return f;
    };
    const body = D.formants(src, sr, [
      [glide(0), bw, 1],
      [glide(1), bw * 1.3, 0.55],
      [glide(2), bw * 2, 0.25],
    ]);
    const att = onset === 'l' ? 0.05 : 0.03;
    const e = D.envelope(len, sr, [
      [0, 0],
      [att, onset === 'l' ? 0.5 : 1],
      [att + 0.04, 1],
      [dur * 0.75, 0.85],
      [dur, 0],
    ]);
    D.mixInto(out, D.mul(body, e), lvl, n(at));
  }
  return out;
}

function cooing() {
  // Coos sit around 350-500 Hz with wide, lazy glides, like a content baby.
  const coo1 = sing(
    6.2,
    [
      [
        0.1,
        0.7,
        [
          [0, 380],
          [0.3, 470],
          [0.7, 400],
        ],
        'u',
        'o',
        1,
        'g',
      ],
      [
        1.0,
        0.5,
        [
          [0, 420],
          [0.5, 520],
        ],
        'a',
        'e',
        0.8,
      ],
      [
        1.9,
        1.0,
        [
          [0, 450],
          [0.4, 560],
          [1, 360],
        ],
        'o',
        'a',
        1,
        'g',
      ],
      [
        3.3,
        0.45,
        [
          [0, 500],
          [0.45, 430],
        ],
        'e',
        'u',
        0.7,
      ],
      [
        3.9,
        0.9,
        [
          [0, 360],
          [0.5, 440],
          [0.9, 300],
        ],
        'u',
        'u',
        1,
        'g',
      ],
    ],
    { seed: 201, breath: 0.2, scale: 1.5 },
  );
  // Played into a cold room, slightly flat, with a reversed echo before it.
  const pre = D.reverse(fx(coo1, 'pad', '0', '1.5', 'reverb', '90', '50', '100', 'gain', '-8'));
  const t1 = new D.Track(7, S());
  t1.add(pre.subarray(pre.length - n(1.5)), 0, 0.5);
  t1.add(coo1, 0.8, 1);
  finish('Гуление1', t1.data, [
    'pitch',
    '-180',
    'pad',
    '0',
    '0.5',
    'reverb',
    '70',
    '50',
    '90',
    'trim',
    '0',
    '7.2',
  ]);

  // The second one starts sweet and sinks into something that is not a baby.
  const coo2 = sing(
    6.5,
    [
      [
        0.1,
        0.55,
        [
          [0, 420],
          [0.55, 540],
        ],
        'a',
        'o',
        1,
        'g',
      ],
      [
        0.8,
        0.35,
        [
          [0, 520],
          [0.35, 470],
        ],
        'e',
        'e',
        0.8,
      ],
      [
        1.3,
        0.35,
        [
          [0, 540],
          [0.35, 480],
        ],
        'e',
        'a',
        0.8,
      ],
      [
        2.0,
        1.1,
        [
          [0, 430],
          [0.5, 500],
          [1.1, 330],
        ],
        'u',
        'o',
        1,
        'g',
      ],
      [
        3.5,
        1.8,
        [
          [0, 380],
          [1.8, 150],
        ],
        'o',
        'u',
        1,
      ],
    ],
    { seed: 221, breath: 0.2, scale: 1.5 },
  );
  const low = fx(coo2, 'pitch', '-1200');
  const mixEnv = D.envelope(coo2.length, S(), [
    [0, 0],
    [3, 0],
    [4.5, 1],
    [6.5, 1],
  ]);
  const t2 = new D.Track(7.2, S());
  t2.add(coo2, 0, 1);
  t2.add(D.mul(low, mixEnv), 0, 0.8);
  finish('Гуление2', t2.data, ['pad', '0', '0.6', 'reverb', '75', '50', '90', 'trim', '0', '7.2']);
}

function laughs() {
  // A descending run of "ha"s from a female voice, each syllable rendered
  // on its own so the pitch can fall through the laugh.
  const ha = (word, p, voice, shift = 0) => say(word, { voice, speed: 170, pitch: p }, shift);
  const t1 = new D.Track(6, S());
  let at = 0.1;
  for (let k = 0; k < 11; k++) {
    // espeak holds the vowel too long for a laugh; keep only the burst.
    const whole = ha(k % 3 === 2 ? 'hah' : 'ha', Math.max(30, 95 - k * 6), 'en-us+f3', 200 - k * 40);
    const s = D.fade(whole.subarray(0, n(0.2 + (k > 7 ? 0.1 : 0))), S(), 0.004, 0.07);
    t1.add(s, at, 1 - k * 0.05);
    at += s.length / S() + 0.05 + k * 0.012;
  }
  t1.add(breath(0.5, 301, 700, 1600, 0.5), at + 0.1, 1);
  const echo1 = ['echo', '0.8', '0.7', '280', '0.35', '520', '0.2'];
  finish('ЖенскийСмех1', t1.data, ['pad', '0', '1', ...echo1, 'reverb', '70', '50', '90', 'trim', '0', '6']);

  // Slow giggles shadowed an octave down.
  const t2 = new D.Track(7, S());
  at = 0.2;
  for (let k = 0; k < 7; k++) {
    const s = ha('hee', 85 - (k % 3) * 10, 'en-us+f4', 300);
    const stretched = fx(s, 'tempo', '-s', '0.7');
    t2.add(stretched, at, 1);
    t2.add(fx(stretched, 'pitch', '-1000'), at + 0.02, 0.45 + k * 0.05);
    at += stretched.length / S() + 0.15 + (k === 3 ? 0.5 : 0);
  }
  const rev = D.reverse(fx(t2.data, 'reverb', '90', '50', '100', 'gain', '-6'));
  t2.add(rev, 0, 0.25);
  finish('ЖенскийСмех2', t2.data, ['pad', '0', '0.6', 'reverb', '80', '40', '100', 'trim', '0', '8']);
}

function scream(sec, peak, seed, { scale = 1.15, drive = 4 } = {}) {
  const contour = [
    [0, peak * 0.35],
    [0.25, peak],
    [sec * 0.5, peak * 0.95],
    [sec * 0.8, peak * 1.05],
    [sec, peak * 0.6],
  ];
  const sr = S();
  const len = n(sec);
  const main = voiced(len, (tt) => D.envAt(contour, tt), {
    seed,
    jitter: 0.04,
    breath: 0.7,
    vib: 0.035,
    vibRate: 6,
  });
  const sub = voiced(len, (tt) => D.envAt(contour, tt) / 2, { seed: seed + 5, jitter: 0.06, breath: 0.3 });
  D.mixInto(main, sub, 0.4);
  const body = D.formants(main, sr, vowelFormants('a', scale, 150));
  const e = D.envelope(len, sr, [
    [0, 0],
    [0.12, 1],
    [sec * 0.85, 0.9],
    [sec, 0],
  ]);
  return D.softClip(D.mul(D.peakNormalize(body, 0.9), e), drive);
}

function ghostCry() {
  // Sobs: a gasp in, then shaking falling bursts, then a long moan.
  const cry1 = new D.Track(8.5, S());
  let at = 0.1;
  for (let c = 0; c < 2; c++) {
    cry1.add(breath(0.4, 400 + c, 600, 1500, 0.9), at, 1);
    at += 0.45;
    const sobs = [
      [
        0,
        0.3,
        [
          [0, 520],
          [0.3, 430],
        ],
        'a',
        'o',
        1,
      ],
      [
        0.38,
        0.28,
        [
          [0, 500],
          [0.28, 410],
        ],
        'a',
        'o',
        0.8,
      ],
      [
        0.74,
        0.34,
        [
          [0, 480],
          [0.34, 380],
        ],
        'o',
        'u',
        0.9,
      ],
      [
        1.2,
        1.3,
        [
          [0, 560],
          [0.3, 600],
          [1.3, 340],
        ],
        'o',
        'u',
        1,
      ],
    ];
    const s = sing(2.6, sobs, { seed: 410 + c, breath: 0.45, vib: 0.03, scale: 1.25, jitter: 0.03 });
    const shake = D.osc(s.length, S(), 7, 'sine');
    for (let i = 0; i < s.length; i++) s[i] *= 0.75 + 0.25 * shake[i];
    cry1.add(s, at, 1);
    at += 2.9;
  }
  finish('ПризракПлачь1', cry1.data, [
    'pitch',
    '-150',
    'pad',
    '0',
    '1',
    'echo',
    '0.8',
    '0.6',
    '400',
    '0.3',
    'reverb',
    '85',
    '50',
    '100',
    'trim',
    '0',
    '8.5',
  ]);

  // A far, wandering wail with its own reversed shadow.
  const wail = sing(
    7,
    [
      [
        0.2,
        2.4,
        [
          [0, 420],
          [0.8, 640],
          [2.4, 500],
        ],
        'u',
        'o',
        1,
      ],
      [
        2.8,
        1.2,
        [
          [0, 560],
          [1.2, 450],
        ],
        'o',
        'a',
        0.7,
      ],
      [
        4.3,
        2.4,
        [
          [0, 480],
          [0.6, 700],
          [2.4, 330],
        ],
        'o',
        'u',
        1,
      ],
    ],
    { seed: 450, breath: 0.35, vib: 0.045, scale: 1.2, jitter: 0.02 },
  );
  const pre = D.reverse(fx(wail, 'reverb', '100', '50', '100', 'gain', '-9'));
  const t2 = new D.Track(7.6, S());
  t2.add(pre, 0, 0.6);
  t2.add(wail, 0.3, 1);
  t2.add(breath(7.4, 451, 300, 900, 0.15), 0, 1);
  finish('ПризракПлачь2', t2.data, [
    'lowpass',
    '3500',
    'pad',
    '0',
    '0.8',
    'reverb',
    '95',
    '40',
    '100',
    '0',
    '40',
    'trim',
    '0',
    '8',
  ]);
}

function girlSinging() {
  // An original lullaby in A minor, sung on "la" and "lu" by a child's voice.
  const N = (m) => 440 * 2 ** ((m - 69) / 12);
  const beat = 0.62;
  const tune = [
    [76, 1, 'a'],
    [76, 1, 'a'],
    [79, 1, 'u'],
    [76, 2, 'a'],
    [74, 1, 'u'],
    [72, 1, 'a'],
    [74, 1, 'a'],
    [76, 1, 'u'],
    [69, 3, 'a'],
    [72, 1, 'a'],
    [71, 1, 'u'],
    [69, 1, 'a'],
    [68, 3, 'u'],
  ];
  const syl = [];
  let at = 0.2;
  for (const [k, [m, beats, v]] of tune.entries()) {
    const dur = beats * beat * 0.96;
    // Flat by a few cents and sagging further towards the end.
    const f = N(m) * 2 ** (-(k * 4) / 1200);
    syl.push([
      at,
      dur,
      [
        [0, f * 0.97],
        [0.06, f],
        [dur, f * 0.995],
      ],
      v,
      v,
      0.9,
      'l',
    ]);
    at += beats * beat;
  }
  const voice = sing(at + 0.3, syl, {
    seed: 501,
    breath: 0.1,
    vib: 0.012,
    scale: 1.4,
    jitter: 0.006,
    bw: 70,
  });
  const dbl = fx(voice, 'pitch', '12', 'delay', '0.025');
  const t = new D.Track(Math.min(9.6, at + 0.8), S());
  t.add(voice, 0, 1);
  t.add(dbl, 0, 0.35);
  finish('ПениеДевочка', t.data, [
    'highpass',
    '200',
    'pad',
    '0',
    '0.5',
    'reverb',
    '80',
    '50',
    '100',
    'trim',
    '0',
    '9.6',
  ]);
}

// --- Mechanical and electric -------------------------------------------------------
function musicBox() {
  const sr = S();
  const N = (m) => 440 * 2 ** ((m - 69) / 12);
  const tine = (f, r) => {
    const len = n(2.2);
    const o = new Float32Array(len);
    const det = 2 ** (((r() - 0.5) * 12) / 1200);
    for (const [ratio, amp, decay] of [
      [1, 1, 1.6],
      [2.0, 0.25, 3],
      [5.4, 0.1, 8],
      [8.9, 0.05, 14],
    ]) {
      const ff = f * det * ratio;
      if (ff > sr * 0.45) continue;
      for (let i = 0; i < len; i++)
        o[i] += amp * Math.exp((-decay * i) / sr) * Math.sin((2 * Math.PI * ff * i) / sr);
    }
    return D.fade(o, sr, 0.001, 0.1);
  };
  const r = D.rng(601);
  // An original minor waltz that winds down: gaps grow as the spring runs out.
  const notes = [81, 76, 72, 76, 81, 83, 84, 83, 81, 76, 77, 76, 74, 71, 72, 69, 68, 69];
  const t = new D.Track(10, sr);
  let at = 0.1;
  let gap = 0.36;
  for (const [k, m] of notes.entries()) {
    const sag = 1 - Math.max(0, k - 10) * 0.003;
    t.add(tine(N(m) * sag, r), at, 0.7);
    if (k % 3 === 0) t.add(tine(N(m - 24) * sag, r), at, 0.35);
    t.add(clicks(0.05, [[0, 0.05]], 610 + k, { freq: 4000, q: 3, decay: 0.001 }), at - 0.01, 1);
    at += gap;
    if (k > 9) gap *= 1.09;
    if (at > 8.6) break;
  }
  finish('Музыка1', tapeWarp(t.data, 0.0015, 0.5, 602), [
    'pad',
    '0',
    '0.3',
    'reverb',
    '70',
    '50',
    '90',
    'trim',
    '0',
    '9.5',
  ]);
}

function siren() {
  const sr = S();
  const sec = 9;
  const len = n(sec);
  const contour = [
    [0, 120],
    [2.6, 640],
    [5.2, 660],
    [9, 180],
  ];
  const rot = (det) =>
    D.mixInto(
      D.osc(len, sr, (tt) => D.envAt(contour, tt) * det, 'square'),
      D.osc(len, sr, (tt) => D.envAt(contour, tt) * det * 2, 'sine'),
      0.4,
    );
  const body = D.mixInto(rot(1), rot(1.013), 0.8);
  // The horn sweeps round the town, so the level swells and falls.
  const sweep = D.osc(len, sr, 0.45, 'sine');
  for (let i = 0; i < len; i++) body[i] *= 0.55 + 0.45 * sweep[i];
  const dark = D.biquad(D.biquad(body, sr, 'lp', 2200, 0.9), sr, 'hp', 140);
  const e = D.envelope(len, sr, [
    [0, 0],
    [0.4, 1],
    [7.5, 1],
    [9, 0],
  ]);
  finish('Сирена', D.mul(dark, e), [
    'pad',
    '0',
    '0.5',
    'reverb',
    '85',
    '60',
    '100',
    '0',
    '40',
    'trim',
    '0',
    '9.5',
  ]);
}

function brokenRadio() {
  const sr = S();
  const sec = 9;
  const len = n(sec);
  const rand = D.rng(701);
  const trk = new D.Track(sec, sr);
  // Static whose level the "tuning knob" rides up and down.
  const knob = D.wander(len, sr, 1.3, rand);
  const st = D.biquad(D.white(len, rand), sr, 'bp', 2500, 0.4);
  // The static thins out whenever the dial lands on a voice.
  const tuned = D.envelope(len, sr, [
    [0, 1],
    [1.5, 1],
    [1.7, 0.12],
    [3.3, 0.12],
    [3.6, 1],
    [4.0, 1],
    [4.2, 0.12],
    [5.6, 0.12],
    [5.8, 1],
    [6.5, 1],
    [6.7, 0.12],
    [8.4, 0.15],
    [8.6, 1],
  ]);
  for (let i = 0; i < len; i++) st[i] *= (0.3 + 0.2 * knob[i]) * tuned[i];
  trk.add(st, 0, 1);
  const crackTimes = Array.from({ length: 60 }, () => [rand() * sec, 0.5 + rand()]);
  trk.add(clicks(sec, crackTimes, 702, { freq: 3000, q: 1, decay: 0.002 }), 0, 1.2);
  // Heterodyne whistles as the dial passes stations.
  for (const [at, dur, a, b] of [
    [0.4, 1.2, 3200, 300],
    [3.1, 0.9, 500, 2600],
    [6.0, 1.4, 2800, 900],
  ]) {
    const l = n(dur);
    const w = D.osc(l, sr, (tt) => a * (b / a) ** (tt / dur), 'sine');
    trk.add(D.fade(w, sr, 0.1, 0.2), at, 0.35);
  }
  // Voice fragments that break in and out.
  const frags = [
    ['...this is not a test. Do not answer...', 'en-us+m3', 1.6],
    ['...не отвечайте на звонок...', 'ru+m2', 4.1],
    ['...it is already inside...', 'en-gb+m7', 6.6],
  ];
  for (const [k, [text, voice, at]] of frags.entries()) {
    let v = say(text, { voice, speed: 150, pitch: 40 }, -200, ['sinc', '500-2800']);
    v = D.crush(v, 5, 2);
    const gate = D.wander(v.length, sr, 9, D.rng(710 + k));
    for (let i = 0; i < v.length; i++) v[i] *= gate[i] > -0.3 ? 1 : 0.05;
    trk.add(D.softClip(D.peakNormalize(v, 1), 2), at, 0.9);
  }
  // Drop-outs: the set dies for a beat now and then.
  const d = trk.data;
  for (const [a, b] of [
    [2.7, 2.9],
    [5.6, 5.75],
    [8.2, 8.35],
  ])
    for (let i = n(a); i < n(b); i++) d[i] *= 0.03;
  finish('СломанноеРадио', d, ['highpass', '250', 'lowpass', '4500', 'overdrive', '5', '10']);
}

function chewingLaugh() {
  const sr = S();
  const sec = 7.5;
  const trk = new D.Track(sec, sr);
  const rand = D.rng(801);
  // Wet chewing: irregular bites, each a squelch and a smack.
  let at = 0.1;
  while (at < sec - 0.4) {
    const l = n(0.18 + 0.1 * rand());
    const sq = D.biquad(D.white(l, rand), sr, 'bp', (tt) => 700 + 2500 * tt, 3);
    const wob = D.wander(l, sr, 60, rand);
    for (let i = 0; i < l; i++) sq[i] *= Math.max(0, wob[i]) * Math.sin((Math.PI * i) / l);
    trk.add(sq, at, 1.4);
    trk.add(
      clicks(0.05, [[0, 1]], 810 + Math.round(at * 10), { freq: 1300, q: 2, decay: 0.003 }),
      at + l / sr,
      0.9,
    );
    at += 0.28 + 0.22 * rand();
  }
  // A low, pleased laugh between mouthfuls.
  at = 1.2;
  for (let k = 0; k < 9; k++) {
    const s = say(k % 2 ? 'heh' : 'huh', { voice: 'en-us+m3', speed: 170, pitch: 20 }, -700);
    trk.add(s, at, 0.8);
    at += (s.length / sr) * 0.9 + 0.05;
    if (k === 4) at += 1.6;
  }
  finish('СмехЧавканье', trk.data, ['pad', '0', '0.3', 'reverb', '25', '50', '40', 'trim', '0', '7.5']);
}

function crunchScream() {
  const sr = S();
  const trk = new D.Track(5.2, sr);
  const rand = D.rng(901);
  // Crunch: a dense crackle of bone with three heavy snaps and a thump.
  const times = Array.from({ length: 90 }, () => [rand() * 0.9, 0.3 + 0.7 * rand()]);
  trk.add(clicks(1, times, 902, { freq: 2400, q: 1.5, decay: 0.002 }), 0.05, 1);
  for (const [k, at] of [0.12, 0.45, 0.8].entries()) {
    trk.add(clicks(0.1, [[0, 1]], 905 + k, { freq: 1200, q: 1, decay: 0.012 }), at, 2);
    const th = D.mul(
      D.osc(n(0.2), sr, (tt) => 90 - 150 * tt),
      D.envelope(n(0.2), sr, [
        [0, 1],
        [0.2, 0],
      ]),
    );
    trk.add(th, at, 0.7);
  }
  trk.add(scream(3.6, 880, 910, { scale: 1.1, drive: 5 }), 1.2, 0.9);
  finish('ХрустКрик', trk.data, ['pad', '0', '0.4', 'reverb', '55', '50', '80', 'trim', '0', '5.4']);
}

function scream1() {
  const t = new D.Track(4.2, S());
  t.add(scream(3.6, 1020, 1001), 0.05, 1);
  finish('Крик1', t.data, [
    'overdrive',
    '4',
    '10',
    'gain',
    '-6',
    'pad',
    '0',
    '0.5',
    'reverb',
    '60',
    '50',
    '90',
    'trim',
    '0',
    '4.6',
  ]);
}

function infernal() {
  const sr = S();
  const sec = 9;
  const trk = new D.Track(sec, sr);
  // A choir of the damned: Latin chant, pitched far down, stacked and detuned.
  const text = 'Veni. Veni ad me. Nox aeterna.';
  for (const [k, [shift, gain, delay]] of [
    [-1200, 1, 0],
    [-1215, 0.8, 0.03],
    [-1900, 0.8, 0.05],
    [-1890, 0.6, 0.02],
    [-700, 0.35, 0.08],
  ].entries()) {
    const v = say(text, { voice: 'la+Demonic', speed: 85, pitch: 15 }, shift, [
      'tempo',
      '-s',
      '0.8',
      'lowpass',
      '2400',
    ]);
    trk.add(v, 1.2 + delay + k * 0.004, gain);
  }
  // Rising noise swell and a sub drone.
  const len = trk.length;
  const sw = D.biquad(D.pink(len, D.rng(1101)), sr, 'lp', (tt) => 200 + 120 * tt, 1.5);
  trk.add(
    D.mul(
      sw,
      D.envelope(len, sr, [
        [0, 0],
        [7.5, 1],
        [8.6, 0],
      ]),
    ),
    0,
    0.25,
  );
  const sub = D.mixInto(D.osc(len, sr, 36.7, 'saw'), D.osc(len, sr, 51.9, 'saw'), 0.8);
  trk.add(
    D.mul(
      D.biquad(sub, sr, 'lp', 260),
      D.envelope(len, sr, [
        [0, 0],
        [1, 0.6],
        [8.5, 0.9],
        [9, 0],
      ]),
    ),
    0,
    0.5,
  );
  trk.add(growl(1.6, 45, 1102, { vowel: 'a', drive: 6, scale: 0.6 }), 7.2, 0.8);
  finish('ЧетИнфернальное', D.softClip(D.peakNormalize(trk.data, 1), 1.5), [
    'pad',
    '0',
    '0.5',
    'reverb',
    '90',
    '50',
    '100',
    '0',
    '30',
    'trim',
    '0',
    '9.6',
  ]);
}

function whispers() {
  const sr = S();
  // Rising whisper: more and more voices, closer and louder.
  const lines = [
    ['behind you', 'en-us+whisper'],
    ['обернись', 'ru+whisper'],
    ['he is here', 'en-gb+whisper'],
    ['он здесь', 'ru+whisper'],
    ['do not look', 'en-us+whisperf'],
    ['не смотри', 'ru+whisperf'],
    ['we see you', 'en-us+whisper'],
    ['мы тебя видим', 'ru+whisper'],
    ['behind you', 'en-gb+whisperf'],
    ['обернись', 'ru+whisper'],
    ['now', 'en-us+whisper'],
  ];
  const trk = new D.Track(8.5, sr);
  let at = 0.2;
  for (const [k, [text, voice]] of lines.entries()) {
    const v = say(text, { voice, speed: 120 + k * 6, pitch: 30 + (k % 4) * 10 }, (k % 3) * -120);
    trk.add(v, at, 0.25 + 0.075 * k);
    at += Math.max(0.25, 1.0 - k * 0.09);
  }
  trk.add(breath(8.2, 1201, 300, 2500, 0.25), 0, 1);
  const rise = D.envelope(trk.length, sr, [
    [0, 0.15],
    [7.2, 1],
    [7.9, 1],
    [8.5, 0],
  ]);
  finish('НарастающийШепот', D.mul(trk.data, rise), [
    'highpass',
    '250',
    'pad',
    '0',
    '0.4',
    'reverb',
    '60',
    '50',
    '90',
    'trim',
    '0',
    '8.6',
  ]);

  // Noisy whisper: one voice drowning in hiss and crushed to bits.
  const t2 = new D.Track(6.2, sr);
  const v1 = say(
    'я вижу тебя. я рядом. я всегда рядом.',
    { voice: 'ru+whisper', speed: 110, pitch: 30 },
    -150,
  );
  const v2 = say('I see you', { voice: 'en-us+whisperf', speed: 100, pitch: 40 }, -100);
  t2.add(v1, 0.3, 1);
  t2.add(v2, 4.2, 0.8);
  const hiss = D.biquad(D.pink(t2.length, D.rng(1301)), sr, 'hp', 600);
  const gust = D.wander(t2.length, sr, 2, D.rng(1302));
  for (let i = 0; i < hiss.length; i++) hiss[i] *= 0.6 + 0.4 * gust[i];
  t2.add(hiss, 0, 0.2);
  const crushed = D.crush(D.peakNormalize(t2.data, 0.8), 5, 2);
  finish('ШумныйШепот', crushed, [
    'sinc',
    '400-5000',
    'tremolo',
    '9',
    '35',
    'pad',
    '0',
    '0.2',
    'reverb',
    '30',
    '50',
    '50',
    'trim',
    '0',
    '6.4',
  ]);
}

function electric() {
  const sr = S();
  const sec = 5;
  const len = n(sec);
  const rand = D.rng(1401);
  const trk = new D.Track(sec, sr);
  // Transformer buzz: clipped 50 Hz with its harmonics.
  const buzz = D.softClip(D.mixInto(D.osc(len, sr, 50, 'saw'), D.osc(len, sr, 100, 'square'), 0.5), 3);
  const swell = D.envelope(len, sr, [
    [0, 0],
    [0.3, 0.6],
    [3.2, 1],
    [4.2, 1],
    [4.25, 0],
  ]);
  trk.add(D.mul(D.biquad(buzz, sr, 'hp', 90), swell), 0, 0.5);
  // Arcing: bursts of crackle.
  for (const [a, b, dens] of [
    [0.6, 1.2, 300],
    [1.9, 2.2, 500],
    [2.8, 4.2, 900],
  ]) {
    const times = Array.from({ length: Math.round((b - a) * dens) }, () => [
      a + rand() * (b - a),
      0.2 + 0.8 * rand(),
    ]);
    trk.add(clicks(sec, times, 1402 + a * 10, { freq: 3500, q: 0.8, decay: 0.0008 }), 0, 0.9);
  }
  // Zaps: fast falling sweeps riding a noise spit.
  for (const at of [1.0, 2.05, 3.3, 4.15]) {
    const l = n(0.22);
    const z = D.osc(l, sr, (tt) => 4000 * 0.05 ** (tt / 0.22), 'square');
    const nz = D.biquad(D.white(l, rand), sr, 'hp', 2000);
    D.mixInto(z, nz, 0.6);
    trk.add(
      D.mul(
        z,
        D.envelope(l, sr, [
          [0, 1],
          [0.22, 0],
        ]),
      ),
      at,
      at > 4 ? 1 : 0.6,
    );
  }
  finish('ЭлектрическийЗвук', trk.data, [
    'overdrive',
    '8',
    '20',
    'gain',
    '-6',
    'pad',
    '0',
    '0.3',
    'reverb',
    '20',
    '50',
    '30',
    'trim',
    '0',
    '5.3',
  ]);
}

// --- Drones ------------------------------------------------------------------------
function hums() {
  const sr = S();
  const sec = 8;
  const len = n(sec);
  const swell = D.envelope(len, sr, [
    [0, 0],
    [2, 1],
    [6, 1],
    [8, 0],
  ]);
  // 1: two low saws beating against each other over a rumble.
  {
    const a = D.mixInto(D.osc(len, sr, 41, 'saw'), D.osc(len, sr, 41.6, 'saw'), 1);
    const body = D.biquad(a, sr, 'lp', (tt) => 180 + 120 * Math.sin(tt * 0.6), 3);
    D.mixInto(body, D.biquad(D.brown(len, D.rng(1501)), sr, 'lp', 150), 0.8);
    finish('Гул1', D.mul(body, swell), ['bass', '+4', 'reverb', '40', '50', '60']);
  }
  // 2: mains hum in a dead building, throbbing slowly.
  {
    const h = new Float32Array(len);
    for (const [k, amp] of [
      [1, 1],
      [2, 0.7],
      [3, 0.5],
      [4, 0.25],
      [6, 0.2],
      [8, 0.1],
    ].values()) {
      D.mixInto(h, D.osc(len, sr, 50 * k + 0.03 * k, 'sine'), amp);
    }
    const throb = D.osc(len, sr, 0.35, 'sine');
    for (let i = 0; i < len; i++) h[i] *= 0.6 + 0.4 * throb[i];
    const grit = D.biquad(D.softClip(h, 4), sr, 'bp', (tt) => 300 + 250 * Math.sin(tt * 0.9), 1.5);
    D.mixInto(h, grit, 0.3);
    finish('Гул2', D.mul(h, swell), ['reverb', '50', '50', '70']);
  }
  // 3: a dissonant cluster that climbs and opens up, then stops dead.
  {
    const c = new Float32Array(len);
    for (const f of [36.7, 55, 73.9, 77.8])
      D.mixInto(
        c,
        D.osc(len, sr, (tt) => f * (1 + 0.03 * (tt / sec)), 'saw'),
        0.5,
      );
    const body = D.biquad(c, sr, 'lp', (tt) => 120 + 900 * (tt / sec) ** 2, 2.5);
    const e = D.envelope(len, sr, [
      [0, 0],
      [1.5, 0.5],
      [7.4, 1],
      [7.5, 0],
    ]);
    finish('Гул3', D.mul(body, e), ['pad', '0', '1', 'reverb', '70', '50', '100', 'trim', '0', '8.8']);
  }
}

function ghostTape() {
  const sr = S();
  const sec = 9.5;
  const len = n(sec);
  const trk = new D.Track(sec, sr);
  // A temple bell opens the tape.
  const bell = new Float32Array(n(5));
  for (const [ratio, amp, dec] of [
    [1, 1, 0.6],
    [2.76, 0.5, 1.2],
    [5.4, 0.3, 2.4],
    [8.9, 0.15, 4],
  ]) {
    for (let i = 0; i < bell.length; i++)
      bell[i] += amp * Math.exp((-dec * i) / sr) * Math.sin((2 * Math.PI * 180 * ratio * i) / sr);
  }
  trk.add(bell, 0.1, 0.5);
  // Ghostly wails drifting in.
  const wail = sing(
    8,
    [
      [
        1.0,
        2.6,
        [
          [0, 300],
          [1, 520],
          [2.6, 380],
        ],
        'u',
        'o',
        1,
      ],
      [
        4.4,
        3.2,
        [
          [0, 360],
          [1.2, 620],
          [3.2, 290],
        ],
        'o',
        'u',
        1,
      ],
    ],
    { seed: 1601, breath: 0.4, vib: 0.05, scale: 1.1 },
  );
  trk.add(fx(wail, 'echo', '0.8', '0.7', '300', '0.4', '700', '0.25'), 0, 0.6);
  // Distorted voices calling the listener home.
  const v1 = say('Con ơi. Về nhà đi con.', { voice: 'vi', speed: 95, pitch: 25 }, -350, ['sinc', '400-2600']);
  const v2 = say('Về đi. Về đi.', { voice: 'vi+whisper', speed: 90, pitch: 30 }, -200, ['sinc', '400-2600']);
  trk.add(D.softClip(D.crush(D.peakNormalize(v1, 1), 6, 2), 3), 2.6, 0.55);
  trk.add(D.peakNormalize(v2, 1), 6.4, 0.5);
  // Tape hiss and crackle, then the whole thing is wobbled like old tape.
  trk.add(D.biquad(D.pink(len, D.rng(1602)), sr, 'hp', 900), 0, 0.2);
  const r = D.rng(1603);
  trk.add(
    clicks(
      sec,
      Array.from({ length: 35 }, () => [r() * sec, 0.3 + 0.7 * r()]),
      1604,
      { freq: 2000, q: 1 },
    ),
    0,
    0.5,
  );
  const warped = tapeWarp(trk.data, 0.004, 0.7, 1605);
  finish('ВьетнамскоеПсихологическое', warped, [
    'sinc',
    '150-5500',
    'pad',
    '0',
    '0.3',
    'reverb',
    '50',
    '50',
    '80',
    'trim',
    '0',
    '9.6',
  ]);
}

export function randomSounds(ctx) {
  C = ctx;
  wendigo();
  ghostTape();
  hums();
  cooing();
  laughs();
  scream1();
  musicBox();
  whispers();
  girlSinging();
  ghostCry();
  siren();
  brokenRadio();
  chewingLaugh();
  crunchScream();
  infernal();
  electric();
}
