import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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
import { BottomNavigation } from '../src/screens/bottom_navigation/bottom_navigation';
import { RINGBACK_SOUND, TOOLBAR_BUTTONS } from '../src/screens/call/call_screen';
import { CALL_KINDS, DEFAULT_AVATAR, Graphics } from '../src/screens/common/graphics';
import { KEYS } from '../src/screens/home/keypad';
import { RINGTONE_SOUND } from '../src/screens/incoming/incoming_call_screen';
import { getImageChargeLevel } from '../src/screens/status_bar/status_bar';
import { webManifest } from '../web_manifest';
import { newNavigator, world } from './support/game';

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

function storySounds(suffix: 'Eng' | 'Rus'): Set<string> {
  world.game.voiceLanguageSuffix = suffix;
  world.game.numbersWithScripts = undefined;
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
  const ctx = { navigator: newNavigator(), page: undefined as never, game: world.game };
  const navIcons = new BottomNavigation(3, ctx).buttons.map((b) => b.iconName.replace(/_active$/, ''));
  const scriptIcons = [...getNumbersWithScripts(world.game).values()].flatMap((s) =>
    s instanceof FixScript ? [s.icon] : [],
  );
  return [
    Graphics.callKey,
    Graphics.eraser,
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
    ...navIcons.flatMap((i) => [Graphics.navigation(i), Graphics.navigation(`${i}_active`)]),
    ...Array.from({ length: 101 }, (_, c) => Graphics.battery(getImageChargeLevel(String(c)))),
  ];
}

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
});
