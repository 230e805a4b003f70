/**
 * Appends `item` and drops the oldest entries beyond `capacity`. For records kept only to be
 * looked at (by tests, by a debugging player): they must not grow with the hours played.
 */
export function keepLast<T>(list: T[], item: T, capacity: number): void {
  list.push(item);
  if (list.length > capacity) list.splice(0, list.length - capacity);
}
