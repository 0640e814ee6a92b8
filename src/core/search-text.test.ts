/*
 * Runs record fields and typed queries through the same folding and checks that they meet. Fixed
 * queries cover word order, blanks and misses against one dealer, while generated fields check
 * that upper-casing or decomposing a field still finds its record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldForSearch, matchesWords, searchableText, searchWords } from './search-text';

/**
 * The null field is dropped before joining, so it adds no searchable "null" text.
 */
const dealer = searchableText(['D0007', 'Sharmā Motors Pune', 'Pune Main', '17 Ring Road, Pune', null, 'Pune']);

describe('search text', () => {
  it.each([
    ['pune', true],
    ['PUNE', true],
    ['sharma', true],
    ['SHÁRMA', true],
    ['d0007', true],
    ['motors ring', true],
    ['  motors   ring  ', true],
    ['motors delhi', false],
    ['D0008', false],
    ['', true],
    ['   ', true],
  ])('"%s" matches the dealer: %s', (query, expected) => {
    expect(matchesWords(dealer, searchWords(query))).toBe(expected);
  });

  it('finds every record by any accented or cased form of a part of its fields', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string(), { minLength: 1, maxLength: 5 }),
        fc.nat(),
        fc.boolean(),
        (fields, pick, upper) => {
          // The remainder keeps any generated number inside the array, which has at least one
          // field.
          const field = fields[pick % fields.length] ?? '';
          const typed = upper ? field.toUpperCase() : field.normalize('NFD');
          const words = searchWords(typed);
          // A blank field gives no words, and no words match everything.
          expect(matchesWords(searchableText(fields), words)).toBe(true);
        },
      ),
    );
  });

  it('folds decomposed and composed accents alike', () => {
    expect(foldForSearch('Ñandú')).toBe(foldForSearch('N\u0303andu\u0301'));
    expect(foldForSearch('Ñandú')).toBe('nandu');
  });
});
