import type { VibrationMotor } from '../haptics';

/** The browser's vibration (Android); undefined where it has none. */
export function browserVibrationMotor(): VibrationMotor | undefined {
  const nav = globalThis.navigator as (Navigator & { vibrate?: VibrationMotor }) | undefined;
  return typeof nav?.vibrate === 'function' ? nav.vibrate.bind(nav) : undefined;
}
