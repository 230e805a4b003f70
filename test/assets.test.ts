import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RINGBACK_SOUND, RINGTONE_SOUND } from '../src/game/calls';
import { LANGUAGES } from '../src/game/l10n/app_localizations';
import {
  type Actions,
  DatetimeTomorrowStartFunctions,
  FixScript,
  type PlayerScript,
  PlayMusic,
} from '../src/game/models/call_scripts';
import { Game } from '../src/game/scripts/game';
import { getRandomSounds } from '../src/game/scripts/random_sounds';
import { AddNumberScript, getNumbersWithScripts } from '../src/game/scripts/scripts';
import { TOOLBAR_BUTTONS } from '../src/screens/call/call_screen';
import { CALL_KINDS, DEFAULT_AVATAR, Graphics } from '../src/screens/common/graphics';
import { KEYS } from '../src/screens/home/keypad';
import { getImageChargeLevel } from '../src/screens/status_bar/status_bar';
import { LINES } from '../tools/assets/lines.mjs';
import { webManifest } from '../web_manifest';
import { world } from './support/game';
import { mp3Duration } from './support/mp3';

const PUBLIC = join(import.meta.dirname, '..', 'public');

/** Every sound a script can play, following scripts that other steps install or postpone. */
function soundsOf(script: PlayerScript, into = new Set<string>()): Set<string> {
  const visit = (step: Actions) => {
    if (step instanceof PlayMusic) into.add(step.soundName);
    if (step instanceof AddNumberScript) soundsOf(step.script, into);
    if (step instanceof DatetimeTomorrowStartFunctions) step.functions.forEach(visit);
  };
  script.actions.forEach(visit);
  return into;
}

/** Every sound the story asks for in one voice: the registry made afresh in it, as a launch makes it. */
function storySounds(suffix: 'Eng' | 'Rus'): Set<string> {
  world.game.dial.voiceLanguageSuffix = suffix;
  world.game.story.numbersWithScripts = undefined;
  new Game(world.game).start();
  const sounds = new Set<string>();
  for (const script of getNumbersWithScripts(world.game).values()) soundsOf(script, sounds);
  return sounds;
}

function soundPaths(): string[] {
  const names = new Set<string>([
    ...KEYS.map((k) => k.tone),
    ...storySounds('Eng'),
    ...storySounds('Rus'),
    ...getRandomSounds().map((n) => `random/${n}`),
    RINGBACK_SOUND,
    RINGTONE_SOUND,
  ]);
  return [...names].map((n) => `assets/sounds/${n}`);
}

function graphicNames(): string[] {
  const scriptIcons = [...getNumbersWithScripts(world.game).values()].flatMap((s) =>
    s instanceof FixScript ? [s.icon] : [],
  );
  return [
    Graphics.endCall,
    Graphics.remindMe,
    Graphics.message,
    Graphics.answerKnob,
    Graphics.contactPhone,
    Graphics.callBackground,
    ...TOOLBAR_BUTTONS.map((b) => Graphics.icon(b.icon)),
    Graphics.icon('ic_speaker_active'),
    ...[...new Set([...scriptIcons, DEFAULT_AVATAR])].map(Graphics.avatar),
    ...CALL_KINDS.map(Graphics.callKind),
    ...Array.from({ length: 101 }, (_, c) => Graphics.battery(getImageChargeLevel(String(c)))),
  ];
}

interface CaptionTrack {
  sound: string;
  lang: string;
  text: string;
  duration: number;
  phrases: { start: number; end: number; text: string }[];
}

/** Each set of recordings the game's languages speak in, by the first language that has it. */
const RECORDINGS = new Map<string, string>();
for (const { voiceSuffix, code } of LANGUAGES)
  if (!RECORDINGS.has(voiceSuffix)) RECORDINGS.set(voiceSuffix, code);

const STORY_LINES = LINES.flatMap((line, i) =>
  [...RECORDINGS].map(([suffix, code]) => ({
    name: `plot/Line${i + 1}${suffix}`,
    lang: code,
    text: line[code]!,
    limit: i === 0 ? 10 : 14,
  })),
);

const SOUND_DIR = join(PUBLIC, 'assets', 'sounds');
const spaced = (s: string) => s.trim().split(/\s+/).join(' ');

describe('packaged assets', () => {
  it('has every sound the game can ask for, for both voice languages', () => {
    const paths = soundPaths();
    expect(paths).toContain('assets/sounds/plot/Line3Rus.mp3');
    expect(paths.filter((p) => p.includes('/random/'))).toHaveLength(30);
    const missing = paths.filter((p) => !existsSync(join(PUBLIC, p)));
    expect(missing).toEqual([]);
  });

  it('has every picture the screens show, at all three densities', () => {
    const names = [...new Set(graphicNames())];
    expect(names).toContain('charge/100.png');
    const missing = names.flatMap((n) =>
      ['', '2.0x/', '3.0x/']
        .map((d) => `assets/graphics/${d}${n}`)
        .filter((p) => !existsSync(join(PUBLIC, p))),
    );
    expect(missing).toEqual([]);
  });

  it('has the icons the web manifest names', () => {
    const icons = webManifest.icons ?? [];
    expect(icons.map((i) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
    expect(icons.filter((i) => !existsSync(join(PUBLIC, i.src))).map((i) => i.src)).toEqual([]);
  });

  describe.each(STORY_LINES)('caption track of $name', ({ name, lang, text, limit }) => {
    const track = (): CaptionTrack =>
      JSON.parse(readFileSync(join(SOUND_DIR, `${name}.captions.json`), 'utf8')) as CaptionTrack;
    const seconds = () => mp3Duration(join(SOUND_DIR, `${name}.mp3`));

    it('names its sound and language, and the sound fits its beat', () => {
      const t = track();
      expect(t.sound).toBe(`${name}.mp3`);
      expect(t.lang).toBe(lang);
      expect(t.duration).toBeCloseTo(seconds(), 2);
      expect(seconds()).toBeLessThanOrEqual(limit);
    });

    it('says the line, word for word, in short phrases', () => {
      const t = track();
      expect(spaced(t.text)).toBe(spaced(text));
      expect(spaced(t.phrases.map((p) => p.text).join(' '))).toBe(spaced(text));
      for (const p of t.phrases) expect(spaced(p.text).split(' ').length).toBeLessThanOrEqual(5);
      expect(t.phrases.length).toBeGreaterThanOrEqual(3);
    });

    it('runs in order from the first word to the end of the audio, without gaps or overlaps', () => {
      const { phrases } = track();
      const first = phrases[0]!;
      expect(first.start).toBeGreaterThanOrEqual(0);
      expect(first.start).toBeLessThan(0.6);
      for (const [i, p] of phrases.entries()) {
        expect(p.end, p.text).toBeGreaterThan(p.start + 0.15);
        if (i > 0) expect(p.start, p.text).toBeCloseTo(phrases[i - 1]!.end, 6);
      }
      expect(phrases.at(-1)!.end).toBeCloseTo(seconds(), 2);
    });
  });
});
