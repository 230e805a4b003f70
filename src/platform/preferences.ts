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
// write or when the page goes away, so the backend never holds half a step. A list that may
// give way (the call log) is then cut from its oldest entries, by what the commit adds and a
// little more, and the commit is tried once more; a full quota that a retry meets again is
// told (`whenFull`), once until a commit has been stored again. A key the backend refuses for
// any other reason is set apart: the rest of the commit is stored without it, and it is tried
// on its own with every later commit. Should it fail on its own too, the store says so, once
// (`whenNotKept`).
//
// A value is serialised once per change, however often a commit is retried, and a list that
// grows at its end (the call log) or loses its oldest entries is not serialised again at all:
// its stored text is extended or cut.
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

/** A list of strings that gives way from its oldest entries when the backend is full, down to `keep`. */
export interface GivesWay {
  readonly key: string;
  readonly keep: number;
}

/** What a full backend costs a list that gives way, beyond what the commit adds: a share of it, so the next commits fit. */
const HEADROOM_SHARE = 1 / 50;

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
    readonly givesWay?: GivesWay,
  ) {}

  getInstance(): Promise<Preferences> {
    this.asked++;
    this.instance ??= Promise.resolve(new Preferences(this.backend(), this.written, this.givesWay));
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
  /** The JSON text of a key's value in the copy, once serialised; gone when the value changes. */
  private readonly texts = new Map<string, string>();
  /** Characters a key takes in the backend (name and value, as browsers count them); 0 when absent. */
  private readonly backendSize = new Map<string, number>();
  /** Commits in a row that the full backend refused. */
  private fullInARow = 0;
  private fullTold = false;
  private tellFull: (() => void) | undefined;

  /** Made by a game's `PreferencesStore`, which every operation asks for it. */
  constructor(
    backend: StorageBackend | undefined,
    private readonly written?: (key: string) => void,
    private readonly givesWay?: GivesWay,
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
      if (this.backend) this.backendSize.set(key, raw === null ? 0 : PREFIX.length + key.length + raw.length);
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

  /** Adds `entries` at the end of a stored list (absent: an empty one); its text grows by theirs alone. */
  appendToStringList(key: string, entries: readonly string[]): void {
    const old = this.readStringList(key) ?? [];
    const oldText = this.texts.get(key);
    const list = [...old, ...entries];
    this.write(key, list);
    this.checkedLists.add(list);
    if (oldText === undefined || entries.length === 0) return;
    const added = entries.map((e) => JSON.stringify(e)).join(',');
    this.texts.set(key, old.length === 0 ? `[${added}]` : `${oldText.slice(0, -1)},${added}]`);
  }

  /** Keys whose latest value has not reached the backend yet. */
  get unsavedKeys(): readonly string[] {
    return [...this.unsaved];
  }

  /** Tries to store every unsaved key now (the page is going away). */
  retryUnsaved(): void {
    this.commit();
  }

  /**
   * `tell` runs when the backend has refused a commit for a full quota and then its retry as
   * well; once, until a commit has been stored again.
   */
  whenFull(tell: () => void): void {
    this.tellFull = tell;
    if (this.fullTold) tell();
  }

  /** `tell` runs once: when the backend first keeps refusing a key for a reason other than a full quota. */
  whenNotKept(tell: () => void): void {
    if (this.notKept) tell();
    else this.tellNotKept = tell;
  }

  private write(key: string, value: Stored): void {
    this.copy.set(key, value);
    this.texts.delete(key);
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
    let gaveWay = false;
    while (together.length > 0) {
      const refused = this.commitTogether(backend, together);
      if (refused === undefined) {
        for (const key of together) this.unsaved.delete(key);
        this.fullInARow = 0;
        this.fullTold = false;
        break;
      }
      // A full store takes none of the step; a key refused for another reason holds the rest back no longer.
      if (refused.quota) {
        if (!gaveWay && this.giveWay(backend, together)) {
          gaveWay = true;
          continue;
        }
        this.fullAgain();
        break;
      }
      this.apart.add(refused.key);
      together.splice(together.indexOf(refused.key), 1);
    }
    for (const key of [...this.unsaved]) if (this.apart.has(key)) this.commitAlone(backend, key);
  }

  /** The value's JSON text, made once per change of the value. */
  private text(key: string): string {
    let text = this.texts.get(key);
    if (text === undefined) {
      text = JSON.stringify(this.copy.get(key));
      this.texts.set(key, text);
    }
    return text;
  }

  /** All of `keys` or none of them; what refused, if the backend did. */
  private commitTogether(
    backend: StorageBackend,
    keys: readonly string[],
  ): { readonly key: string; readonly quota: boolean } | undefined {
    // What shrinks first, so the room it frees is there for the rest; of the rest the longest
    // last: a refusal there leaves nothing of it to undo, and its old value (the call log's
    // megabytes) is never read back.
    const texts = keys
      .map((key) => {
        const text = this.text(key);
        return { key, text, shrinks: PREFIX.length + key.length + text.length < this.sizeIn(backend, key) };
      })
      .sort((a, b) => Number(b.shrinks) - Number(a.shrinks) || a.text.length - b.text.length);
    const before: [string, string | null][] = [];
    let key = keys[0]!;
    try {
      for (const [i, item] of texts.entries()) {
        key = item.key;
        const full = PREFIX + key;
        const old = i < texts.length - 1 ? backend.getItem(full) : null;
        backend.setItem(full, item.text);
        before.push([full, old]);
      }
      for (const item of texts)
        this.backendSize.set(item.key, PREFIX.length + item.key.length + item.text.length);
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

  /**
   * The backend is full: the list that gives way loses its oldest entries, as many as the
   * commit adds to the backend and a share of the list more, keeping `keep`. It joins the
   * commit. False, and nothing lost, when what it can give does not cover what the commit adds.
   */
  private giveWay(backend: StorageBackend, together: string[]): boolean {
    const rule = this.givesWay;
    const list = rule && this.readStringList(rule.key);
    if (!rule || !list || list.length <= rule.keep) return false;
    // Elements that are not text leave with this write: the cut below counts text entries only.
    if (list !== this.copy.get(rule.key)) {
      this.copy.set(rule.key, list);
      this.texts.delete(rule.key);
    }
    let adds = 0;
    for (const key of together)
      adds += PREFIX.length + key.length + this.text(key).length - this.sizeIn(backend, key);
    const text = this.text(rule.key);
    const need = Math.max(0, adds) + Math.ceil(text.length * HEADROOM_SHARE);
    // Entry i's text and its comma: the cut falls right after a comma.
    let cut = 1;
    let dropped = 0;
    while (dropped < list.length - rule.keep && cut - 1 < need)
      cut += JSON.stringify(list[dropped++]).length + 1;
    // Entries lost for a commit that would not fit all the same are lost for nothing.
    if (cut - 1 < adds) return false;
    const kept = list.slice(dropped);
    debugPrint(`Preferences: the storage is full; "${rule.key}" gives up its ${dropped} oldest entries`);
    this.copy.set(rule.key, kept);
    this.checkedLists.add(kept);
    this.texts.set(rule.key, kept.length === 0 ? '[]' : `[${text.slice(cut)}`);
    this.unsaved.add(rule.key);
    if (!together.includes(rule.key)) together.push(rule.key);
    this.written?.(rule.key);
    return true;
  }

  /** What `key` takes in the backend now, read once if nothing has told it yet. */
  private sizeIn(backend: StorageBackend, key: string): number {
    let size = this.backendSize.get(key);
    if (size === undefined) {
      const raw = backend.getItem(PREFIX + key);
      size = raw === null ? 0 : PREFIX.length + key.length + raw.length;
      this.backendSize.set(key, size);
    }
    return size;
  }

  /** A full backend refused a commit: told when it refuses the retry too, once until a commit is stored. */
  private fullAgain(): void {
    if (++this.fullInARow < 2 || this.fullTold) return;
    this.fullTold = true;
    this.tellFull?.();
  }

  private commitAlone(backend: StorageBackend, key: string): void {
    try {
      backend.setItem(PREFIX + key, this.text(key));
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
