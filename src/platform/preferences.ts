import { debugPrint } from './debug_log';

// The key-value store. One shared instance holds an in-memory copy of every key it has
// read; reads and writes are synchronous on that copy. Each game operation awaits
// getInstance() exactly once and then reads, computes and writes without another await,
// so operations take effect in the order they were started and none loses another's
// update.
//
// Nothing is read up front: each key is read and parsed the first time it is asked for,
// so a long call log costs nothing until a screen lists it.
//
// Writes reach the backend together, once the operations started in the same turn have
// run: a call's log entry, contact and charge are one commit. A commit that the backend
// refuses (a full quota) is undone in the backend, kept, and tried again with the next
// write or when the page goes away, so the backend never holds half a step.
//
// A value that changes every second and can be recomputed (the battery's countdown) is
// written to the copy only: it reaches the backend with the next commit of another key, or
// when the page goes away, instead of costing a backend write each time.

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

type Stored = boolean | number | string | readonly string[];

const PREFIX = 'quellmoor.';

export class Preferences {
  private static instance: Promise<Preferences> | undefined;
  private static backendFactory: () => StorageBackend | undefined = () => undefined;

  /** Values read or written so far, parsed; a key read and found absent is kept as undefined. */
  private readonly copy = new Map<string, unknown>();
  /** Stored lists already known to hold only strings. */
  private readonly checkedLists = new WeakSet<object>();
  /** Keys written in memory and not yet in the backend, in write order. */
  private readonly unsaved = new Set<string>();
  private commitQueued = false;
  private backend: StorageBackend | undefined;

  private constructor(backend: StorageBackend | undefined) {
    this.backend = backend;
    if (!backend) debugPrint('Preferences: no storage available, keeping values in memory only');
  }

  /** Operations started so far: each asks for the store once, so a change means one started. */
  static asked = 0;

  static getInstance(): Promise<Preferences> {
    Preferences.asked++;
    Preferences.instance ??= Promise.resolve(new Preferences(Preferences.backendFactory()));
    return Preferences.instance;
  }

  /** A new launch: forget the shared instance; the next use loads from `backend` (none: memory only). */
  static useBackend(backend: () => StorageBackend | undefined): void {
    Preferences.instance = undefined;
    Preferences.backendFactory = backend;
  }

  /**
   * Another window takes the game over: what this one still holds goes to the backend
   * now, and nothing it does afterwards reaches the backend.
   */
  static async letGo(): Promise<void> {
    const current = Preferences.instance;
    if (!current) return;
    const prefs = await current;
    prefs.commit();
    prefs.backend = undefined;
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

  getBool(key: string): boolean | undefined {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.value(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  /** A stored whole number moved to the nearest value in min..max; a fraction is cut toward zero. */
  getIntIn(key: string, min: number, max: number): number | undefined {
    const v = this.value(key);
    if (typeof v !== 'number' || Number.isNaN(v)) return undefined;
    return Math.min(max, Math.max(min, Math.trunc(v)));
  }

  getString(key: string): string | undefined {
    const v = this.value(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** A fresh array of the stored list's strings: callers may change it before writing it back. */
  getStringList(key: string): string[] | undefined {
    const v = this.readStringList(key);
    return v === undefined ? undefined : [...v];
  }

  /**
   * The stored list for readers only: a long list of strings is neither copied nor checked
   * twice. Elements of any other type are skipped (and dropped at the next write).
   */
  readStringList(key: string): readonly string[] | undefined {
    const v = this.value(key);
    if (!Array.isArray(v)) return undefined;
    if (this.checkedLists.has(v)) return v;
    const strings = v.filter((e): e is string => typeof e === 'string');
    if (strings.length !== v.length) {
      debugPrint(`Preferences: ${v.length - strings.length} element(s) of "${key}" are not text, skipped`);
      return strings;
    }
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

  /**
   * `setInt` without a commit of its own: the value is read back at once, and reaches the
   * backend with the next commit (another key's write, `retryUnsaved`, `letGo`).
   */
  setIntInMemory(key: string, value: number): void {
    this.copy.set(key, Math.trunc(value));
    if (!this.backend) return;
    this.unsaved.delete(key);
    this.unsaved.add(key);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write(
      key,
      value.filter((e) => typeof e === 'string'),
    );
  }

  /** Keys whose latest value has not reached the backend yet. */
  get unsavedKeys(): readonly string[] {
    return [...this.unsaved];
  }

  /** Tries to store every unsaved key now (the page is going away). */
  retryUnsaved(): void {
    this.commit();
  }

  private write(key: string, value: Stored): void {
    this.copy.set(key, value);
    if (!this.backend) return;
    // The latest value goes last, so a commit writes in the order the keys last changed.
    this.unsaved.delete(key);
    this.unsaved.add(key);
    if (this.commitQueued) return;
    this.commitQueued = true;
    queueMicrotask(() => this.commit());
  }

  /** Every unsaved key to the backend, all or none. */
  private commit(): void {
    this.commitQueued = false;
    const backend = this.backend;
    if (!backend || this.unsaved.size === 0) return;
    const keys = [...this.unsaved];
    const before: [string, string | null][] = [];
    try {
      for (const key of keys) {
        const full = PREFIX + key;
        before.push([full, backend.getItem(full)]);
        backend.setItem(full, JSON.stringify(this.copy.get(key)));
      }
      this.unsaved.clear();
    } catch (error) {
      this.undo(backend, before);
      debugPrint(
        `Preferences: could not store ${keys.map((k) => `"${k}"`).join(', ')}: ${String(error)}; kept for the next write`,
      );
    }
  }

  /** Puts back what a failed commit had already changed, newest first. */
  private undo(backend: StorageBackend, before: readonly [string, string | null][]): void {
    for (const [full, old] of [...before].reverse()) {
      try {
        if (old !== null) backend.setItem(full, old);
        else backend.removeItem?.(full);
      } catch (error) {
        debugPrint(`Preferences: could not restore "${full}": ${String(error)}`);
      }
    }
  }
}
