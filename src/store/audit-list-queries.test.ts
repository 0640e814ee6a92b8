/*
 * Checks the audit lists, single-record reads and home counts against a real store built afresh
 * for each test. The setup loads the master rows and then the fifteen STAGES audits; a test signs
 * in with a role where the result depends on it, adds or breaks tables as needed, and compares ids
 * or columns. Because the ids of STAGES are spelled out in the expectations, changing one of its
 * rows or a default of `auditRow` shifts the results of several tests at once. Rows that single
 * tests add use ids from 30 up, clear of the shared ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { FakeClock } from '../platform/node/fake-clock';
import { WHOLE_LIST, type ListStretch } from './audit-list-queries';
import { FIXTURE_TODAY, auditRow, insertMasterFixture, insertRows, signInAs } from '../../test/support/table-fixture';

/**
 * Lies before FIXTURE_TODAY, so a follow-up with this end date counts as past its deadline, while
 * one ending on FIXTURE_TODAY itself does not, since the closing condition compares with `<`.
 */
const OVERDUE = '2026-12-01';

/** One audit per stage the lists tell apart; today is 2026-12-23. */
const STAGES = [
  auditRow(1, { audit_status: 'PENDING', is_sync: 'no' }),
  auditRow(2, { audit_status: 'IN_PROGRESS', dealer_location_id: 20 }),
  auditRow(3, { audit_status: 'FOR_APPROVAL' }),
  auditRow(4, { audit_status: 'FOR_APPROVAL', first_level_approved_by: 5 }),
  auditRow(5, { audit_status: 'FOR_APPROVAL', first_level_approved_by: 5, second_level_approved_by: 6 }),
  auditRow(6, { audit_status: 'COMPLETE', audit_non_compliance_status: 'NA', non_compliance_end_date: '2026-12-30' }),
  auditRow(7, {
    audit_status: 'COMPLETE',
    audit_non_compliance_status: 'IN_PROGRESS',
    non_compliance_end_date: FIXTURE_TODAY,
  }),
  auditRow(8, {
    audit_status: 'COMPLETE',
    audit_non_compliance_status: 'FOR_APPROVAL',
    non_compliance_end_date: '2026-12-30',
  }),
  auditRow(9, { audit_status: 'COMPLETE', audit_non_compliance_status: 'COMPLETED' }),
  auditRow(10, {
    audit_status: 'COMPLETE',
    audit_non_compliance_status: 'IN_PROGRESS',
    non_compliance_end_date: OVERDUE,
  }),
  auditRow(11, { audit_status: 'COMPLETE', audit_non_compliance_status: 'NA', non_compliance_end_date: null }),
  auditRow(12, { audit_status: 'PENDING', end_date: '2026-12-22' }),
  auditRow(13, { audit_status: 'FOR_APPROVAL', first_level_approved_by: '' as unknown as number }),
  auditRow(14, {
    audit_status: 'COMPLETE',
    audit_non_compliance_status: 'FOR_APPROVAL',
    non_compliance_end_date: OVERDUE,
  }),
  auditRow(15, { audit_status: 'PENDING', start_date: FIXTURE_TODAY, end_date: FIXTURE_TODAY }),
];

/**
 * Replaced before every test, which is what lets single tests drop a table or rename a column
 * without harming the next one.
 */
let services: NodeServices;
beforeEach(async () => {
  // The fake clock keeps `services.api.todayDate` independent of the real day; the fixture's
  // windows and deadlines only make sense around that one date.
  services = await createNodeServices(undefined, { clock: new FakeClock() });
  // The location list inner-joins location, dealer and dealership type, so without these master
  // rows no audit would appear in it.
  await insertMasterFixture(services.db);
  await insertRows(services.db, 'audit_list', STAGES);
});

/**
 * Keeps the order of the rows, so comparing with `toEqual` checks the sorting as well as the
 * selection.
 */
const ids = (rows: { audit_list_id: number | null }[]): (number | null)[] => rows.map((row) => row.audit_list_id);

