import { keepLast } from './bounded';
import { debugPrint } from './debug_log';

export type EventParams = Readonly<Record<string, string | number | boolean>>;

export interface Analytics {
  logEvent(name: string, params: EventParams): void;
}

export interface LoggedEvent {
  readonly name: string;
  readonly params: EventParams;
}

/** How many of the latest events the debug sink keeps; a call sends one or two. */
export const KEPT_EVENTS = 200;

/** The default sink: every event goes to the debug log; the latest stay in memory for tests. */
export class DebugAnalytics implements Analytics {
  readonly events: LoggedEvent[] = [];

  logEvent(name: string, params: EventParams): void {
    keepLast(this.events, { name, params }, KEPT_EVENTS);
    debugPrint(`analytics: ${name} ${JSON.stringify(params)}`);
  }
}
