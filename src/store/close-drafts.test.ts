/*
 * Runs the draft seeding against a real store and checks which value wins, the stored one or the
 * user's. Cases first put the user's values into the draft with keep, then seed it from the
 * refused close or decision, then read it back. The rule under test is that seeding fills only
 * fields the draft doesn't hold yet, and that another audit's data stays out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { auditRow, insertMasterFixture, insertRows } from '../../test/support/table-fixture';
import type { CloseDraft } from './close-drafts';

let services: NodeServices;

/**
 * Keyed by the audit_list column names, so it can be spread straight into an audit row.
 */
const REFUSED_CLOSE = {
  auditor_remarks: 'Stored auditor remark',
  auditor_signature: 'data:image/png;base64,U1RPUkVE',
  dealer_remarks: 'Stored dealer remark',
  dealer_signature: 'data:image/png;base64,REVBTEVS',
};
/**
 * The same four values under the draft's own names: auditor_remarks in audit_list becomes
 * auditors_remarks in close_draft.
 */
const FROM_CLOSE: CloseDraft = {
  auditors_remarks: REFUSED_CLOSE.auditor_remarks,
  auditors_signature: REFUSED_CLOSE.auditor_signature,
  dealers_remarks: REFUSED_CLOSE.dealer_remarks,
  dealers_signature: REFUSED_CLOSE.dealer_signature,
};

beforeEach(async () => {
  services = await createNodeServices();
  await insertMasterFixture(services.db);
  await insertRows(services.db, 'audit_list', [
    auditRow(1, { app_audit_status: 'FOR_APPROVAL', ...REFUSED_CLOSE }),
    auditRow(2, { app_audit_status: 'FOR_APPROVAL' }),
  ]);
  // Decision 70 belongs to audit 1 and 71 to audit 2, which gives the last test a decision that
  // exists but doesn't match its audit.
  await insertRows(services.db, 'audit_approval_status', [
    {
      audit_approval_status_id: 70,
      audit_list_id: 1,
      comment: 'Stored decision comment',
      type: 'REJECT',
      is_sync: 'no',
    },
    { audit_approval_status_id: 71, audit_list_id: 2, comment: 'Another audit', type: 'APPROVE', is_sync: 'no' },
  ]);
});

describe('a refused close reopened to be corrected', () => {
  it.each<[string, CloseDraft, CloseDraft]>([
    ['starts from the close as stored', {}, FROM_CLOSE],
    [
      'keeps a remark typed since',
      { auditors_remarks: 'Typed since' },
      { ...FROM_CLOSE, auditors_remarks: 'Typed since' },
    ],
    [
      'keeps a signature drawn since',
      { dealers_signature: 'data:image/png;base64,TkVX' },
      { ...FROM_CLOSE, dealers_signature: 'data:image/png;base64,TkVX' },
    ],
    ['keeps a field the user emptied since', { dealers_remarks: '' }, { ...FROM_CLOSE, dealers_remarks: '' }],
    [
      'keeps everything typed since',
      { auditors_remarks: 'a', auditors_signature: 'b', dealers_remarks: 'c', dealers_signature: 'd' },
      { auditors_remarks: 'a', auditors_signature: 'b', dealers_remarks: 'c', dealers_signature: 'd' },
    ],
  ])('%s', async (_case, typed, expected) => {
    const drafts = services.closeDrafts;
    // With nothing typed, no draft row exists and seeding inserts one; otherwise it meets the row
    // made here and takes the conflict branch. An emptied field is kept as '', which IFNULL
    // doesn't replace.
    for (const [field, value] of Object.entries(typed)) await drafts.keep(1, field as keyof CloseDraft, value);
    await drafts.seedFromClose(1);
    expect(await drafts.read(1)).toEqual(expected);
    // Seeding again changes nothing: the draft now holds what the user has.
    await drafts.seedFromClose(1);
    expect(await drafts.read(1)).toEqual(expected);
    expect(await drafts.read(2)).toEqual({});
  });
});

describe('a refused decision reopened to be corrected', () => {
  it.each<[string, CloseDraft, CloseDraft]>([
    ['starts from its comment', {}, { remarks: 'Stored decision comment' }],
    ['keeps a remark typed since', { remarks: 'Typed since' }, { remarks: 'Typed since' }],
    ['keeps a remark the user emptied since', { remarks: '' }, { remarks: '' }],
  ])('%s', async (_case, typed, expected) => {
    const drafts = services.closeDrafts;
    // Compares with undefined, since a truthiness test would skip the emptied remark ''.
    if (typed.remarks !== undefined) await drafts.keep(1, 'remarks', typed.remarks);
    await drafts.seedFromDecision(1, 70);
    expect(await drafts.read(1)).toEqual(expected);
  });

  it("never takes another audit's decision", async () => {
    // The seeding selects by decision id and audit id together, so this pair finds no row and no
    // draft is made.
    await services.closeDrafts.seedFromDecision(1, 71);
    expect(await services.closeDrafts.read(1)).toEqual({});
  });
});
