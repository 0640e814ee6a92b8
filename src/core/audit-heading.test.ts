/*
 * Checks that a heading drops absent parts along with their separator, down to empty texts for a
 * null audit.
 */
import { describe, expect, it } from 'vitest';
import { auditHeading } from './audit-heading';

describe('auditHeading', () => {
  // In the second case the title is trimmed and 'NA' counts as absent, leaving 'Delhi Highway'
  // alone.
  it.each([
    [
      {
        location_title: 'Delhi Main',
        audit_type: 'Sales KIRO',
        dealer_code: 'D0001',
        assessment_period: 'Current cycle',
      },
      { name: 'Delhi Main · Sales KIRO', detail: 'D0001 · Current cycle' },
    ],
    [
      { location_title: ' Delhi Highway ', audit_type: 'NA', dealer_code: 'D0001', assessment_period: null },
      { name: 'Delhi Highway', detail: 'D0001' },
    ],
    [{ dealer_code: 'D0042' }, { name: '', detail: 'D0042' }],
    [null, { name: '', detail: '' }],
  ])('%j is headed %j', (audit, expected) => {
    expect(auditHeading(audit)).toEqual(expected);
  });
});