describe('audit lists by role and status', () => {
  // Audit 12 is missing from each list because its window ended the day before. Audit 13 goes with
  // 3 under ANALYST, as an empty approver id counts as undecided. Audit 14 shows up in three RSM
  // lists: it awaits approval (PENDING), and its passed deadline puts it under both COMPLETE and
  // NON_COMPLIANCE. Audit 8 also awaits approval but ends on 2026-12-30, so it is in PENDING
  // alone. A status unknown for the role yields an empty list, not an error.
  it.each([
    ['AUDITOR', 'PENDING', [1, 2, 15]],
    ['AUDITOR', 'FOR_APPROVAL', [3, 4, 5, 13]],
    ['AUDITOR', 'COMPLETE', [6, 7, 8, 9, 10, 11, 14]],
    ['AUDITOR', 'INSYNC', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15]],
    ['AUDITOR', 'NON_COMPLIANCE', []],
    ['HO', 'PENDING', [1, 2, 15]],
    ['ANALYST', 'PENDING', [3, 13]],
    ['ANALYST', 'FOR_APPROVAL', [4]],
    ['ANALYST', 'COMPLETE', [6, 7, 8, 9, 10, 11, 14]],
    ['APPROVER', 'PENDING', [4]],
    ['APPROVER', 'FOR_APPROVAL', []],
    ['APPROVER', 'COMPLETE', [6, 7, 8, 9, 10, 11, 14]],
    ['RSM', 'PENDING', [8, 14]],
    ['ASM', 'PENDING', [8, 14]],
    ['RSM', 'COMPLETE', [9, 10, 14]],
    ['RSM', 'NON_COMPLIANCE', [6, 7, 10, 11, 14]],
    ['RSM', 'FOR_APPROVAL', []],
    ['AUDITOR', 'UNKNOWN', []],
  ])('%s asking for %s sees audits %j', async (role, status, expected) => {
    await signInAs(services.platform.session, role);
    // Type 1, 'all' and the empty location list leave role, status and window as the only things
    // that narrow the result.
    const rows = await services.auditLists.getAuditLocation(status, 1, 'all', '', services.api.todayDate);
    expect(ids(rows)).toEqual(expected);
  });

  it('lists the regional unfinished follow-ups without the overdue ones in the audit type list', async () => {
    await signInAs(services.platform.session, 'RSM');
    await insertRows(services.db, 'audit_list', [
      auditRow(30, {
        audit_type_master_id: 2,
        audit_status: 'COMPLETE',
        audit_non_compliance_status: 'FOR_APPROVAL',
        non_compliance_end_date: OVERDUE,
      }),
    ]);
    const types = await services.auditLists.getAuditInfo('NON_COMPLIANCE', 'all', '', services.api.todayDate);
    // Audit 30 is the only audit of type 2 and awaits approval, so neither 'NA' nor 'IN_PROGRESS'
    // fits it and its type gets no row here.
    expect(types.map((row) => row.audit_type_master_id)).toEqual([1]);
    const locations = await services.auditLists.getAuditLocation(
      'NON_COMPLIANCE',
      2,
      'all',
      '',
      services.api.todayDate,
    );
    // The same audit is listed once its type is asked for, because the location list also accepts
    // a deadline that has passed, whatever the follow-up status.
    expect(ids(locations)).toEqual([30]);
  });

  it('applies the location and sync filters', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    expect(ids(await services.auditLists.getAuditLocation('PENDING', 1, 'all', '20', services.api.todayDate))).toEqual([
      2,
    ]);
    // The blank after the comma must not spoil the second id: audit 2 sits at location 20, audits
    // 1 and 15 at location 10.
    expect(
      ids(await services.auditLists.getAuditLocation('PENDING', 1, 'all', '10, 20', services.api.todayDate)),
    ).toEqual([1, 2, 15]);
    // Audit 1 is the one row in STAGES marked 'no'.
    expect(ids(await services.auditLists.getAuditLocation('INSYNC', 1, 'no', '', services.api.todayDate))).toEqual([1]);
  });

  it('treats a list of locations as values, never as statement text', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    // Spliced into the statement, this text would close the IN list and match every audit; bound
    // as a value it equals no location id.
    const rows = await services.auditLists.getAuditLocation('PENDING', 1, 'all', '10) OR (1=1', services.api.todayDate);
    expect(rows).toEqual([]);
    expect(await services.db.execute('SELECT count(*) AS n FROM audit_list')).toEqual([{ n: STAGES.length }]);
  });

  it('gives each audit its location, dealer, dealership type and the number of its decisions', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    // One decision of each type, to show that `rejectcount` counts all stored decisions and not
    // just the rejections.
    await insertRows(services.db, 'audit_approval_status', [
      { audit_list_id: 2, type: 'REJECT', is_sync: 'yes' },
      { audit_list_id: 2, type: 'APPROVE', is_sync: 'yes' },
    ]);
    const [row] = await services.auditLists.getAuditLocation('PENDING', 1, 'all', '20', services.api.todayDate);
    expect(row).toMatchObject({
      audit_list_id: 2,
      rejectcount: 2,
      dealership_type_title: 'Branch',
      dealership_type_bit: '2',
      location_title: 'South',
      location_address: 'S 2',
      dealership_name: 'Second Motors',
      dealer_code: 'D2',
      dealer_id: 2,
    });
  });

  it('gives each audit its type, period and leaf sections done of all, in the one list query', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    const link = (audit_section_master: number, parent_id: number) => ({
      audit_list_id: 2,
      audit_section_master,
      parent_id,
      top_parent_id: parent_id || audit_section_master,
    });
    // Section 3 stands alone and section 4 is the parent of 5, so the leaves are 3 and 5 and the
    // total is 2.
    await insertRows(services.db, 'audit_list_section_link', [link(3, 0), link(4, 0), link(5, 4)]);
    await insertRows(services.db, 'completed_audit_section', [
      { audit_list_id: 2, audit_master_id: 100, section_master_id: 3 },
      // A parent section and another audit master's completion are no leaf done.
      { audit_list_id: 2, audit_master_id: 100, section_master_id: 4 },
      { audit_list_id: 2, audit_master_id: 999, section_master_id: 5 },
    ]);
    // Of the three completions only the one for section 3 counts: 4 is no leaf, and the one for 5
    // belongs to master 999 while the audit has master 100. That gives 1 done of 2.
    const [row] = await services.auditLists.getAuditLocation('PENDING', 1, 'all', '20', services.api.todayDate);
    expect(row).toMatchObject({
      audit_list_id: 2,
      audit_type: 'Sales',
      assessment_period: 'Q4',
      sections_total: 2,
      sections_done: 1,
    });
  });

  it('reads a list in stretches that join up to the whole list, in its order', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    const read = async (stretch: ListStretch) =>
      ids(await services.auditLists.getAuditLocation('INSYNC', 1, 'all', '', services.api.todayDate, stretch));
    const whole = await read(WHOLE_LIST);
    const first = await read({ after: null, limit: 5 });
    // Continues after the last id already read. Here the first stretch is 1 to 5, so the rest
    // starts at 6, and a limit of -1 reads to the end.
    const rest = await read({ after: first.at(-1)!, limit: -1 });
    // Makes sure something is left for the second stretch; otherwise the joined comparison would
    // prove nothing about `after`.
    expect(whole.length).toBeGreaterThan(first.length);
    expect(first).toEqual(whole.slice(0, 5));
    expect([...first, ...rest]).toEqual(whole);
  });

  it('groups the audit type list by type in ascending order, one row per type', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    await insertRows(services.db, 'audit_list', [auditRow(40, { audit_type_master_id: 2, audit_master_id: 200 })]);
    const types = await services.auditLists.getAuditInfo('PENDING', 'all', '', services.api.todayDate);
    // Audits 1, 2 and 15 are all open and of type 1, yet they fold into a single row.
    expect(types).toEqual([
      { product: 'Cars', audit_type: 'Sales', assessment_period: 'Q4', audit_master_id: 100, audit_type_master_id: 1 },
      {
        product: 'Cars',
        audit_type: 'Service',
        assessment_period: 'Q4',
        audit_master_id: 200,
        audit_type_master_id: 2,
      },
    ]);
  });

  it('rejects with the store error when a list cannot be read', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    await services.db.execute('DROP TABLE dealers');
    // `toMatch` works on strings, so this also pins down that the rejection reason is the message
    // text and not an Error object.
    await expect(services.auditLists.getAuditLocation('PENDING', 1, 'all', '', services.api.todayDate)).rejects.toMatch(
      /dealers/,
    );
  });
});

