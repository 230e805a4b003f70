/**
 * Russian typesetting: a one-letter word (в, к, с, у, о, и, а, я) is bound to the next word
 * by a no-break space, so it never ends a line on its own.
 */
export function bindShortWords(text: string): string {
  return text.replace(/(?<=^|[\s«„"(])([а-яё])\s+(?=\S)/giu, '$1\u00a0');
}
