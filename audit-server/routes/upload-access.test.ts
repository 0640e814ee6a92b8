/*
 * Checks that uploads and decisions by users who may not make them are turned down and leave the
 * audit as it was. Each test picks an audit from the database, posts as the wrong user and then
 * reads the stored audit again. A user who cannot see an audit must get the same answer as for one
 * that does not exist, while a user who can see it is told that the action is not allowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audit, findAudit, pendingAudit, post, server, start, userOf } from '../testing/upload-calls';

afterEach(() => server.close());

describe('who may change what', () => {
  beforeEach(() => start());

  // Who sees the audit is told it is not theirs; to anyone else it does not exist.
  it.each([
    ['auditor2', 'audit/start', 404],
    ['dealer', 'audit/store', 403],
    ['analyst', 'audit/delete-document', 404],
    ['auditor2', 'non-compliance/audit/start', 404],
    ['auditor', 'non-compliance/audit/store', 403],
    ['dealer2', 'non-compliance/audit/store', 404],
    ['rsm', 'non-compliance/audit/delete-document', 403],
  ])('refuses %s on %s with %i', async (username, path, status) => {
    // Follow-up routes get a completed audit whose follow-up has not begun, the others a pending
    // one, so that the refusal comes from the user and not from the audit's state.
    const id = path.startsWith('non-compliance')
      ? findAudit("a.audit_status = 'COMPLETE' AND a.audit_non_compliance_status = 'NA'")
      : pendingAudit();
    const before = audit(id);
    const response = await post(username, `${path}/${id}`, {
      startdate: null,
      audit_detail_data: '[]',
      audit_delete_doc_data: '[]',
    });
    expect(response.status).toBe(status);
    expect(response.body.message).toEqual(expect.any(String));
    expect(audit(id)).toEqual(before);
  });

  const UPLOAD_ROUTES = ['start', 'store', 'store-document', 'delete-document', 'complete'];
  // Conditions for the query below, by the user who posts; they rely on its aliases a and l.
  const ANOTHER_USERS_AUDIT: Record<string, string> = {
    auditor: "a.auditor_id = (SELECT id FROM users WHERE username = 'auditor2')",
    dealer:
      "a.audit_status = 'COMPLETE' AND l.dealer_id IN (SELECT d.id FROM dealers d JOIN users u ON u.id = d.user_id WHERE u.username = 'dealer2')",
  };
  it.each(
    UPLOAD_ROUTES.flatMap((route) => [
      ['auditor', `audit/${route}`],
      ['dealer', `non-compliance/audit/${route}`],
    ]),
  )('answers %s on %s for a missing audit and for one of another user alike', async (username, path) => {
    const foreign = server.server.data.db
      .prepare(
        `SELECT a.id FROM audit_list a JOIN dealer_location l ON l.id = a.dealer_location_id WHERE ${ANOTHER_USERS_AUDIT[username]} ORDER BY a.id`,
      )
      .get() as { id: number };
    // Guards the test itself: if the user could see this audit, 404 would not be the expected
    // answer.
    expect(server.server.data.audits.canSee(userOf(username), foreign.id)).toBe(false);
    // Called once per request, so that each has a body of its own; the routes for documents and
    // for closing get an empty form instead of JSON.
    const body = (): Record<string, unknown> | FormData =>
      path.endsWith('store-document') || path.endsWith('complete')
        ? new FormData()
        : { startdate: null, audit_detail_data: '[]', audit_delete_doc_data: '[]' };
    const before = audit(foreign.id);
    const [missing, hidden] = [
      await post(username, `${path}/999999`, body()),
      await post(username, `${path}/${foreign.id}`, body()),
    ];
    // The whole answers are compared, so neither status nor text may tell the user that the hidden
    // audit exists.
    expect(hidden).toEqual(missing);
    expect(missing).toEqual({ status: 404, body: { message: 'The audit does not exist.' } });
    expect(audit(foreign.id)).toEqual(before);
  });

  it('tells a manager who sees an audit but may not upload it that nothing can be uploaded', async () => {
    const id = pendingAudit();
    const before = audit(id);
    // The start is answered with 200, code 1200 and the unchanged update time rather than with an
    // error; the store after it is refused outright.
    expect(await post('ho', `audit/start/${id}`, { startdate: null, latitude: 0, longitude: 0 })).toMatchObject({
      status: 200,
      body: { code: 1200, last_updated_at: before.last_updated_at },
    });
    expect((await post('ho', `audit/store/${id}`, { audit_detail_data: '[]' })).status).toBe(403);
    expect(audit(id)).toEqual(before);
  });

  it.each([
    ['auditor', "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"],
    ['dealer', "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"],
    ['ho', "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"],
    ['approver', "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"],
  ])('refuses a decision by %s on an audit it may not decide', async (username, where) => {
    const id = findAudit(where);
    const response = await post(username, `audit/approve/${id}`, { comment: 'ok', type: 'APPROVE' });
    // Which refusal comes may depend on the user and the audit's state, so each of the three will
    // do; what counts is that no first approval is stored.
    expect([403, 404, 409]).toContain(response.status);
    expect(audit(id).first_level_approved_by).toBeNull();
  });
});