describe("the lists' revision", () => {
  // Leading blanks and lower case must still be recognised as a read. The delete touches another
  // table than `audit_list`, but it changes the sections done that a list shows.
  it.each([
    ['a read', (s: NodeServices) => s.db.execute('SELECT count(*) FROM audit_list'), false],
    ['a read after blanks', (s: NodeServices) => s.db.execute('\n  select 1'), false],
    [
      'an update',
      (s: NodeServices) => s.db.execute("UPDATE audit_list SET is_sync = 'no' WHERE audit_list_id = ?", [3]),
      true,
    ],
    ['a delete', (s: NodeServices) => s.db.execute('DELETE FROM completed_audit_section'), true],
    [
      'statements that run together',
      (s: NodeServices) =>
        s.db.executeTogether([{ sql: 'DELETE FROM audit_approval_status WHERE audit_list_id = ?', params: [3] }]),
      true,
    ],
  ])('moves on after %s only when it may change the store: %s', async (_what, issue, moves) => {
    const before = services.auditLists.listsRevision();
    await issue(services);
    // Only the difference matters; how far the revision moves is left open.
    expect(services.auditLists.listsRevision() !== before).toBe(moves);
  });
});

describe('single audits and locations', () => {
  it('returns one audit row, or none', async () => {
    expect(await services.auditLists.getAuditListRecord(3)).toMatchObject({
      audit_list_id: 3,
      audit_status: 'FOR_APPROVAL',
    });
    expect(await services.auditLists.getAuditListRecord(999)).toBeUndefined();
  });

  it('lists every location with its dealer in stored order', async () => {
    expect(await services.auditLists.getDealerLocation()).toEqual([
      expect.objectContaining({ dealer_location_id: 10, dealer_code: 'D1', dealership_name: 'First Motors' }),
      expect.objectContaining({ dealer_location_id: 20, dealer_code: 'D2', dealership_name: 'Second Motors' }),
    ]);
  });

  it("lists a location's audits in ascending id, whatever their window", async () => {
    // Audit 2 is the only one at location 20. The call takes no day, status or sync mark, so
    // nothing else can narrow it.
    const rows = await services.auditLists.getAuditDetails(20);
    expect(ids(rows)).toEqual([2]);
    expect(rows[0]).not.toHaveProperty('rejectcount');
    expect(rows[0]).toMatchObject({ location_title: 'South' });
    // Audit 12, whose window is over, is still returned here although the dated lists drop it.
    expect(ids(await services.auditLists.getAuditDetails(10))).toContain(12);
  });
});

