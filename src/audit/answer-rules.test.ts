/*
 * Pins the wording and edge cases of the pattern checks, choice lists, derived summaries, answer
 * clean-up and length limit. The functions under test are pure, so the cases share no state and
 * may run in any order. Tables of fixed inputs cover the known edges, and one property test
 * checks, over generated text, that the character a pattern failure names really is the first one
 * refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  PATTERN_RULES,
  answerText,
  dropdownChoices,
  isNeverEditable,
  isTooLong,
  patternFailure,
  summaryTaskOf,
  summaryValue,
} from './answer-rules';

describe('answer rules', () => {
  // A null key means the value passes. The empty string passes each pattern because
  // `patternFailure` returns before looking at characters, and 'email' passes because it is no key
  // of `PATTERN_RULES`.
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
    expect(patternFailure(type, value)?.key ?? null).toBe(key);
  });

  it.each([
    ['numeric', '12a', 'Only numbers are allow. The first character not allowed is "a".'],
    ['numeric', '1 2', 'Only numbers are allow. The first character not allowed is a blank.'],
    ['alpha', 'Gate\t2', 'Only alpha characters are allow. The first character not allowed is a tab.'],
    ['alpha', 'José', 'Only alpha characters are allow. The first character not allowed is "é".'],
    ['alpha', 'Jose\u0301', 'Only alpha characters are allow. The first character not allowed is "e\u0301".'],
    ['alpha', 'a\u00a0b', 'Only alpha characters are allow. The first character not allowed is U+00A0.'],
    ['alpha', 'Ok 👍🏽', 'Only alpha characters are allow. The first character not allowed is "👍🏽".'],
    [
      'alpha_dash',
      'Clean, tidy.',
      'Special characters are not allowed. only alpha,dahs and underscore characters are allow. The first character not allowed is ",".',
    ],
    [
      'alpha_numeric',
      'Bay\n12',
      'Special characters are not allowed. only alphanumeric characters are allow. The first character not allowed is a line break.',
    ],
  ])('%s refuses %j saying %j', (type, value, message) => {
    expect(patternFailure(type, value)?.message).toBe(message);
  });

  it('names the first character a pattern refuses, whatever the text', () => {
    const types = Object.keys(PATTERN_RULES);
    fc.assert(
      fc.property(fc.constantFrom(...types), fc.string({ unit: 'grapheme', maxLength: 12 }), (type, value) => {
        const failure = patternFailure(type, value);
        // An accepted value has no message to examine, so the remaining checks run for refused
        // values alone.
        if (failure === null) return;
        const rule = PATTERN_RULES[type as keyof typeof PATTERN_RULES];
        expect(failure.message.startsWith(`${rule.message} The first character not allowed is `)).toBe(true);
        const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(value)].map(
          ({ segment }) => segment,
        );
        // Finds the refused position independently of the message. For "ab1" under 'alpha' it is
        // 2, and the prefix "ab" must pass; at position 0 the prefix is empty, which passes too.
        const first = segments.findIndex((segment) => !rule.character.test(segment));
        expect(first).toBeGreaterThanOrEqual(0);
        // Everything before the named character passes on its own.
        expect(patternFailure(type, segments.slice(0, first).join(''))).toBeNull();
      }),
    );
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
    // `every` is true for an empty list, so without the length check a summary with no sub-tasks
    // would read "Yes".
    expect(summaryValue([])).toBe('No');
  });

  it('knows the summary tasks and their sub-tasks', () => {
    // Ids may arrive as text: '667' is converted to a number before the lookup and gives 660. 284
    // gives null because it is itself a summary, not a sub-task.
    expect([summaryTaskOf(288), summaryTaskOf('667'), summaryTaskOf(681), summaryTaskOf(284)]).toEqual([
      284,
      660,
      669,
      null,
    ]);
    expect([284, 660, 669, 288].map(isNeverEditable)).toEqual([true, true, true, false]);
  });

  // Each stored text is cleaned a second time and must not change, so a copy read back equals the
  // one sent. Line breaks are unified before control characters are dropped; otherwise the lone
  // "\r" in "b\rc" would vanish and join the two lines.
  it.each([
    ['a NUL inside', 'before\u0000after', 'beforeafter'],
    ['other control characters', 'a\u0001b\u0008c\u000bd\u000ce\u001bf\u007fg', 'abcdefg'],
    ['tabs and line breaks kept', 'a\tb\nc', 'a\tb\nc'],
    ['every line break one "\\n"', 'a\r\nb\rc', 'a\nb\nc'],
    ['half a character pair', 'x\ud83dy\ude00', 'x\ufffdy\ufffd'],
    ['whole character pairs and accents kept', 'Café 😀 ٤٢', 'Café 😀 ٤٢'],
  ])('stores %s as the same text every time', (_case, given, stored) => {
    expect(answerText(given)).toBe(stored);
    expect(answerText(stored)).toBe(stored);
  });

  // The limit is inclusive: 10,000 characters fit and 10,001 do not. A DOC answer is not typed, so
  // its long data URL is never measured.
  it('limits typed answers only to the length the server keeps', () => {
    expect(isTooLong('TEXT', 'a'.repeat(10_000))).toBe(false);
    expect(isTooLong('TEXTAREA', 'a'.repeat(10_001))).toBe(true);
    expect(isTooLong('DOC', `data:image/jpeg;base64,${'A'.repeat(20_000)}`)).toBe(false);
  });
});
