// Where the browser is: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH.
// Users' browsers live in many places, so nothing assumes Debian's own path.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first executable candidate, or undefined when there is none. */
export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  return undefined;
}
