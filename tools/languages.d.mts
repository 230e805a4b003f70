import type { Languages } from '../src/game/l10n/app_localizations.ts';

export function gameLanguages(): Promise<Languages>;
