import type { BuildContext } from '../../game/context';
import { PlayMusic } from '../../game/models/call_scripts';
import * as statics from '../static_names';

export interface KeyCap {
  readonly character: string;
  /** Small text under the character; null for the keys drawn with the character alone. */
  readonly caption: string | null;
  readonly tone: string;
}

export const KEYS: readonly KeyCap[] = [
  { character: '1', caption: '', tone: '1.mp3' },
  { character: '2', caption: 'A B C', tone: '2.mp3' },
  { character: '3', caption: 'D E F', tone: '3.mp3' },
  { character: '4', caption: 'G H I', tone: '4.mp3' },
  { character: '5', caption: 'J K L', tone: '5.mp3' },
  { character: '6', caption: 'M N O', tone: '6.mp3' },
  { character: '7', caption: 'P Q R S', tone: '7.mp3' },
  { character: '8', caption: 'T U V', tone: '8.mp3' },
  { character: '9', caption: 'W X Y Z', tone: '9.mp3' },
  { character: '*', caption: null, tone: 'star.mp3' },
  { character: '0', caption: '+', tone: '0.mp3' },
  { character: '#', caption: null, tone: 'prison.mp3' },
];

/**
 * A key's accessible name: its character and then its caption, as drawn ("2 A B C"), so that
 * a voice-control user can say what they see.
 */
export function keyName(cap: KeyCap): string {
  return cap.caption ? `${cap.character} ${cap.caption}` : cap.character;
}

/** What the keys type into: the home page's dial field. */
export interface DialTarget {
  _updateNumber(key: string): void;
  _removeNumber(): void;
}

/** The key grid. */
export class KeysEnterButton {
  // The field itself rather than a closure over it: every covered home page keeps its keys.
  constructor(
    private readonly field: DialTarget,
    private readonly context: BuildContext,
  ) {}

  press(key: KeyCap): void {
    this.field._updateNumber(key.character);
    new PlayMusic(key.tone).start(this.context);
  }
}

/** The tool bar under the grid: the call key and the eraser. */
export class KeysTollBarButton {
  constructor(
    private readonly field: DialTarget,
    private readonly context: BuildContext,
  ) {}

  pressCall(context: BuildContext): void {
    statics.KeysTollBarButton.callListener(context.game).start(context.game);
    statics.InputFieldState.call(context.game).call(context);
  }

  pressEraser(): void {
    const game = this.context.game;
    statics.KeysTollBarButton.eraserListener(game).start(game);
    this.field._removeNumber();
  }
}
