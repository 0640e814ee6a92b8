/*
 * Checks the section lists, section completion and latest-audit scores against a store seeded
 * afresh before each test. Tests whose result depends on the role sign in first, because the role
 * is read at the moment of the call, and then compare the returned rows or flag. The suites share
 * one small tree, 1 > 3 > 4 and 2 > 5, linked to two audits that differ in their scores. An
 * expected id or score can therefore be traced back to a single seeded row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { FakeClock } from '../platform/node/fake-clock';
import { auditRow, insertMasterFixture, insertRows, signInAs } from '../../test/support/table-fixture';

let services: NodeServices;

/** Sales > Showroom > Display and After sales > Workshop; Display and After sales hold follow-ups. */
beforeEach(async () => {
  services = await createNodeServices(undefined, { clock: new FakeClock() });
  const { db } = services;
  await insertMasterFixture(db);
  await insertRows(db, 'audit_section_master', [
    { section_master_id: 1, section: 'Sales', parent_id: 0, is_active: 'Y' },
    { section_master_id: 2, section: 'After sales', parent_id: 0, is_active: 'Y' },
    { section_master_id: 3, section: 'Showroom', parent_id: 1, is_active: 'Y' },
    { section_master_id: 4, section: 'Display', parent_id: 3, is_active: 'Y' },
    { section_master_id: 5, section: 'Workshop', parent_id: 2, is_active: 'Y' },
  ]);
  // Audit 2 has the higher id, yet the latest-audit suite expects the scores of audit 1, so the
  // start date has to outrank the id.
  await insertRows(db, 'audit_list', [auditRow(1), auditRow(2, { start_date: '2026-06-01', end_date: '2026-06-30' })]);
  for (const [audit, scores] of [
    [1, ['80', '60']],
    [2, ['10', '20']],
  ] as const) {
    // `parent_id` names the direct parent and `top_parent_id` the root, so section 4 has parent 3
    // but root 1. No link names 4 or 5 as a parent, which makes them the leaves.
    await insertRows(db, 'audit_list_section_link', [
      {
        audit_list_id: audit,
        audit_section_master: 1,
        parent_id: 0,
        top_parent_id: 1,
        has_non_compliance_question: 'N',
        section_score: scores[0],
      },
      {
        audit_list_id: audit,
        audit_section_master: 2,
        parent_id: 0,
        top_parent_id: 2,
        has_non_compliance_question: 'Y',
        section_score: scores[1],
      },
      {
        audit_list_id: audit,
        audit_section_master: 3,
        parent_id: 1,
        top_parent_id: 1,
        has_non_compliance_question: 'N',
      },
      {
        audit_list_id: audit,
        audit_section_master: 4,
        parent_id: 3,
        top_parent_id: 1,
        has_non_compliance_question: 'Y',
        section_score: '55',
      },
      {
        audit_list_id: audit,
        audit_section_master: 5,
        parent_id: 2,
        top_parent_id: 2,
        has_non_compliance_question: 'N',
      },
    ]);
  }
  // Section 2 is not viewable, so it must be absent from the top-level list of an auditor.
  // Sections 3 to 5 have no access row at all.
  await insertRows(db, 'role_audit_section_access', [
    { audit_master_id: 100, audit_section_master_id: 1, is_viewable: 'Y', is_editable: 'Y' },
    { audit_master_id: 100, audit_section_master_id: 2, is_viewable: 'N', is_editable: 'N' },
  ]);
  // Section 3 is not a leaf: its completion shows in the child list but does not make section 1
  // count as completed.
  await insertRows(db, 'completed_audit_section', [{ audit_list_id: 1, audit_master_id: 100, section_master_id: 3 }]);
  services.api.selectedLocation = { audit_list_id: 1 };
});

