import { debugPrint } from './debug_log';

// The key-value store. One instance per game holds an in-memory copy of every key it has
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
// write or when the page goes away, so the backend never holds half a step. A key the
// backend refuses for any other reason is set apart: the rest of the commit is stored
// without it, and it is tried on its own with every later commit. Should it fail on its
// own too, the store says so, once (`whenNotKept`).
//
// A value that changes often and can be recomputed (the battery's countdown) is
// written to the copy only: it reaches the backend with the next commit of another key, or
// when the page goes away, instead of costing a backend write each time.

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

type Stored = boolean | number | string | readonly string[];

const PREFIX = 'quellmoor.';

/**
 * One game's store: the one `Preferences` every operation of that game waits for, loaded from
 * the backend on first use. A new launch makes a new one, so it starts from a fresh copy.
 */
export class PreferencesStore {
  /** Operations started so far: each asks for the store once, so a change means one started. */
  asked = 0;
  private instance: Promise<Preferences> | undefined;

  /** `written`: told the key of every write, once the store's copy holds the new value. */
  constructor(
    private readonly backend: () => StorageBackend | undefined,
    readonly written?: (key: string) => void,
  ) {}

  getInstance(): Promise<Preferences> {
    this.asked++;
    this.instance ??= Promise.resolve(new Preferences(this.backend(), this.written));
    return this.instance;
  }

  /**
   * Another window takes the game over: what this one still holds goes to the backend
   * now, and nothing it does afterwards reaches the backend.
   */
  async letGo(): Promise<void> {
    const current = this.instance;
    if (!current) return;
    (await current).detach();
  }
}

export class Preferences {
  /** Values read or written so far, parsed; a key read and found absent is kept as undefined. */
  private readonly copy = new Map<string, unknown>();
  /** Stored lists already known to hold only strings. */
  private readonly checkedLists = new WeakSet<object>();
  /** Keys written in memory and not yet in the backend, in write order. */
  private readonly unsaved = new Set<string>();
  private commitQueued = false;
  private backend: StorageBackend | undefined;
  /** Keys the backend refused for a reason other than a full quota: stored one by one. */
  private readonly apart = new Set<string>();
  /** A key set apart was refused on its own as well: the backend does not keep everything. */
  private notKept = false;
  private tellNotKept: (() => void) | undefined;

  /** Made by a game's `PreferencesStore`, which every operation asks for it. */
  constructor(
    backend: StorageBackend | undefined,
    private readonly written?: (key: string) => void,
  ) {
    this.backend = backend;
    if (!backend) debugPrint('Preferences: no storage available, keeping values in memory only');
  }

  /** Commits what is held, then keeps every later write in memory only. */
  detach(): void {
    this.commit();
    this.backend = undefined;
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
    if (isWholeNumber(key, value)) this.write(key, Math.trunc(value));
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  /**
   * `setInt` without a commit of its own: the value is read back at once, and reaches the
   * backend with the next commit (another key's write, `retryUnsaved`, `letGo`).
   */
  setIntInMemory(key: string, value: number): void {
    if (!isWholeNumber(key, value)) return;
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

  /** `tell` runs once: when the backend first keeps refusing a key for a reason other than a full quota. */
  whenNotKept(tell: () => void): void {
    if (this.notKept) tell();
    else this.tellNotKept = tell;
  }

  private write(key: string, value: Stored): void {
    this.copy.set(key, value);
    this.written?.(key);
    if (!this.backend) return;
    // The latest value goes last, so a commit writes in the order the keys last changed.
    this.unsaved.delete(key);
    this.unsaved.add(key);
    if (this.commitQueued) return;
    this.commitQueued = true;
    queueMicrotask(() => this.commit());
  }

  /** Every unsaved key to the backend: those not set apart all or none, then each one set apart. */
  private commit(): void {
    this.commitQueued = false;
    const backend = this.backend;
    if (!backend || this.unsaved.size === 0) return;
    const together = [...this.unsaved].filter((key) => !this.apart.has(key));
    while (together.length > 0) {
      const refused = this.commitTogether(backend, together);
      if (refused === undefined) {
        for (const key of together) this.unsaved.delete(key);
        break;
      }
      // A full store takes none of the step; a key refused for another reason holds the rest back no longer.
      if (refused.quota) break;
      this.apart.add(refused.key);
      together.splice(together.indexOf(refused.key), 1);
    }
    for (const key of [...this.unsaved]) if (this.apart.has(key)) this.commitAlone(backend, key);
  }

  /** All of `keys` or none of them; what refused, if the backend did. */
  private commitTogether(
    backend: StorageBackend,
    keys: readonly string[],
  ): { readonly key: string; readonly quota: boolean } | undefined {
    const before: [string, string | null][] = [];
    let key = keys[0]!;
    try {
      for (key of keys) {
        const full = PREFIX + key;
        const old = backend.getItem(full);
        backend.setItem(full, JSON.stringify(this.copy.get(key)));
        before.push([full, old]);
      }
      return undefined;
    } catch (error) {
      this.undo(backend, before);
      const quota = isQuotaExceeded(error);
      debugPrint(
        `Preferences: could not store ${keys.map((k) => `"${k}"`).join(', ')}: ${String(error)}; ` +
          (quota ? 'kept for the next write' : `"${key}" set apart, the others stored`),
      );
      return { key, quota };
    }
  }

  private commitAlone(backend: StorageBackend, key: string): void {
    try {
      backend.setItem(PREFIX + key, JSON.stringify(this.copy.get(key)));
      this.unsaved.delete(key);
      this.apart.delete(key);
    } catch (error) {
      debugPrint(`Preferences: could not store "${key}" on its own either: ${String(error)}`);
      if (this.notKept) return;
      this.notKept = true;
      this.tellNotKept?.();
      this.tellNotKept = undefined;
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

/** A number a stored integer can hold: NaN or an infinity would be stored as `null`, so the value before stays. */
function isWholeNumber(key: string, value: number): boolean {
  if (Number.isFinite(value)) return true;
  debugPrint(`Preferences: ${value} is no number to store under "${key}"; kept what it held`);
  return false;
}

/** A full store, however the browser spells it (Firefox has its own name and code). */
function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}
