// The little of the host that the headless game may use: timers, microtasks and the
// console, which Node and every browser provide. No DOM: the compiler keeps the game and
// its part states free of it.

declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function queueMicrotask(callback: () => void): void;
declare const console: { debug(...data: unknown[]): void };

interface ImportMetaEnv {
  readonly [key: string]: string | boolean | undefined;
  readonly BASE_URL: string;
  readonly DEV: boolean;
  readonly MODE: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
