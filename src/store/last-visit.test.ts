/*
 * Runs earlierAnswers against services created anew before each test. The query tests store audit
 * 1 as the open audit, add other audits and answers through the row helpers, then check which
 * audit is picked and which of its rows come back, in order. The last test reads SQLite's plan for
 * a lookup by place instead of any rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { auditRow, insertRows } from '../../test/support/table-fixture';
import type { TableRow } from './schema';
import { earlierAnswers } from './last-visit';

let services: NodeServices;
beforeEach(async () => {
  services = await createNodeServices();
});

const OPEN = 1;
type AuditRow = Partial<TableRow<'audit_list'>>;

/**
 * The other dates follow from startDate: "2026-09-01" gives an end_date of "2026-09-28" and an
 * audit_end_date of "2026-09-15 10:00:00", so held_on shows which audit was picked. Overrides are
 * spread last and replace derived values, even with null.
 */
function completed(id: number, startDate: string, overrides: AuditRow = {}): AuditRow {
  return auditRow(id, {
    start_date: startDate,
    end_date: startDate.replace(/-\d\d$/, '-28'),
    audit_end_date: `${startDate.slice(0, 8)}15 10:00:00`,
    audit_status: 'COMPLETE',
    ...overrides,
  });
}

/**
 * The id leaves out the sequence: both instances of task 5 on audit 2 get 205, and only their
 * sequence tells them apart.
 */
async function answer(auditId: number, taskId: number, value: string, sequence = 1): Promise<void> {
  await insertRows(services.db, 'audit_detail_list', [
    {
      audit_detail_id: auditId * 100 + taskId,
      audit_list_id: auditId,
      audit_type_section_question_task_id: taskId,
      sequence,
      answer: value,
      is_sync: 'yes',
    },
  ]);
}

describe('the answers of the last audit', () => {
  // Where several audits compete, those to be passed over hold a different answer from the
  // expected one, so a wrong pick shows. A null expectation means no rows at all.
  it.each<{ name: string; earlier: { row: AuditRow; answer: string }[]; expected: [string, string] | null }>([
    { name: 'no earlier audit', earlier: [], expected: null },
    {
      name: 'one earlier audit',
      earlier: [{ row: completed(2, '2026-09-01'), answer: 'No' }],
      expected: ['No', '2026-09-15 10:00:00'],
    },
    {
      name: 'two earlier audits: the latest',
      earlier: [
        { row: completed(3, '2026-06-01'), answer: 'Yes' },
        { row: completed(2, '2026-09-01'), answer: 'No' },
      ],
      expected: ['No', '2026-09-15 10:00:00'],
    },
    {
      name: 'another type, another product, another location',
      earlier: [
        { row: completed(2, '2026-09-01', { audit_type_master_id: 2 }), answer: 'No' },
        { row: completed(3, '2026-09-01', { audit_product_master_id: 2 }), answer: 'No' },
        { row: completed(4, '2026-09-01', { dealer_location_id: 11 }), answer: 'No' },
        { row: completed(5, '2026-03-01'), answer: 'Yes' },
      ],
      expected: ['Yes', '2026-03-15 10:00:00'],
    },
    {
      name: 'a later audit and one not completed',
      earlier: [
        { row: completed(2, '2027-03-01'), answer: 'No' },
        { row: completed(3, '2026-10-01', { audit_status: 'FOR_APPROVAL' }), answer: 'No' },
        { row: completed(4, '2026-05-01'), answer: 'Yes' },
      ],
      expected: ['Yes', '2026-05-15 10:00:00'],
    },
    {
      name: 'an earlier audit never closed on the device: its window',
      earlier: [{ row: completed(2, '2026-08-01', { audit_end_date: null }), answer: 'Yes' }],
      expected: ['Yes', '2026-08-01'],
    },
  ])('$name', async ({ earlier, expected }) => {
    // The cases need auditRow's own start date to fall after 2026-10-01 and no later than
    // 2027-03-01, because only audits that start strictly before the open one count.
    await insertRows(services.db, 'audit_list', [auditRow(OPEN), ...earlier.map(({ row }) => row)]);
    // The open audit answers the same task, so a query that read its own rows would return one too
    // many.
    await answer(OPEN, 5, '');
    for (const { row, answer: value } of earlier) await answer(Number(row.audit_list_id), 5, value);
    const rows = await earlierAnswers(services.db, OPEN, [5]);
    expect(rows.map((row) => [row.answer, row.held_on])).toEqual(expected ? [expected] : []);
  });

  it('reads only the tasks asked for, in one read of every instance, with the first kept picture', async () => {
    await insertRows(services.db, 'audit_list', [auditRow(OPEN), completed(2, '2026-09-01')]);
    await answer(2, 5, 'No');
    await answer(2, 5, 'Yes', 2);
    await answer(2, 6, 'data:image/png;base64,AAAA');
    // Stored to be absent from the filtered read and counted in the unfiltered one.
    await answer(2, 7, 'Left out');
    // Pictures are matched by audit and task, not by instance, so both rows of task 5 carry the
    // same one.
    await insertRows(services.db, 'audit_task_supporting_document', [
      {
        audit_list_id: 2,
        audit_type_section_question_task_id: 5,
        answer: 'removed.jpg',
        sequence: 1,
        is_deleted: 'yes',
      },
      { audit_list_id: 2, audit_type_section_question_task_id: 5, answer: 'kept.jpg', sequence: 2, is_deleted: 'no' },
      { audit_list_id: 2, audit_type_section_question_task_id: 5, answer: 'later.jpg', sequence: 3, is_deleted: 'no' },
    ]);
    const rows = await earlierAnswers(services.db, OPEN, [5, '6']);
    expect(rows.map((row) => [row.audit_type_section_question_task_id, row.sequence, row.answer, row.picture])).toEqual(
      [
        [5, 1, 'No', 'kept.jpg'],
        [5, 2, 'Yes', 'kept.jpg'],
        [6, 1, 'data:image/png;base64,AAAA', null],
      ],
    );
    // Null lifts the task filter: task 5 twice, then 6 and 7, make four rows.
    expect(await earlierAnswers(services.db, OPEN, null)).toHaveLength(4);
    expect(await earlierAnswers(services.db, OPEN, [])).toEqual([]);
  });

  it('finds the earlier audit through the index of its place', async () => {
    // Repeats the join's conditions by hand, three equalities and a range on start_date; the two
    // must be kept in step.
    const plan = await services.db.execute(
      `EXPLAIN QUERY PLAN SELECT audit_list_id FROM audit_list
        WHERE dealer_location_id = 1 AND audit_type_master_id = 1 AND audit_product_master_id = 1 AND start_date < '2026'`,
    );
    expect(plan.map((row) => String(row.detail)).join('\n')).toContain('audit_list_by_place');
  });
});
