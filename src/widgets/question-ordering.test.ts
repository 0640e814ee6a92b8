/*
 * Runs the two sorting functions on small hand-made lists and compares the resulting sequences.
 * Both sort the array they are given, so `toBe` checks that the same array comes back.
 */
import { describe, expect, it } from 'vitest';
import { orderByDate, orderQuestionGroups } from './question-ordering';

const group = (sort_weightage: unknown, question: string) => ({ question: { sort_weightage, question }, subtask: [] });

describe('question ordering', () => {
  it('puts the larger weightage first, compared as text, then the question text by character code', () => {
    const groups = [group('9', 'b'), group('10', 'a'), group('9', 'a'), group('9', 'B'), group(null, 'z')];
    const ordered = orderQuestionGroups(groups);
    expect(ordered).toBe(groups);
    // As text "9" is larger than "10", and null counts as an empty string, so it comes last. "B"
    // (code 66) precedes "a" (97).
    expect(ordered.map((entry) => `${String(entry.question.sort_weightage)}:${entry.question.question}`)).toEqual([
      '9:B',
      '9:a',
      '9:b',
      '10:a',
      'null:z',
    ]);
  });
});

describe('date ordering', () => {
  // Builds a fresh list for each case, since sorting would carry one case's order into the next.
  const records = () => [
    { id: 1, sort_date: '2026-12-01 09:00:00' },
    { id: 2, sort_date: '2026-12-03 08:00:00' },
    { id: 3, sort_date: '2026-12-02 23:59:59' },
  ];

  it.each([
    ['-sort_date', [2, 3, 1]],
    ['sort_date', [1, 3, 2]],
    ['', [1, 2, 3]],
  ])('with the key "%s" gives %j, in place', (key, ids) => {
    const list = records();
    expect(orderByDate(list, key)).toBe(list);
    expect(list.map((record) => record.id)).toEqual(ids);
  });

  it('treats a value that is no date as equal to every other', () => {
    const list = [
      { id: 1, sort_date: 'soon' },
      { id: 2, sort_date: '2026-12-03 08:00:00' },
    ];
    // "soon" gives NaN, the comparison returns 0, and the stable sort keeps the input order.
    expect(orderByDate(list, '-sort_date').map((record) => record.id)).toEqual([1, 2]);
  });
});
