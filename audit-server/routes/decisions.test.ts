/*
 * Runs review decisions against a live test server: approval by both reviewers, the dealer's
 * follow-up, rejection at either review, the ids given to new decisions and an unknown decision
 * type. Each test finds an audit in the wanted state with findAudit, posts as one or more users
 * and, where the state matters, reads the stored row back through audit. The tests change their
 * audits, so a server is started before each one and closed after it. The order of steps within a
 * test matters, since later posts rely on the state the earlier ones left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audit, findAudit, form, post, server, start } from '../testing/upload-calls';

afterEach(() => server.close());

describe('decisions', () => {
  beforeEach(() => start());

  it('moves an audit through both reviews and the follow-up, and answers a repeated decision as a duplicate', async () => {
    const id = findAudit("a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL");
    const first = await post('analyst', `audit/approve/${id}`, { comment: 'Fine', type: 'APPROVE' });
    expect(first.body).toMatchObject({ duplicate: false, message: expect.any(String) });
    expect(audit(id)).toMatchObject({ audit_status: 'FOR_APPROVAL', first_level_approved_by: 2 });
    expect(await post('analyst', `audit/approve/${id}`, { comment: 'Fine', type: 'APPROVE' })).toMatchObject({
      status: 200,
      body: { duplicate: true, message: 'This decision was already recorded.' },
    });
    // The answer alone would not reveal a second stored row, so the decisions themselves are
    // counted too.
    expect(
      server.server.data.decisions(id).filter((d) => d.user_level === 'ANALYST' && d.comment === 'Fine'),
    ).toHaveLength(1);

    await post('approver', `audit/approve/${id}`, { comment: 'Done', type: 'APPROVE' });
    expect(audit(id)).toMatchObject({
      audit_status: 'COMPLETE',
      second_level_approved_by: 3,
      audit_non_compliance_status: 'NA',
    });
    expect(String(audit(id).non_compliance_end_date) > '2025-06-10').toBe(true);

    expect(
      (
        await post('dealer', `non-compliance/audit/start/${id}`, {
          startdate: '2025-06-10 12:00:00',
          latitude: 0,
          longitude: 0,
        })
      ).body,
    ).toMatchObject({ code: 200, audit_list_id: id });
    expect(audit(id).audit_non_compliance_status).toBe('IN_PROGRESS');
    expect(
      (await post('dealer', `non-compliance/audit/complete/${id}`, form([['non_compliance_dealer_comment', 'Fixed']])))
        .status,
    ).toBe(200);
    expect(audit(id)).toMatchObject({
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: 'Fixed',
    });

    // The rejection reopens the follow-up and replaces the approver's id 3 with 5 in
    // second_level_approved_by.
    await post('rsm', `audit/approve/${id}`, { comment: 'Redo', type: 'REJECT' });
    expect(audit(id)).toMatchObject({ audit_non_compliance_status: 'IN_PROGRESS', second_level_approved_by: 5 });
    // The rejection has already taken the follow-up out of FOR_APPROVAL, so this later approval is
    // answered as a duplicate although another user sends it, and it must not change the status.
    const stale = await post('asm', `audit/approve/${id}`, { comment: 'ok', type: 'APPROVE' });
    expect(stale.body).toMatchObject({ duplicate: true, message: expect.stringContaining('Rohit Sharma') });
    expect(audit(id).audit_non_compliance_status).toBe('IN_PROGRESS');
  });

  it.each([
    ['analyst', 'first', 'PENDING'],
    ['approver', 'second', 'PENDING'],
  ])(
    'sends the audit back to the auditor on a %s rejection, and a new close starts a new review',
    async (username, level, status) => {
      const where =
        level === 'first'
          ? "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"
          : "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NOT NULL AND a.second_level_approved_by IS NULL";
      const id = findAudit(where);
      await post(username, `audit/approve/${id}`, { comment: 'Missing photos', type: 'REJECT' });
      expect(audit(id).audit_status).toBe(status);
      // The first rejection has already moved the audit on, yet the same one sent again is
      // answered as a duplicate rather than as an error.
      expect(
        (await post(username, `audit/approve/${id}`, { comment: 'Missing photos', type: 'REJECT' })).body.duplicate,
      ).toBe(true);
      expect(
        (await post('auditor', `audit/start/${id}`, { startdate: null, latitude: 0, longitude: 0 })).body.code,
      ).toBe(200);
      await post(
        'auditor',
        `audit/complete/${id}`,
        form([
          ['audit_end_date', '2025-06-10 15:00:00'],
          ['auditor_remark', 'Added'],
          ['dealer_remark', ''],
          ['dealer_signature', ''],
          ['auditor_signature', ''],
        ]),
      );
      // The close clears both approvals, so after a second-level rejection the first review has to
      // be done again as well.
      expect(audit(id)).toMatchObject({
        audit_status: 'FOR_APPROVAL',
        first_level_approved_by: null,
        second_level_approved_by: null,
      });
      // In the analyst case this user has already rejected the same audit once; a decision in the
      // new round must still count as new.
      expect(
        (await post('analyst', `audit/approve/${id}`, { comment: 'Now fine', type: 'APPROVE' })).body.duplicate,
      ).toBe(false);
    },
  );

  it('numbers a new decision well above every earlier one, clear of the ids devices give their own', async () => {
    const id = findAudit("a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL");
    const highest = Math.max(
      ...server.server.data.db
        .prepare('SELECT id FROM approval_status')
        .all()
        .map((row) => Number((row as { id: number }).id)),
    );
    await post('analyst', `audit/approve/${id}`, { comment: 'Fine', type: 'APPROVE' });
    const newest = Number(server.server.data.decisions(id).at(-1)?.id);
    // With a highest id of 3999 a plain increment would give 4000, a multiple of 1000, so only
    // this check would catch it.
    expect(newest).toBeGreaterThan(highest + 1);
    expect(newest % 1000).toBe(0);
  });

  it('refuses a decision of an unknown type', async () => {
    const id = findAudit("a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL");
    expect((await post('analyst', `audit/approve/${id}`, { comment: 'x', type: 'MAYBE' })).status).toBe(422);
  });
});