describe('sections of the opened audit', () => {
  // The number and the text must both reach the top-level branch.
  it.each([0, '0'])('lists the viewable top-level sections for parent %j', async (parent) => {
    await signInAs(services.platform.session, 'AUDITOR');
    const rows = await services.sections.getAuditSection(services.api.selectedLocation?.audit_list_id, parent, 100);
    // `completed` is 0 although child section 3 is completed, since a completion is counted only
    // for the section it names.
    expect(rows).toEqual([
      {
        section_master_id: 1,
        section: 'Sales',
        parent_id: 0,
        icon_file_name: null,
        is_active: 'Y',
        audit_type_master_id: 1,
        audit_master_id: 100,
        audit_product_master_id: 1,
        assessment_period_master_id: 1,
        is_viewable: 'Y',
        is_editable: 'Y',
        completed: 0,
      },
    ]);
  });

  // The text '3' has to match an integer column, and leaf 4 has no children. The listed children
  // have no access row, so this also shows that access is not checked below the top level.
  it.each([
    [1, [{ section_master_id: 3, completed: 1 }]],
    ['3', [{ section_master_id: 4, completed: 0 }]],
    [4, []],
  ])('lists the children of section %j with their completion', async (parent, expected) => {
    await signInAs(services.platform.session, 'ANALYST');
    const rows = await services.sections.getAuditSection(services.api.selectedLocation?.audit_list_id, parent, 100);
    expect(rows.map(({ section_master_id, completed }) => ({ section_master_id, completed }))).toEqual(expected);
  });

  // The parent 0 is ignored for a dealer: section 4 sits two levels below its root, and section 2
  // appears despite its 'N' access flag.
  it('gives a dealer every follow-up section of the audit at any depth', async () => {
    await signInAs(services.platform.session, 'DEALER');
    const rows = await services.sections.getAuditSection(services.api.selectedLocation?.audit_list_id, 0, 100);
    expect(rows.map((row) => row.section_master_id)).toEqual([2, 4]);
    expect(rows[0]).not.toHaveProperty('completed');
  });

  // The rejection is a plain text, not an Error, so it is compared with `toBe`.
  it.each([undefined, null, ''])('rejects when the opened audit is %j', async (auditId) => {
    await expect(services.sections.getAuditSection(auditId, 0, 100)).rejects.toBe('No audit is selected.');
  });

  it('lists every section master row in stored order', async () => {
    expect((await services.sections.getSections()).map((row) => row.section_master_id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('completion of sections', () => {
  // Section 1 has the single leaf 4, and section 2 the single leaf 5. With '1,2' and only 4
  // completed, leaf 5 is still missing, hence false. Section 99 has no leaves in the audit, so
  // nothing is missing and the answer is true. For a dealer only follow-up leaves count: leaf 5 is
  // not one, so section 2 passes with nothing completed, while leaf 4 holds section 1 back.
  it.each([
    ['AUDITOR', [1], [], false],
    ['AUDITOR', [1], [4], true],
    ['AUDITOR', '1,2', [4], false],
    ['AUDITOR', [2], [5], true],
    ['AUDITOR', [4], [4], true],
    ['AUDITOR', [99], [], true],
    ['DEALER', [2], [], true],
    ['DEALER', [1], [], false],
  ])('%s: sections %j with %j completed gives %s', async (role, sections, completed, expected) => {
    await signInAs(services.platform.session, role);
    for (const section of completed) await services.answers.completeAuditSection(1, 100, section);
    expect(
      await services.answers.checkAllSectionCompleted(services.api.selectedLocation?.audit_list_id, 100, sections),
    ).toBe(expected);
  });

  // The row stored under 999 must not satisfy a check for 100, so leaf 4 still counts as missing.
  it('counts a completion only under the given audit master', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    await services.answers.completeAuditSection(1, 999, 4);
    expect(
      await services.answers.checkAllSectionCompleted(services.api.selectedLocation?.audit_list_id, 100, [1]),
    ).toBe(false);
  });

  it('keeps one row when a section is completed twice, and the close removes them all', async () => {
    await services.answers.completeAuditSection(1, 100, 4);
    await services.answers.completeAuditSection(1, 100, 4);
    expect(
      await services.db.execute('SELECT count(*) AS n FROM completed_audit_section WHERE section_master_id = 4'),
    ).toEqual([{ n: 1 }]);
    await services.closeAndDecisions.closeAudit(1, {
      auditor_remarks: 'r',
      auditor_signature: 's',
      dealer_remarks: 'r',
      dealer_signature: 's',
    });
    // The count has no filter, so the seeded completion of section 3 must be gone too, not just
    // the one added here.
    expect(await services.db.execute('SELECT count(*) AS n FROM completed_audit_section')).toEqual([{ n: 0 }]);
  });
});

describe("sections of a dealer location's latest audit", () => {
  it('takes the top-level sections and their scores from the most recent audit', async () => {
    const rows = await services.sections.getLatestAuditSections(10);
    expect(
      rows.map(({ section_master_id, section_score, has_non_compliance_question }) => ({
        section_master_id,
        section_score,
        has_non_compliance_question,
      })),
    ).toEqual([
      { section_master_id: 1, section_score: '80', has_non_compliance_question: 'N' },
      { section_master_id: 2, section_score: '60', has_non_compliance_question: 'Y' },
    ]);
    expect(rows[0]).toMatchObject({ audit_master_id: 100, audit_non_compliance_status: 'NA' });
    // The rank is a helper column of the query and must not reach the caller.
    expect(rows[0]).not.toHaveProperty('latest_rank');
  });

  // Only direct children flagged 'Y' are expected. In '1,3', section 1 contributes nothing because
  // its child 3 is flagged 'N', and section 3 contributes 4. Child 5 of section 2 is flagged 'N'
  // as well.
  it.each([
    [[3], [4]],
    ['1,3', [4]],
    [[2], []],
    [[], []],
  ])('takes the follow-up sub-sections under %j', async (parents, expected) => {
    const rows = await services.sections.getSubSectionFromLatestAudit(parents, 10);
    expect(rows.map((row) => row.section_master_id)).toEqual(expected);
  });

  // The parent list must not be empty here, or the second call would return before it touched the
  // dropped table.
  it('resolves with no rows when the store fails', async () => {
    await services.db.execute('DROP TABLE audit_list_section_link');
    expect(await services.sections.getLatestAuditSections(10)).toEqual([]);
    expect(await services.sections.getSubSectionFromLatestAudit([3], 10)).toEqual([]);
  });
});
