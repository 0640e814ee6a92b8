import { describe, expect, it } from 'vitest';
import { dropdownChoices, isNeverEditable, patternFailure, summaryTaskOf, summaryValue } from './answer-rules';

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
    expect(summaryValue([])).toBe('No');
  });

  it('knows the summary tasks and their sub-tasks', () => {
    expect([summaryTaskOf(288), summaryTaskOf('667'), summaryTaskOf(681), summaryTaskOf(284)]).toEqual([
      284,
      660,
      669,
      null,
    ]);
    expect([284, 660, 669, 288].map(isNeverEditable)).toEqual([true, true, true, false]);
  });
});
