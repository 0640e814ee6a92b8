/*
 * Checks the answer rules as plain functions: literals go in and the returned rule, text or list
 * is compared, with no store or server involved.
 */
import { describe, expect, it } from 'vitest';
import {
  answerText,
  dropdownChoices,
  isNeverEditable,
  isTooLong,
  patternFailure,
  summaryTaskOf,
  summaryValue,
} from './answer-rules';

describe('answer rules', () => {
  it.each([
    ['numeric', '', null],
    ['numeric', '007', null],
    ['numeric', '1 2', 'numinvalid'],
    ['alpha_numeric', 'Bay 12', null],
    ['alpha_numeric', 'Bay_12', 'anivalid'],
    ['alpha', 'North Gate', null],
    ['alpha', 'Straße', 'aivalid'],
    ['alpha_dash', 'east-wing_B', null],
    ['alpha_dash', 'east/wing', 'aivalid'],
    [null, '<anything>', null],
    ['email', 'not checked here', null],
  ])('%s accepts "%s" unless it says %s', (type, value, key) => {
    // A passing value yields null, not a rule, so the optional chain gives undefined; the fallback
    // turns that into the null the table lists.
    expect(patternFailure(type, value)?.key ?? null).toBe(key);
  });

  it('cuts a choice list at every comma and keeps each piece as it is', () => {
    expect(dropdownChoices('Excellent,Good, Average')).toEqual(['Excellent', 'Good', ' Average']);
    expect(dropdownChoices(null)).toEqual([]);
  });

  it('derives a summary: yes only when every sub-task says exactly yes', () => {
    expect(summaryValue(['Yes', 'Yes'])).toBe('Yes');
    expect(summaryValue(['Yes', 'No'])).toBe('No');
    expect(summaryValue(['Yes', ''])).toBe('No');
    expect(summaryValue(['yes'])).toBe('No');
    // The empty list needs the length check in the rule, because every() is true for an empty
    // array.
    expect(summaryValue([])).toBe('No');
  });

  it('knows the summary tasks and their sub-tasks', () => {
    // Ids go through Number first, so the string '667' finds 660. 284 is itself a summary and
    // feeds none, hence null.
    expect([summaryTaskOf(288), summaryTaskOf('667'), summaryTaskOf(681), summaryTaskOf(284)]).toEqual([
      284,
      660,
      669,
      null,
    ]);
    expect([284, 660, 669, 288].map(isNeverEditable)).toEqual([true, true, true, false]);
  });

  it.each([
    ['a NUL inside', 'before\u0000after', 'beforeafter'],
    ['other control characters', 'a\u0001b\u0008c\u000bd\u000ce\u001bf\u007fg', 'abcdefg'],
    ['tabs and line breaks kept', 'a\tb\nc', 'a\tb\nc'],
    ['every line break one "\\n"', 'a\r\nb\rc', 'a\nb\nc'],
    ['half a character pair', 'x\ud83dy\ude00', 'x\ufffdy\ufffd'],
    ['whole character pairs and accents kept', 'Café 😀 ٤٢', 'Café 😀 ٤٢'],
  ])('stores %s as the same text every time', (_case, given, stored) => {
    expect(answerText(given)).toBe(stored);
    // A second pass must change nothing: the replacement character lies outside the surrogate
    // range, and a lone "\n" is not matched again.
    expect(answerText(stored)).toBe(stored);
  });

  it('limits typed answers only to the length the server keeps', () => {
    // Exactly 10,000 characters still pass, as the comparison is strict. DOC is not a typed kind,
    // so its length is not checked.
    expect(isTooLong('TEXT', 'a'.repeat(10_000))).toBe(false);
    expect(isTooLong('TEXTAREA', 'a'.repeat(10_001))).toBe(true);
    expect(isTooLong('DOC', `data:image/jpeg;base64,${'A'.repeat(20_000)}`)).toBe(false);
  });
});
