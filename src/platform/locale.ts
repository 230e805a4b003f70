// A language tag's language: the game's table of languages matches it against its codes and
// their aliases (the three-letter names Intl would read as theirs).

// A language tag's shape: its language subtag, then subtags of up to eight letters or digits.
// Read by hand: the first Intl.Locale of a page starts the engine's locale data, a few
// milliseconds of the start-up on a slow phone, and only the game's few languages are looked for.
const LANGUAGE_TAG = /^([a-z]{2,3}|[a-z]{5,8})(?:-[a-z\d]{1,8})*$/i;

/** The language subtag, lower-cased ("RU_ru" reads as "ru"); "" for an unreadable tag. */
export function languageCode(tag: string): string {
  return LANGUAGE_TAG.exec(tag.replace(/_/g, '-'))?.[1]?.toLowerCase() ?? '';
}
