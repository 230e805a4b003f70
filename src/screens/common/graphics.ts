import type { CallKind } from '../../game/models/recent_model';

// Every picture the screens show, by its path below "assets/graphics/".

/** One text per battery picture: every covered status bar keeps the one it drew last. */
const batteryPictures = new Map<string, string>();

function batteryPicture(pictureName: string): string {
  let path = batteryPictures.get(pictureName);
  if (path === undefined) {
    path = `charge/${pictureName}.png`;
    batteryPictures.set(pictureName, path);
  }
  return path;
}

export const Graphics = {
  endCall: 'ic_termination_call.png',
  remindMe: 'ic_ringer.png',
  message: 'ic_chat.png',
  answerKnob: 'ic_incoming_call.png',
  contactPhone: 'ic_phone.png',
  callBackground: 'background_of_the_call.jpg',
  icon: (iconName: string) => `${iconName}.png`,
  avatar: (icon: string) => `avatars/${icon}.png`,
  callKind: (kind: CallKind | string) => `ic_${kind}.png`,
  battery: batteryPicture,
} as const;

export const CALL_KINDS: readonly CallKind[] = ['outgoing', 'incoming', 'skipped'];
export const DEFAULT_AVATAR = 'default';
