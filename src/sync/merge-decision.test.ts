/*
 * Checks the two halves of a merge separately. `decideMerge` gets a local sync mark, a local
 * status, a server record and a role, and must pick the version to write and whether to fetch
 * details. `versionValues` must then turn that choice into column values. Both are called directly
 * with plain values, so no store or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { decideMerge, versionValues } from './merge-decision';

/**
 * The case's fields are spread last, so they are added to the defaults and could override them;
 * 't2' is the server time that every choice writes.
 */
const server = (fields: Record<string, unknown>) => ({ id: 1, last_updated_at: 't2', ...fields });

describe('decideMerge', () => {
  // Each row holds the name, the local sync mark, the local status, the server record, the role,
  // and the expected `write` and `details`. The two results vary independently: an analyst's
  // undecided audit gives 'time' with details, while an approver's decided one gives 'full'
  // without them.
  it.each([
    [
      'synced local row follows the server',
      'yes',
      'FOR_APPROVAL',
      server({ audit_status: 'PENDING' }),
      'DEALER',
      'full',
      true,
    ],
    ['open on both sides', 'no', 'PENDING', server({ audit_status: 'IN_PROGRESS' }), 'AUDITOR', 'full', true],
    [
      'local close kept while the server is still open',
      'no',
      'FOR_APPROVAL',
      server({ audit_status: 'IN_PROGRESS' }),
      'AUDITOR',
      'time',
      false,
    ],
    [
      'auditor follows a server close',
      'no',
      'PENDING',
      server({ audit_status: 'FOR_APPROVAL' }),
      'AUDITOR',
      'full',
      true,
    ],
    [
      'analyst gives way once the first level is decided',
      'no',
      'FOR_APPROVAL',
      server({ audit_status: 'FOR_APPROVAL', first_level_approved_by: 9 }),
      'ANALYST',
      'full',
      true,
    ],
    [
      'analyst keeps a pending decision, details still fetched',
      'no',
      'FOR_APPROVAL',
      server({ audit_status: 'FOR_APPROVAL', first_level_approved_by: '' }),
      'ANALYST',
      'time',
      true,
    ],
    [
      'approver gives way to a second-level decision, no details',
      'no',
      'COMPLETE',
      server({ audit_status: 'FOR_APPROVAL', second_level_approved_by: 4 }),
      'APPROVER',
      'full',
      false,
    ],
    [
      'approver keeps a decision the server has not seen',
      'no',
      'COMPLETE',
      server({ audit_status: 'FOR_APPROVAL', second_level_approved_by: null }),
      'APPROVER',
      'time',
      false,
    ],
    [
      'approved audit reaches the auditor',
      'no',
      'FOR_APPROVAL',
      server({ audit_status: 'COMPLETE' }),
      'AUDITOR',
      'full',
      true,
    ],
    [
      'dealer keeps its comment once the follow-up is submitted',
      'no',
      'COMPLETE',
      server({ audit_status: 'COMPLETE', audit_non_compliance_status: 'FOR_APPROVAL' }),
      'DEALER',
      'dealer',
      true,
    ],
    [
      'dealer with a follow-up still open keeps everything',
      'no',
      'COMPLETE',
      server({ audit_status: 'COMPLETE', audit_non_compliance_status: 'IN_PROGRESS' }),
      'DEALER',
      'time',
      false,
    ],
    [
      'RSM follows an accepted follow-up',
      'no',
      'COMPLETE',
      server({ audit_status: 'COMPLETE', audit_non_compliance_status: 'COMPLETED' }),
      'RSM',
      'full',
      true,
    ],
    [
      'ASM keeps its pending decision on an open follow-up',
      'no',
      'COMPLETE',
      server({ audit_status: 'COMPLETE', audit_non_compliance_status: 'FOR_APPROVAL' }),
      'ASM',
      'time',
      false,
    ],
  ])('%s', (_case, localSync, localStatus, record, role, write, details) => {
    expect(decideMerge(localSync, localStatus, record, role)).toMatchObject({ write, details });
  });
});

describe('versionValues', () => {
  // The server's field names differ from the local columns in places: `dealer_remark` must arrive
  // as `dealer_remarks`, and `auditor_remark` as `auditor_remarks`.
  const record = server({
    audit_status: 'COMPLETE',
    dealer_remark: 'd',
    auditor_remark: 'a',
    non_compliance_dealer_comment: 'server comment',
    audit_master_id: 77,
  });

  it('takes the whole server version, with the app status equal to the audit status', () => {
    const values = versionValues('full', record);
    expect(values).toMatchObject({
      audit_status: 'COMPLETE',
      app_audit_status: 'COMPLETE',
      dealer_remarks: 'd',
      auditor_remarks: 'a',
      non_compliance_dealer_comment: 'server comment',
      last_updated_at: 't2',
      is_sync: 'yes',
    });
    // Only listed columns are carried over, so a record field outside the list, such as this one,
    // never reaches the update.
    expect(values).not.toHaveProperty('audit_master_id');
  });

  it("leaves the dealer's comment and pending mark alone in the dealer's version", () => {
    // The keys must be absent, not null: a null would be written over the dealer's own comment or
    // its pending mark.
    const values = versionValues('dealer', record);
    expect(values).not.toHaveProperty('non_compliance_dealer_comment');
    expect(values).not.toHaveProperty('is_sync');
    expect(values.audit_status).toBe('COMPLETE');
  });

  it('writes only the time when no version is chosen', () => {
    expect(versionValues('time', record)).toEqual({ last_updated_at: 't2' });
  });
});