describe('home counts', () => {
  // These counts ignore the window: the auditor's 4 pending are 1, 2, 12 and 15. With stages of 2
  // (3 and 13) and 1 (audit 4) and 7 complete that makes 14; audit 5, approved at both levels, is
  // in the total only. For RSM, just audit 6 is in progress, since 7 ends today, 10 is overdue and
  // 11 has no end date.
  it.each([
    ['AUDITOR', '', { total_count: 15, pending_count: 4, stageone_count: 2, stagetwo_count: 1, completed_count: 7 }],
    ['ZSM', '20', { total_count: 1, pending_count: 1, stageone_count: 0, stagetwo_count: 0, completed_count: 0 }],
    [
      'RSM',
      '',
      {
        total_count: 0,
        pending_count: 2,
        completed_count: 3,
        inProgressCount: 1,
        stageone_count: 0,
        stagetwo_count: 0,
      },
    ],
  ])('%s with locations "%s"', async (role, locations, expected) => {
    await signInAs(services.platform.session, role);
    expect(await services.dashboard.getHomeCountData(locations, services.api.todayDate)).toEqual(expected);
  });

  it('gives a dealer the score of the last stored audit, whatever the filter', async () => {
    await signInAs(services.platform.session, 'DEALER');
    // The scored audit is at location 20 while the filter asks for 10, so the score must come from
    // outside the filtered set.
    await insertRows(services.db, 'audit_list', [auditRow(50, { audit_score: '81.5', dealer_location_id: 20 })]);
    expect(await services.dashboard.getHomeCountData('10', services.api.todayDate)).toMatchObject({
      audit_score: '81.5',
      total_count: 0,
    });
  });

  it('keeps the counts gathered before a failing count', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    // Breaks only statements that name this column. The first-stage count fails, and the completed
    // count stays 0 despite seven complete audits, so counting ends at the first failure.
    await services.db.execute('ALTER TABLE audit_list RENAME COLUMN first_level_approved_by TO gone');
    expect(await services.dashboard.getHomeCountData('', services.api.todayDate)).toEqual({
      total_count: 15,
      pending_count: 4,
      stageone_count: 0,
      stagetwo_count: 0,
      completed_count: 0,
    });
  });

  it('counts the audits awaiting upload, and 0 when the store fails', async () => {
    expect(await services.dashboard.syncPendingCount()).toBe(1);
    await services.db.execute('DROP TABLE audit_list');
    // A failing store also gives 0, so a caller can't tell it from nothing waiting.
    expect(await services.dashboard.syncPendingCount()).toBe(0);
  });
});
