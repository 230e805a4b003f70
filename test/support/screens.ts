import { PhoneCall } from '../../src/game/calls';
import type { BuildContext, GameState, PageContent } from '../../src/game/context';
import type { Navigator } from '../../src/platform/navigator';
import { MyApp } from '../../src/screens/home/home_page';
import { flush, newNavigator, pagesOf } from './game';

/** A fresh stack with one bare page standing in for a call screen, and that page's context. */
export function callContext(): { navigator: Navigator<GameState>; context: BuildContext } {
  const navigator = newNavigator();
  let context: BuildContext | undefined;
  navigator.push({ kind: 'call', attach: (c) => (context = c), dispose() {} });
  return { navigator, context: context! };
}

/** A call that connected at once on a bare page of a fresh stack: the call machine without its screen. */
export function connectedCall(numberKey: string): {
  navigator: Navigator<GameState>;
  context: BuildContext;
  call: PhoneCall;
} {
  const { navigator, context } = callContext();
  const call = new PhoneCall(numberKey, numberKey, true);
  context.game.calls.show(call, context);
  return { navigator, context, call };
}

/** How many home pages are on the stack. */
export function homePages(navigator: Navigator<GameState>): number {
  return pagesOf(MyApp, navigator).length;
}

/** Pushes `screen` as the first page of a fresh stack and lets its first reads arrive. */
export async function openScreen<T extends PageContent>(
  screen: T,
): Promise<{ navigator: Navigator<GameState>; screen: T }> {
  const navigator = newNavigator();
  navigator.push(screen);
  await flush();
  return { navigator, screen };
}
