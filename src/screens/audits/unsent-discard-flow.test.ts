/*
 * Checks the wording whatGoes builds from a summary of unsent work, one table row per combination
 * of counts and step.
 */
import { describe, expect, it } from 'vitest';
import type { UnsentWorkSummary } from '../../store/unsent-discard';
import { whatGoes } from './unsent-discard-flow';

const none: UnsentWorkSummary = { answers: 0, documents: 0, removals: 0, step: null };

describe('what a discard says goes', () => {
  it.each<[Partial<UnsentWorkSummary>, string]>([
    [{ answers: 1 }, '1 answer'],
    [{ answers: 3, step: 'close' }, '3 answers and the close'],
    [
      { answers: 2, documents: 1, removals: 2, step: 'follow-up' },
      '2 answers, 1 picture or document, 2 removals of pictures or documents and the follow-up you submitted',
    ],
    [{ documents: 4 }, '4 pictures or documents'],
    [{ removals: 1 }, '1 removal of a picture or document'],
    [{ step: 'decision' }, 'your decision'],
    [{}, 'the changes not yet sent'],
  ])('%j reads "%s"', (summary, text) => {
    // A row names just the fields it cares about; none supplies zero or null for the others, so
    // the empty row reaches the fallback wording.
    expect(whatGoes({ ...none, ...summary })).toBe(text);
  });
});
