/*
 * Puts one audit into a series of states and asks two questions of each: does it hold any unsent
 * work, and does it hold any besides its own row's mark. The answers differ only for a pending
 * audit row with nothing else waiting, which is why the table carries two expectations per case.
 * Each case gets a fresh store with both rows in sync, then its own arrangement.
 */
import { describe, expect, it } from 'vitest';
import { createNodeServices } from '../../test/support/node-services';
import { auditRow, insertRows } from '../../test/support/table-fixture';
import type { Database } from './database';
import { auditHoldsUnsentWork, holdsUnsentPieces } from './unsent-work';

const AUDIT = 7;

/** The case, its arrangement, whether the audit holds unsent work, and whether any besides its row's mark. */
const CASES: [string, (db: Database) => Promise<void>, boolean, boolean][] = [
  ['nothing of its own on the device but a synced row', async () => undefined, false, false],
  [
    'synced answers, documents and decisions',
    async (db) => {
      await insertRows(db, 'audit_detail_list', [
        { audit_list_id: AUDIT, audit_type_section_question_task_id: 1, sequence: 1, is_sync: 'yes' },
      ]);
      await insertRows(db, 'audit_task_supporting_document', [
        { audit_list_id: AUDIT, audit_type_section_question_task_id: 1, sequence: 1, is_sync: 'yes' },
      ]);
      await insertRows(db, 'audit_approval_status', [{ audit_list_id: AUDIT, is_sync: 'yes' }]);
    },
    false,
    false,
  ],
  [
    'a pending audit row (a close, a follow-up comment)',
    (db) => db.execute("UPDATE audit_list SET is_sync = 'no' WHERE audit_list_id = ?", [AUDIT]).then(() => undefined),
    true,
    false,
  ],
  [
    'an unsent answer',
    (db) =>
      insertRows(db, 'audit_detail_list', [
        { audit_list_id: AUDIT, audit_type_section_question_task_id: 1, sequence: 1, is_sync: 'no' },
      ]),
    true,
    true,
  ],
  [
    'an unsent document or removal',
    (db) =>
      insertRows(db, 'audit_task_supporting_document', [
        { audit_list_id: AUDIT, audit_type_section_question_task_id: 1, sequence: 1, is_sync: 'no', is_deleted: 'yes' },
      ]),
    true,
    true,
  ],
  [
    'an unsent decision',
    (db) => insertRows(db, 'audit_approval_status', [{ audit_list_id: AUDIT, is_sync: 'no' }]),
    true,
    true,
  ],
  [
    "another audit's unsent work and a stray unsent row without an audit",
    async (db) => {
      // Audit 8's id enters the list of audits with unsent work, but 7 must not be found there.
      await insertRows(db, 'audit_detail_list', [
        { audit_list_id: 8, audit_type_section_question_task_id: 1, sequence: 1, is_sync: 'no' },
      ]);
      // The null id makes 7 IN (8, NULL) unknown instead of false in SQL. IFNULL turns that into
      // 0, so the audit still counts as holding nothing.
      await insertRows(db, 'audit_approval_status', [{ audit_list_id: null, is_sync: 'no' }]);
    },
    false,
    false,
  ],
];

describe('whether an audit holds work the server has not confirmed', () => {
  it.each(CASES)('with %s: %s', async (_case, arrange, held, piecesHeld) => {
    const { db } = await createNodeServices();
    // Audit 8 needs a row of its own, in sync, so that only its answer makes it pending.
    await insertRows(db, 'audit_list', [auditRow(AUDIT, { is_sync: 'yes' }), auditRow(8, { is_sync: 'yes' })]);
    await arrange(db);

    await expect(auditHoldsUnsentWork(db, AUDIT)).resolves.toBe(held);
    // The outer column is passed with its alias, since the subqueries have a column of the same
    // name.
    const [pieces] = await db.execute(
      `SELECT ${holdsUnsentPieces('a.audit_list_id')} AS held FROM audit_list a WHERE a.audit_list_id = ?`,
      [AUDIT],
    );
    // The store gives a number, not a boolean. A missing row would give NaN and so read as false.
    expect(Number(pieces?.held) === 1).toBe(piecesHeld);
  });
});
