// The game's table of languages (LANGUAGES in src/game/l10n/app_localizations.ts) for the
// build and the Node tools, which cannot import TypeScript themselves: Vite's module runner
// reads it for them.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const project = fileURLToPath(new URL('..', import.meta.url));
let table;

/** The languages the game speaks, the first the default. */
export function gameLanguages() {
  table ??= runnerImport('/src/game/l10n/app_localizations.ts', {
    root: project,
    configFile: false,
    logLevel: 'silent',
  }).then(({ module }) => module.LANGUAGES);
  return table;
}
