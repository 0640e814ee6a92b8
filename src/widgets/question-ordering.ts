/** Orderings of the question list's groups and of dated records. */

/** Character by character by character code, as the server's ordering does. */
function compareText(a: unknown, b: unknown): number {
  const left = String(a ?? '');
  const right = String(b ?? '');
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Largest `sort_weightage` first (compared as text, so 9 comes before 10), then the question
 * text. Sorts in place: positions taken afterwards refer to the new order.
 */
export function orderQuestionGroups<G extends { question: { sort_weightage?: unknown; question?: unknown } }>(
  groups: G[],
): G[] {
  return groups.sort(
    (a, b) =>
      compareText(b.question.sort_weightage, a.question.sort_weightage) ||
      compareText(a.question.question, b.question.question),
  );
}

function moment(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(value.trim());
  if (!match) return NaN;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = match;
  return new Date(+year!, +month! - 1, +day!, +hours, +minutes, +seconds).getTime();
}

/** "-field" newest first, "field" oldest first; values that are no date compare as equal. Sorts in place. */
export function orderByDate<R extends Record<string, unknown>>(records: R[], key: string): R[] {
  if (key === '') return records;
  const newestFirst = key.startsWith('-');
  const field = key.replace('-', '');
  return records.sort((a, b) => {
    const left = moment(a[field]);
    const right = moment(b[field]);
    if (Number.isNaN(left) || Number.isNaN(right)) return 0;
    return newestFirst ? right - left : left - right;
  });
}
