import { debugPrint } from './debug_log';

// A named channel carrying method calls between the game and the code that serves the
// second ad network. Only method names cross it; arguments of incoming calls are ignored.

export interface MethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** Carries calls to the other side and delivers the other side's calls to the channel. */
export interface ChannelTransport {
  send(channel: string, call: MethodCall): Promise<unknown>;
  listen(channel: string, deliver: (call: MethodCall) => Promise<unknown>): void;
}

export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No handler installed on "${channel}" for "${method}"`);
  }
}

export class MethodChannel {
  private handler: MethodCallHandler | undefined;

  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {
    transport.listen(name, (call) => this.deliver(call));
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.transport.send(this.name, args === undefined ? { method } : { method, arguments: args });
  }

  /** Installs the one handler for calls from the other side, replacing any earlier one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler ?? undefined;
  }

  private deliver(call: MethodCall): Promise<unknown> {
    if (!this.handler) {
      debugPrint(`${this.name}: "${call.method}" arrived with no handler installed`);
      return Promise.reject(new MissingHandlerError(this.name, call.method));
    }
    return this.handler({ method: call.method });
  }
}

/** The other side living in the page itself: it answers calls and may call back. */
export interface InPageNativeSide {
  handle(call: MethodCall, callBack: (method: string) => Promise<unknown>): Promise<unknown>;
}

export class InPageTransport implements ChannelTransport {
  private readonly listeners = new Map<string, (call: MethodCall) => Promise<unknown>>();

  constructor(private readonly native: InPageNativeSide) {}

  send(channel: string, call: MethodCall): Promise<unknown> {
    return this.native.handle(call, (method) => {
      const deliver = this.listeners.get(channel);
      return deliver ? deliver({ method }) : Promise.reject(new MissingHandlerError(channel, method));
    });
  }

  listen(channel: string, deliver: (call: MethodCall) => Promise<unknown>): void {
    this.listeners.set(channel, deliver);
  }
}
