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
  /** The same call for a sender that wants no answer: nothing is kept waiting for one. */
  post?(channel: string, call: MethodCall): void;
  listen(channel: string, deliver: (call: MethodCall) => Promise<unknown>): void;
}

export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No handler installed on "${channel}" for "${method}"`);
  }
}

export class MethodChannel {
  private handler: MethodCallHandler | undefined;
  /** Calls without arguments, made once per method: a call sent often makes no garbage. */
  private readonly bare = new Map<string, MethodCall>();

  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {
    transport.listen(name, (call) => this.deliver(call));
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.transport.send(this.name, args === undefined ? { method } : { method, arguments: args });
  }

  /**
   * Sends a call without arguments whose result nobody uses, failures included. The other
   * side receives what `invokeMethod` would send; no promise or timer waits for the answer.
   */
  notify(method: string): void {
    const call = this.bareCall(method);
    try {
      if (this.transport.post) this.transport.post(this.name, call);
      else this.transport.send(this.name, call).catch(ignore);
    } catch {
      // Ignored like a failed answer.
    }
  }

  private bareCall(method: string): MethodCall {
    let call = this.bare.get(method);
    if (!call) {
      call = Object.freeze({ method });
      this.bare.set(method, call);
    }
    return call;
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

const ignore = () => {};

/** The other side living in the page itself: it answers calls and may call back. */
export interface InPageNativeSide {
  handle(call: MethodCall, callBack: (method: string) => Promise<unknown>): Promise<unknown>;
  /** Takes a call whose answer nobody uses, making no promise where it can; never throws. */
  post?(call: MethodCall, callBack: (method: string) => Promise<unknown>): void;
}

export class InPageTransport implements ChannelTransport {
  private readonly listeners = new Map<string, (call: MethodCall) => Promise<unknown>>();
  private readonly callBacks = new Map<string, (method: string) => Promise<unknown>>();

  constructor(private readonly native: InPageNativeSide) {}

  send(channel: string, call: MethodCall): Promise<unknown> {
    return this.native.handle(call, this.callBackOn(channel));
  }

  post(channel: string, call: MethodCall): void {
    if (this.native.post) this.native.post(call, this.callBackOn(channel));
    else this.native.handle(call, this.callBackOn(channel)).catch(ignore);
  }

  private callBackOn(channel: string): (method: string) => Promise<unknown> {
    return this.callBacks.get(channel) ?? this.newCallBack(channel);
  }

  // Apart from callBackOn, which runs for every post: a closure there would make the engine
  // allocate a scope on each call, made or not.
  private newCallBack(channel: string): (method: string) => Promise<unknown> {
    const callBack = (method: string) => {
      const deliver = this.listeners.get(channel);
      return deliver ? deliver({ method }) : Promise.reject(new MissingHandlerError(channel, method));
    };
    this.callBacks.set(channel, callBack);
    return callBack;
  }

  listen(channel: string, deliver: (call: MethodCall) => Promise<unknown>): void {
    this.listeners.set(channel, deliver);
  }
}
