const MARKS = /\p{M}+/gu;
const SPACES = /\s+/u;

/**
 * A text as a search compares it: letters without their accents ("é" and "e" alike), lower
 * case, so "PUNE", "pune" and "Puñe" find one another.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The words a user typed, folded; none for an empty or blank query. */
export function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(SPACES)
    .filter((word) => word !== '');
}

/** The fields of a record joined as one folded text a search looks through. */
export function searchableText(fields: readonly unknown[]): string {
  return foldForSearch(
    fields
      .filter((field) => field !== null && field !== undefined)
      .map(String)
      .join('\n'),
  );
}

/** Every typed word appears somewhere in the text; no words match everything. */
export function matchesWords(folded: string, words: readonly string[]): boolean {
  return words.every((word) => folded.includes(word));
}
