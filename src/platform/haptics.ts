// The phone's vibration motor, where there is one; elsewhere nothing happens.

export type VibrationMotor = (pattern: number | number[]) => boolean;

/** A ringing phone's buzz: one second on, one off, for about `ms`. */
export function vibrateRinging(motor: VibrationMotor | undefined, ms: number): void {
  const pattern: number[] = [];
  for (let t = 0; t < ms; t += 2000) pattern.push(1000, 1000);
  try {
    motor?.(pattern);
  } catch {
    // Refused without a user gesture: the ringtone still plays.
  }
}

export function stopVibration(motor: VibrationMotor | undefined): void {
  try {
    motor?.(0);
  } catch {}
}
