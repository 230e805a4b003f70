// The phone's vibration motor, where the browser has one (Android); elsewhere nothing happens.

type Vibrate = (pattern: number | number[]) => boolean;

function motor(): Vibrate | undefined {
  const nav = globalThis.navigator as (Navigator & { vibrate?: Vibrate }) | undefined;
  return typeof nav?.vibrate === 'function' ? nav.vibrate.bind(nav) : undefined;
}

/** A ringing phone's buzz: one second on, one off, for about `ms`. */
export function vibrateRinging(ms: number): void {
  const pattern: number[] = [];
  for (let t = 0; t < ms; t += 2000) pattern.push(1000, 1000);
  try {
    motor()?.(pattern);
  } catch {
    // Refused without a user gesture: the ringtone still plays.
  }
}

export function stopVibration(): void {
  try {
    motor()?.(0);
  } catch {}
}
