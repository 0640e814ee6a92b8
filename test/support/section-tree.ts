/*
 * Builds a three-level section tree for one audit and opens it, ready for tests of section
 * navigation and completion. createSectionTree derives the section rows and the audit's links from
 * the same TREE table, then hangs questions on two leaves. The helpers below it act on the same
 * audit through the shared constants, so they work only with services that it returned.
 */
import { FakeClock } from '../../src/platform/node/fake-clock';
import { createNodeServices, type NodeServices } from './node-services';
import { auditRow, insertMasterFixture, insertRows, signInAs } from './table-fixture';

export const AUDIT = 1;
/**
 * Has to equal the audit_master_id that auditRow sets, since the access rows and the opened audit
 * refer to it.
 */
export const MASTER = 100;

/**
 * Sales (1) > Showroom (3) > Display (4, one question) and Signage (5, no question for the
 * audit); After sales (2) has neither sub-sections nor questions; Parts (6) > Stock (7, one question).
 */
const TREE: [id: number, title: string, parent: number, top: number][] = [
  [1, 'Sales', 0, 1],
  [2, 'After sales', 0, 2],
  [3, 'Showroom', 1, 1],
  [4, 'Display', 3, 1],
  [5, 'Signage', 3, 1],
  [6, 'Parts', 0, 6],
  [7, 'Stock', 6, 6],
];

/** Signs in an auditor and opens the audit with the tree above, as the location list would. */
export async function createSectionTree(): Promise<NodeServices> {
  const services = await createNodeServices(undefined, { clock: new FakeClock() });
  const { db } = services;
  await signInAs(services.platform.session, 'AUDITOR');
  await insertMasterFixture(db);
  await insertRows(db, 'audit_list', [auditRow(AUDIT)]);
  await insertRows(
    db,
    'audit_section_master',
    TREE.map(([id, section, parent]) => ({
      section_master_id: id,
      section,
      parent_id: parent,
      icon_file_name: id === 1 ? 'showroom.svg' : '',
      is_active: 'Y',
    })),
  );
  // All seven sections are linked, including 2 and 5, so those two differ from the others by
  // having no questions beneath them and not by a missing link.
  await insertRows(
    db,
    'audit_list_section_link',
    TREE.map(([id, , parent, top]) => ({
      audit_list_id: AUDIT,
      audit_section_master: id,
      parent_id: parent,
      top_parent_id: top,
      has_non_compliance_question: 'N',
    })),
  );
  // Access is given for the top sections only; the sections below them have no row of their own.
  // Sales is editable, while After sales and Parts can only be viewed.
  await insertRows(
    db,
    'role_audit_section_access',
    [1, 2, 6].map((section) => ({
      role_audit_section_access_id: section,
      audit_master_id: MASTER,
      audit_section_master_id: section,
      is_editable: section === 1 ? 'Y' : 'N',
      is_viewable: 'Y',
    })),
  );
  // Ids follow from the section: section 4 gets question 40 and task 400, section 7 gets question
  // 70 and task 700.
  for (const [question, section] of [
    [40, 4],
    [70, 7],
  ]) {
    await insertRows(db, 'audit_type_section_question', [
      {
        audit_type_section_question_id: question,
        audit_type_master_id: 1,
        product_master_id: 1,
        audit_section_master_id: section,
        audit_question_master_id: question,
        dealership_type_bit: '1',
        is_active: 'Y',
        sort_order: 1,
        created_at: '2026-01-01 09:00:00',
      },
    ]);
    await insertRows(db, 'audit_type_section_question_task', [
      {
        audit_type_section_question_task_id: question * 10,
        audit_type_section_question_id: question,
        option: 'SWITCH',
        dealership_type_bit: 1,
        is_active: 'Y',
        sort_order: 1,
        created_at: '2026-01-01 09:00:00',
      },
    ]);
    // The answer is left out and therefore null, and the row is marked 'no', so it counts as
    // unsent from the start.
    await insertRows(db, 'audit_detail_list', [
      { audit_list_id: AUDIT, audit_type_section_question_task_id: question * 10, sequence: 1, is_sync: 'no' },
    ]);
  }
  // The audit is opened last, when its sections, access rows and answers are already stored. D1 is
  // the code of dealer 1, who owns the location in auditRow.
  services.openedAudit.open({ audit_list_id: AUDIT, audit_master_id: MASTER, dealer_code: 'D1' });
  return services;
}

/** The sections recorded as complete for the tree's audit, in id order. */
export async function completedSections(services: NodeServices): Promise<number[]> {
  // ORDER BY 1 sorts by the first selected column, the section id, so a test can compare the
  // result with a plain array.
  const rows = await services.db.execute(
    'SELECT section_master_id FROM completed_audit_section WHERE audit_list_id = ? ORDER BY 1',
    [AUDIT],
  );
  return rows.map((row) => Number(row.section_master_id));
}

export function completeSection(services: NodeServices, section: number): Promise<unknown> {
  return services.answers.completeAuditSection(AUDIT, MASTER, section);
}
