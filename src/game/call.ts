import type { BuildContext } from './context';
import { ChargeLevel } from './models/common_model';
import { AllRecentNumber } from './models/recent_model';

export type DialColor = 'black' | 'red';

/** A number to call: the characters as entered (the number key) and the text to show for it. */
export class Call {
  rawNumber = '';
  formattedNumber = '';

  /** Places the call when there is a number, enough charge and the call key is not locked. */
  call(context: BuildContext): void {
    const game = context.game;
    if (this.rawNumber !== '' && game.charge.cachedChargeLevel > 5 && game.dial.callButtonEnabled) {
      void AllRecentNumber.addNewPhoneNumber(game, this.rawNumber, 'outgoing');
      void ChargeLevel.setChargeLevel(game, -6);
      game.calls.place(context, this.rawNumber, this.formattedNumber);
    }
    // The cache still holds the charge from before the call, so one press never does both.
    if (game.charge.cachedChargeLevel === 0) game.screens.showLowBatteryDialog(context, 0);
  }
}
