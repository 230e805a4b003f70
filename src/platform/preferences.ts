import { debugPrint } from './debug_log';

// The key-value store. One shared instance holds an in-memory copy of every key;
// reads and writes are synchronous on that copy, and writes go on to localStorage
// at once. Each game operation awaits getInstance() exactly once and then reads,
// computes and writes without another await, so operations take effect in the order
// they were started and none loses another's update.

export interface StorageBackend {
  readonly length: number;
  key(index: number): string | null;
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

  private readonly copy = new Map<string, unknown>();

  private constructor(private readonly backend: StorageBackend | undefined) {
    if (!backend) {
      debugPrint('Preferences: no storage available, keeping values in memory only');
      return;
    }
    try {
      for (let i = 0; i < backend.length; i++) {
        const key = backend.key(i);
        if (key === null || !key.startsWith(PREFIX)) continue;
        const raw = backend.getItem(key);
        if (raw === null) continue;
        try {
          this.copy.set(key.slice(PREFIX.length), JSON.parse(raw));
        } catch {
          debugPrint(`Preferences: unreadable value under "${key}" ignored`);
        }
      }
    } catch (error) {
      debugPrint(`Preferences: reading storage failed: ${String(error)}`);
    }
  }

  static getInstance(): Promise<Preferences> {
    Preferences.instance ??= Promise.resolve(new Preferences(Preferences.backendFactory()));
    return Preferences.instance;
  }

  /** A new launch: forget the shared instance; the next use loads from `backend` (none: memory only). */
  static useBackend(backend: () => StorageBackend | undefined): void {
    Preferences.instance = undefined;
    Preferences.backendFactory = backend;
  }

  getBool(key: string): boolean | undefined {
    const v = this.copy.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.copy.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.copy.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** A fresh array: callers may change it before writing it back. */
  getStringList(key: string): string[] | undefined {
    const v = this.copy.get(key);
    return isStringList(v) ? [...v] : undefined;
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
