import type { StorageBackend } from '../preferences';

/** localStorage, or nothing where the browser refuses it (some private modes). */
export function browserStorage(): StorageBackend | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
