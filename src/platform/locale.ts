// Locale resolution: the first preferred language the game supports wins, else the first supported.

/** The language subtag in its current form ("iw" reads as "he"); "" for an unreadable tag. */
export function languageCode(tag: string): string {
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).language;
  } catch {
    return '';
  }
}

export function resolveLanguage(preferred: readonly string[], supported: readonly string[]): string {
  for (const tag of preferred) {
    const language = languageCode(tag);
    if (supported.includes(language)) return language;
  }
  return supported[0] ?? 'en';
}

let source: () => readonly string[] = () => [];

/** The device's preferred languages, most wanted first. */
export function preferredLanguages(): readonly string[] {
  return source();
}

export function setPreferredLanguagesSource(next: () => readonly string[]): void {
  source = next;
}
