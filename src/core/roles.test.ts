/*
 * Pins the role questions from two sides. A table gives each listed role its expected answer to
 * all five functions, and generated strings outside that list must get the fallback answers. A
 * role moved between groups therefore needs its table row changed too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decisionLevelOf, isRegional, isReviewer, seesStatistics, worksAuditStages } from './roles';

/**
 * Holds each code that a list in roles.ts names; the filter below uses it to keep real roles out
 * of the unknown ones.
 */
const KNOWN = ['AUDITOR', 'ANALYST', 'APPROVER', 'RSM', 'ASM', 'ZSM', 'HO', 'DEALER'];

describe('roles', () => {
  it.each([
    // role, reviewer, regional, statistics, audit stages, decision level
    ['AUDITOR', false, false, false, true, 'ANALYST'],
    ['ANALYST', true, false, false, true, 'ANALYST'],
    ['APPROVER', true, false, false, true, 'APPROVER'],
    ['RSM', true, true, true, false, 'RSM'],
    ['ASM', true, true, true, false, 'ASM'],
    ['ZSM', false, false, true, false, 'ANALYST'],
    ['HO', false, false, true, false, 'ANALYST'],
    ['DEALER', false, false, false, false, 'ANALYST'],
  ] as const)('%s falls in the groups it works in', (role, reviewer, regional, statistics, stages, level) => {
    expect([isReviewer(role), isRegional(role), seesStatistics(role), worksAuditStages(role)]).toEqual([
      reviewer,
      regional,
      statistics,
      stages,
    ]);
    expect(decisionLevelOf(role)).toBe(level);
  });

  it('puts a code it does not know in no group, whatever its spelling', () => {
    // Near misses: matching is exact, so case and spaces count, and names every object inherits
    // must not pass as roles.
    const unknown = fc.oneof(
      fc.string(),
      fc.constantFrom('analyst', ' RSM', 'ASM ', 'toString', '__proto__', 'constructor', ''),
    );
    fc.assert(
      fc.property(
        unknown.filter((code) => !KNOWN.includes(code)),
        (code) => {
          expect([isReviewer(code), isRegional(code), seesStatistics(code), worksAuditStages(code)]).toEqual([
            false,
            false,
            false,
            false,
          ]);
          // Belonging to no group still yields a level: ' RSM' gives 'ANALYST', not 'RSM'.
          expect(decisionLevelOf(code)).toBe('ANALYST');
        },
      ),
    );
  });
});
