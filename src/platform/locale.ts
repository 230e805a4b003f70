// Locale resolution: the first preferred language the game supports wins, else the first supported.

// A language tag's shape: its language subtag, then subtags of up to eight letters or digits.
// Read by hand: the first Intl.Locale of a page starts the engine's locale data, a few
// milliseconds of the start-up on a slow phone, and only "en" and "ru" are ever looked for.
const LANGUAGE_TAG = /^([a-z]{2,3}|[a-z]{5,8})(?:-[a-z\d]{1,8})*$/i;

// The three-letter names of the languages the game speaks, which Intl would read as theirs.
const ALIASES: Readonly<Record<string, string>> = { eng: 'en', rus: 'ru' };

/** The language subtag, lower-cased ("RU_ru" and "rus" read as "ru"); "" for an unreadable tag. */
export function languageCode(tag: string): string {
  const code = LANGUAGE_TAG.exec(tag.replace(/_/g, '-'))?.[1]?.toLowerCase() ?? '';
  return ALIASES[code] ?? code;
}

export function resolveLanguage(preferred: readonly string[], supported: readonly string[]): string {
  for (const tag of preferred) {
    const language = languageCode(tag);
    if (supported.includes(language)) return language;
  }
  return supported[0] ?? 'en';
}
