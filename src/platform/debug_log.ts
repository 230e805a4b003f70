import { keepLast } from './bounded';

// The game's one log. Development builds echo to the console; tests read the ring buffer.
const CAPACITY = 500;
const lines: string[] = [];

export function debugPrint(text: string): void {
  keepLast(lines, text, CAPACITY);
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(`[quellmoor] ${text}`);
}

export function debugLogLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
