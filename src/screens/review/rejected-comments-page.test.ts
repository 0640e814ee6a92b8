/*
 * Checks the decision history against a real table: its order, the text of its lines, the empty
 * and failing cases, and closing. Every test gets fresh services, so rows or a dropped table do
 * not carry over to the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { insertRows } from '../../../test/support/table-fixture';
import { NO_COMMENTS, RejectedCommentsPage, decisionLine } from './rejected-comments-page';

let services: NodeServices;

beforeEach(async () => {
  services = await createNodeServices();
});

/**
 * Calls load() directly because ionViewWillEnter() starts it without returning its promise, which
 * would leave a test nothing to wait for.
 */
async function historyOf(auditId: number): Promise<RejectedCommentsPage> {
  const page = new RejectedCommentsPage(services, { audit_list_id: auditId });
  await page.load();
  return page;
}

describe('RejectedCommentsPage', () => {
  // The ids 7, 8, 9 belong to 2, 1 and 3 March. Sorting by id downwards would give Third, First,
  // Second, so the expected Third, Second, First proves that the time decides. Row 10 is the
  // newest but belongs to audit 2 and must not appear.
  it('shows the decisions newest first, each line ending with the day alone', async () => {
    // Downloaded rows carry the server's ids, which need not follow the times.
    await insertRows(services.db, 'audit_approval_status', [
      {
        audit_approval_status_id: 7,
        audit_list_id: 1,
        name: 'Ann',
        comment: 'Second',
        type: 'APPROVE',
        created_at: '2026-03-02 10:00:00',
      },
      {
        audit_approval_status_id: 8,
        audit_list_id: 1,
        name: 'Bob',
        comment: 'First',
        type: 'REJECT',
        created_at: '2026-03-01 18:30:00',
      },
      {
        audit_approval_status_id: 9,
        audit_list_id: 1,
        name: 'Cy',
        comment: 'Third',
        type: 'REJECT',
        created_at: '2026-03-03 08:15:00',
      },
      {
        audit_approval_status_id: 10,
        audit_list_id: 2,
        name: 'Di',
        comment: 'Other audit',
        type: 'APPROVE',
        created_at: '2026-03-04 08:00:00',
      },
    ]);

    const page = await historyOf(1);

    expect(page.comments.map((entry) => [entry.comment, decisionLine(entry)])).toEqual([
      ['Third', 'REJECT, by Cy at 03 Mar 2026'],
      ['Second', 'APPROVE, by Ann at 02 Mar 2026'],
      ['First', 'REJECT, by Bob at 01 Mar 2026'],
    ]);
    // The full time survives in sort_date, while created_at is cut at the first space to leave the
    // day.
    expect(page.comments[0]).toMatchObject({ sort_date: '2026-03-03 08:15:00', created_at: '2026-03-03' });
  });

  // With equal times the sort has nothing to decide by, so it must leave the rows in the order the
  // store returned them, here id 2 before id 1.
  it('keeps decisions of the same moment in the order read, the newest row first', async () => {
    await insertRows(services.db, 'audit_approval_status', [
      {
        audit_approval_status_id: 1,
        audit_list_id: 1,
        comment: 'earlier row',
        type: 'APPROVE',
        created_at: '2026-03-02 10:00:00',
      },
      {
        audit_approval_status_id: 2,
        audit_list_id: 1,
        comment: 'later row',
        type: 'REJECT',
        created_at: '2026-03-02 10:00:00',
      },
    ]);
    const page = await historyOf(1);
    expect(page.comments.map((entry) => entry.comment)).toEqual(['later row', 'earlier row']);
  });

  // Both cases must end alike: load() catches the failed read, goes on with no rows and still sets
  // loaded.
  it.each([
    ['has no decisions', async () => undefined],
    ['cannot be read', async () => void (await services.db.execute('DROP TABLE audit_approval_status'))],
  ])(`shows "${NO_COMMENTS}" when the audit %s`, async (_case, arrange) => {
    await arrange();
    const page = await historyOf(1);
    expect(page.loaded).toBe(true);
    expect(page.comments).toEqual([]);
  });

  it('closes itself with the result its openers ignore', async () => {
    // Not awaited here, since the promise settles only when the overlay is closed further down.
    const opened = services.ui.modal('RejectedCommentsPage', { params: { audit_list_id: 1 } });
    const page = await historyOf(1);
    await page.closeModal();
    await expect(opened).resolves.toEqual({ upload: 'false' });
  });
});
