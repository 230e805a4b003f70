import { debugPrint } from './debug_log';

export type EventParams = Readonly<Record<string, string | number | boolean>>;

export interface Analytics {
  logEvent(name: string, params: EventParams): void;
}

export interface LoggedEvent {
  readonly name: string;
  readonly params: EventParams;
}

/** The default sink: every event goes to the debug log and stays in memory for tests. */
export class DebugAnalytics implements Analytics {
  readonly events: LoggedEvent[] = [];

  logEvent(name: string, params: EventParams): void {
    this.events.push({ name, params });
    debugPrint(`analytics: ${name} ${JSON.stringify(params)}`);
  }
}

let sink: Analytics = new DebugAnalytics();

export function analytics(): Analytics {
  return sink;
}

export function setAnalytics(next: Analytics): void {
  sink = next;
}
