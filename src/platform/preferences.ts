import { debugPrint } from './debug_log';

// The key-value store. One shared instance holds an in-memory copy of every key it has
// read; reads and writes are synchronous on that copy, and writes go on to localStorage
// at once. Each game operation awaits getInstance() exactly once and then reads,
// computes and writes without another await, so operations take effect in the order
// they were started and none loses another's update.

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Stored = boolean | number | string | readonly string[];

const PREFIX = 'quellmoor.';

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export class Preferences {
  private static instance: Promise<Preferences> | undefined;
  private static backendFactory: () => StorageBackend | undefined = () => undefined;

  /** Values read so far, parsed; a key read and found absent is kept as undefined. */
  private readonly copy = new Map<string, unknown>();
  /** Stored lists already known to hold only strings. */
  private readonly checkedLists = new WeakSet<object>();

  // Nothing is read up front: each key is read and parsed the first time it is asked for,
  // so a long call log costs nothing until a screen lists it.
  private constructor(private readonly backend: StorageBackend | undefined) {
    if (!backend) debugPrint('Preferences: no storage available, keeping values in memory only');
  }

  private value(key: string): unknown {
    if (this.copy.has(key)) return this.copy.get(key);
    let value: unknown;
    try {
      const raw = this.backend?.getItem(PREFIX + key) ?? null;
      if (raw !== null) value = JSON.parse(raw);
    } catch {
      debugPrint(`Preferences: unreadable value under "${PREFIX + key}" ignored`);
    }
    this.copy.set(key, value);
    return value;
  }

  static getInstance(): Promise<Preferences> {
    Preferences.instance ??= Promise.resolve(new Preferences(Preferences.backendFactory()));
    return Preferences.instance;
  }

  /**
   * Start-up: every read and write waits until `opened` settles, so the first interactive
   * frame needs no storage. Call after the launch has chosen its backend.
   */
  static openAfter(opened: Promise<void>): void {
    const backend = Preferences.backendFactory;
    Preferences.instance = opened.then(() => new Preferences(backend()));
  }

  /** A new launch: forget the shared instance; the next use loads from `backend` (none: memory only). */
  static useBackend(backend: () => StorageBackend | undefined): void {
    Preferences.instance = undefined;
    Preferences.backendFactory = backend;
  }

  getBool(key: string): boolean | undefined {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.value(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.value(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** A fresh array: callers may change it before writing it back. */
  getStringList(key: string): string[] | undefined {
    const v = this.readStringList(key);
    return v === undefined ? undefined : [...v];
  }

  /** The stored list itself, for readers only: a long list is neither copied nor checked twice. */
  readStringList(key: string): readonly string[] | undefined {
    const v = this.value(key);
    if (!Array.isArray(v)) return undefined;
    if (this.checkedLists.has(v)) return v;
    if (!isStringList(v)) return undefined;
    this.checkedLists.add(v);
    return v;
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  setInt(key: string, value: number): void {
    this.write(key, Math.trunc(value));
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write(key, [...value]);
  }

  private write(key: string, value: Stored): void {
    this.copy.set(key, value);
    if (!this.backend) return;
    try {
      this.backend.setItem(PREFIX + key, JSON.stringify(value));
    } catch (error) {
      debugPrint(`Preferences: could not store "${key}": ${String(error)}`);
    }
  }
}
