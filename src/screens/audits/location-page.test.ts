/*
 * Checks the list of audits at their locations, from the text of a single line to the taps that
 * open sections, reports and comments. The text tests feed hand-made rows to pure functions. The
 * page tests sign a user in against one shared test server, show a list through showList, act on
 * it by index, and then judge the outcome by the recorded navigation, alerts and loading
 * indicators and by SQL on the device's tables. Failures are brought about by a driver that
 * refuses matching statements or by dropping a table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import type { NodeServiceOptions, NodeServices } from '../../../test/support/node-services';
import { RefusingSqlDriver } from '../../../test/support/refusing-sql';
import { ANSWERS_UNREADABLE, QUESTIONS_NOT_WRITTEN } from '../../audit/audit-questions';
import { createDownloadedServices } from '../../../test/support/signed-in-services';
import { FakeClock } from '../../platform/node/fake-clock';
import type { AuditLocationRow } from '../../store/audit-list-queries';
import type { TableRow } from '../../store/schema';
import { insertRows } from '../../../test/support/table-fixture';
import { countAuditsWithUnsentWork } from '../../store/unsent-work';
import { COMMENTS_MODAL_CLASS, FIRST_ROWS, LocationPage } from './location-page';
import { correctionOf, locationEntry, windowDay } from './location-entry';

/**
 * One server is started for the whole file, while the page tests make their own services through
 * signedIn.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ scale: 'small' });
});
afterAll(() => server.close());

/**
 * The clock is a fake one, so start stamps can be compared as fixed text. The options are spread
 * last and may therefore replace it.
 */
function signedIn(username: string, options: NodeServiceOptions = {}): Promise<NodeServices> {
  return createDownloadedServices(server, username, { clock: new FakeClock(), ...options });
}

/** The location list of the first audit type that has audits for the status, once shown. */
async function showList(services: NodeServices, status: string): Promise<LocationPage> {
  // The sync state "all" and the empty location are the same filters the page gets below, so the
  // type found here should have rows there too.
  const [type] = await services.auditLists.getAuditInfo(status, 'all', '', services.api.todayDate);
  expect(type, `an audit type for ${status}`).toBeDefined();
  const page = new LocationPage(services, {
    status,
    audit_master_id: type!.audit_type_master_id,
    syncstatus: 'all',
    strSelectedLocation: '',
  });
  page.ionViewWillEnter();
  // ionViewWillEnter hands back no promise, so the end of the read is awaited by polling the flag.
  await vi.waitFor(() => expect(page.loaded).toBe(true));
  expect(page.locationlist.length).toBeGreaterThan(0);
  return page;
}

/**
 * The rows of audit_detail_list are the audit's question bank, one per question to answer, so zero
 * means that no bank has been built.
 */
const answerRows = async (services: NodeServices, auditId: unknown): Promise<number> =>
  Number(
    (
      await services.db.execute('SELECT COUNT(*) AS n FROM audit_detail_list WHERE audit_list_id = ?', [
        auditId as number,
      ])
    )[0]?.n,
  );

/**
 * Gives null for an audit without a start but undefined for an audit that is not in the table,
 * which keeps the two apart in a comparison with null.
 */
const startDateOf = async (services: NodeServices, auditId: unknown): Promise<unknown> =>
  (await services.db.execute('SELECT audit_start_date FROM audit_list WHERE audit_list_id = ?', [auditId as number]))[0]
    ?.audit_start_date;

/** The first listed audit that has no answer rows on the device yet. */
async function freshAudit(services: NodeServices, page: LocationPage): Promise<number> {
  // The index is returned rather than the row because the page's handlers take a place in
  // locationlist.
  for (const [index, row] of page.locationlist.entries()) {
    if ((await answerRows(services, row.audit_list_id)) === 0) return index;
  }
  // Without a fresh audit the tests of building a bank would prove nothing, so they stop here.
  throw new Error('every listed audit has answer rows');
}

/**
 * The cast hides the columns left out here. A test that depends on another column has to pass it
 * in, and what it passes wins over these defaults.
 */
const row = (overrides: Partial<AuditLocationRow>): AuditLocationRow =>
  ({
    dealership_name: 'Deepak Motors Delhi',
    location_title: 'Delhi Main',
    location_address: '11 Ring Road, Delhi',
    start_date: '2026-11-23',
    end_date: '2027-01-22',
    audit_score: '77.14',
    rejectcount: 0,
    ...overrides,
  }) as AuditLocationRow;

describe('a location list entry', () => {
  // The score shows for two statuses and only above zero. "NA" turns into NaN, and NaN > 0 is
  // false, so it drops out just as "0" does. The title repeats the stored text, not the parsed
  // number.
  it.each([
    ['COMPLETE', '77.14', 'Deepak Motors Delhi (77.14%)'],
    ['NON_COMPLIANCE', '77.14', 'Deepak Motors Delhi (77.14%)'],
    ['PENDING', '77.14', 'Deepak Motors Delhi'],
    ['FOR_APPROVAL', '77.14', 'Deepak Motors Delhi'],
    ['COMPLETE', '0', 'Deepak Motors Delhi'],
    ['COMPLETE', null, 'Deepak Motors Delhi'],
    ['COMPLETE', 'NA', 'Deepak Motors Delhi'],
  ])('for %s with score %s reads "%s"', (status, score, title) => {
    expect(locationEntry(row({ audit_score: score }), status).title).toBe(title);
  });

  it('shows the place and the window as "dd MMM yyyy"', () => {
    const entry = locationEntry(row({}), 'PENDING');
    expect(entry.address).toBe('Delhi Main , 11 Ring Road, Delhi');
    expect(entry.window).toBe('Start: 23 Nov 2026 - End: 22 Jan 2027');
    // Text that is no stored day passes through unchanged instead of reading as an invalid date.
    expect(windowDay('not a day')).toBe('not a day');
  });

  // The two flags are independent: comments need at least one decision and a status other than
  // COMPLETE, while leading on needs PENDING here, as no correction is passed in.
  it.each([
    ['PENDING', 2, true, true],
    ['PENDING', 0, false, true],
    ['FOR_APPROVAL', 1, true, false],
    ['NON_COMPLIANCE', 3, true, false],
    ['COMPLETE', 2, false, false],
  ])('for %s with %i decisions: comments %s, leads on %s', (status, decisions, comments, leadsOn) => {
    const entry = locationEntry(row({ rejectcount: decisions }), status);
    expect(entry.showComments).toBe(comments);
    expect(entry.leadsOn).toBe(leadsOn);
  });
});

describe('what tells audits of one location apart', () => {
  // The order of the checks matters in the third case: a rejectcount of 1 is looked at before the
  // finished sections, so 7 of 7 done still reads as sent back. A total of 0 leaves out the
  // section count, and a missing end date leaves out the day of closing.
  it.each([
    [{ audit_status: 'PENDING', sections_done: 0, sections_total: 7 }, 'Not started · 0 of 7 sections done'],
    [{ audit_status: 'IN_PROGRESS', sections_done: 3, sections_total: 7 }, 'In progress · 3 of 7 sections done'],
    [
      { audit_status: 'PENDING', rejectcount: 1, sections_done: 7, sections_total: 7 },
      'Sent back after review · 7 of 7 sections done',
    ],
    [{ audit_status: 'PENDING', sections_done: 0, sections_total: 0 }, 'Not started'],
    [
      { audit_status: 'FOR_APPROVAL', audit_end_date: '2026-12-01 10:00:00' },
      'Awaiting first-level approval · Closed 01 Dec 2026',
    ],
    [
      { audit_status: 'FOR_APPROVAL', first_level_approved_by: 4, audit_end_date: '2026-12-01 10:00:00' },
      'Awaiting second-level approval · Closed 01 Dec 2026',
    ],
    [
      { audit_status: 'COMPLETE', audit_non_compliance_status: 'COMPLETED', audit_end_date: '2026-11-30 08:00:00' },
      'Completed · Closed 30 Nov 2026',
    ],
    [
      { audit_status: 'COMPLETE', audit_non_compliance_status: 'IN_PROGRESS', audit_end_date: null },
      'Completed, follow-up open',
    ],
    [
      { audit_status: 'COMPLETE', audit_non_compliance_status: 'FOR_APPROVAL', audit_end_date: '2026-11-30' },
      'Completed, follow-up awaiting approval · Closed 30 Nov 2026',
    ],
  ])('%j reads "%s"', (fields, state) => {
    // The list status passed is PENDING in all the cases, which shows that the stage comes from
    // the row's own audit_status and not from the list it stands in.
    expect(locationEntry(row(fields as Partial<AuditLocationRow>), 'PENDING').state).toBe(state);
  });

  it('names the audit type and period, and leaves the specified lines as they are', () => {
    const entry = locationEntry(row({ audit_type: 'Sales', assessment_period: 'Q4 2026' }), 'PENDING');
    expect(entry.kind).toBe('Sales · Q4 2026');
    expect(entry.title).toBe('Deepak Motors Delhi');
    // With neither type nor period the text is empty rather than a lone separator, and the view
    // then leaves the line out.
    expect(locationEntry(row({ audit_type: null, assessment_period: null }), 'PENDING').kind).toBe('');
  });
});

describe('an entry with work the server refused', () => {
  // The id 9 is what a refused decision must hand on as audit_approval_status_id. Refusals are
  // correctable by default, and the last check below turns that off.
  const refusal = (kind: 'audit' | 'decision') => ({
    kind,
    id: 9,
    auditId: 1,
    message: 'Too long.',
    correctable: true,
  });
  // A close waiting to be sent takes both values: FOR_APPROVAL on the device and is_sync "no". The
  // cases below change one of them at a time.
  const closed = row({ app_audit_status: 'FOR_APPROVAL', is_sync: 'no' });

  it('adds a line with the reason, keeping every other line', () => {
    const entry = locationEntry(row({ rejectcount: 1 }), 'FOR_APPROVAL', refusal('audit'));
    // Comparing with the whole entry built without a refusal proves that the reason changes no
    // other line.
    expect(entry).toEqual({
      ...locationEntry(row({ rejectcount: 1 }), 'FOR_APPROVAL'),
      refusal: 'Not sent: Too long.',
    });
    // INSYNC does not lead on by itself, so the true result comes from the correctable argument.
    expect(locationEntry(row({}), 'INSYNC', refusal('audit'), true).leadsOn).toBe(true);
  });

  // Who may correct depends on the kind of refusal: a close goes back to the auditor, a decision
  // to a reviewer. For a decision the state of the close is not looked at.
  it.each([
    ['a refused close', closed, 'audit', 'AUDITOR', { correct: 'close' }],
    ['a close already sent', row({ app_audit_status: 'FOR_APPROVAL', is_sync: 'yes' }), 'audit', 'AUDITOR', null],
    ['refused answers', row({ app_audit_status: 'PENDING', is_sync: 'no' }), 'audit', 'AUDITOR', null],
    ['a refused close, for a reviewer', closed, 'audit', 'ANALYST', null],
    ['a refused decision', closed, 'decision', 'APPROVER', { correct: 'decision', audit_approval_status_id: 9 }],
    ['a refused decision, for the auditor', closed, 'decision', 'AUDITOR', null],
  ] as const)('%s opens for correction: %j', (_case, audit, kind, role, opens) => {
    expect(correctionOf(audit, refusal(kind), role)).toEqual(opens);
    // These two checks run for every case, so even one that opens a correction gives null once the
    // refusal is missing or not correctable.
    expect(correctionOf(audit, undefined, role)).toBeNull();
    expect(correctionOf(audit, { ...refusal(kind), correctable: false }, role)).toBeNull();
  });
});

describe('LocationPage', () => {
  it("opens the auditor's pending audit at its sections, building the question bank and its start once", async () => {
    const services = await signedIn('auditor');
    const page = await showList(services, 'PENDING');
    expect(services.api.pageTitle).toBe('Location List');
    // One indicator in the whole record, already dismissed: the first showing of this list put it
    // up once and took it away again.
    expect(services.ui.loadings.map((loading) => [loading.text, loading.dismissed])).toEqual([
      ['Please wait...', true],
    ]);
    const index = await freshAudit(services, page);
    const audit = page.locationlist[index]!;

    await page.gotoforSectionList(index);
    expect(services.ui.navigation.at(-1)).toEqual({
      kind: 'push',
      page: 'SectionListPage',
      params: { audit_master_id: audit.audit_master_id, parant_id: 0 },
    });
    // The tapped audit becomes the shared selected location, since the pushed params carry no
    // audit_list_id.
    expect(services.api.selectedLocation).toMatchObject({
      audit_list_id: audit.audit_list_id,
      dealer_code: audit.dealer_code,
    });
    const bank = await answerRows(services, audit.audit_list_id);
    expect(bank).toBeGreaterThan(0);
    const [stamped] = await services.db.execute(
      'SELECT audit_start_date, is_sync FROM audit_list WHERE audit_list_id = ?',
      [audit.audit_list_id as number],
    );
    // The start is taken from the fake clock, and is_sync keeps its earlier value, so stamping the
    // start does not mark the audit's own row as changed.
    expect(stamped).toEqual({ audit_start_date: '2026-12-23 09:00:00', is_sync: audit.is_sync });

    // Moves the clock by one minute, so a second stamp would read 09:01:00 and be noticed below.
    (services.platform.clock as FakeClock).advance(60_000);
    await page.gotoforSectionList(index);
    expect(services.ui.navigation.at(-1)).toMatchObject({ page: 'SectionListPage' });
    expect(await answerRows(services, audit.audit_list_id)).toBe(bank);
    expect(await startDateOf(services, audit.audit_list_id)).toBe('2026-12-23 09:00:00');
  });

  it.each([
    ['its sections', (page: LocationPage, index: number) => page.gotoforSectionList(index)],
    ['its report', (page: LocationPage, index: number) => page.gotoPdfView(index)],
  ])(
    'keeps the answers of an audit whose question bank cannot be checked, opens not %s and says why',
    async (_what, open) => {
      // The driver exists only once signedIn has called the sql option, hence the assertions on it
      // further down.
      let driver: RefusingSqlDriver | null = null;
      const services = await signedIn('auditor', {
        sql: (inner) => (driver = new RefusingSqlDriver(inner)),
      });
      const page = await showList(services, 'PENDING');
      const index = await freshAudit(services, page);
      const audit = page.locationlist[index]!;
      // The first opening builds the bank, so that there are answers to lose when the second one
      // fails.
      await page.gotoforSectionList(index);
      const id = audit.audit_list_id as number;
      // Marks all the audit's rows as answered and unsent. A bank built anew would not carry the
      // mark, so overwritten rows would show in the final count.
      await services.db.execute(
        "UPDATE audit_detail_list SET answer = 'kept', is_sync = 'no' WHERE audit_list_id = ?",
        [id],
      );
      const answers = await answerRows(services, id);
      // Counted after the first opening, so its own push is not mistaken for one by the failing
      // call.
      const shown = services.ui.navigation.length;

      // Refuses the query that asks whether the audit has answer rows. The page then cannot tell
      // an empty bank from a filled one and must not build.
      driver!.refuse(/SELECT EXISTS \(SELECT 1 FROM audit_detail_list/, 'disk I/O error');
      await open(page, index);
      driver!.allow();

      expect(services.ui.lastAlert()).toEqual({
        header: 'Error',
        subHeader: ANSWERS_UNREADABLE,
        buttons: [{ text: 'OK' }],
      });
      expect(services.ui.navigation.length).toBe(shown);
      const [kept] = await services.db.execute(
        "SELECT count(*) AS n FROM audit_detail_list WHERE audit_list_id = ? AND answer = 'kept' AND is_sync = 'no'",
        [id],
      );
      // The marked rows must equal the number counted before the failure, so none was deleted and
      // none replaced.
      expect(kept?.n).toBe(answers);
    },
  );

  it('opens no audit whose question bank could not be written, stamps no start and says why', async () => {
    let driver: RefusingSqlDriver | null = null;
    const services = await signedIn('auditor', { sql: (inner) => (driver = new RefusingSqlDriver(inner)) });
    const page = await showList(services, 'PENDING');
    const index = await freshAudit(services, page);
    const audit = page.locationlist[index]!;
    const shown = services.ui.navigation.length;

    // Here the check for a bank succeeds and the writing fails, the opposite of the test above.
    // The pattern matches the statement that fills the bank from a SELECT.
    driver!.refuse(/INSERT OR REPLACE INTO audit_detail_list\s+SELECT/, 'database or disk is full');
    await page.gotoforSectionList(index);
    driver!.allow();

    expect(services.ui.lastAlert()).toEqual({
      header: 'Error',
      subHeader: QUESTIONS_NOT_WRITTEN,
      buttons: [{ text: 'OK' }],
    });
    expect(services.ui.navigation.length).toBe(shown);
    // Zero rows also rules out a half-written bank, which a later opening would take for a
    // complete one.
    expect(await answerRows(services, audit.audit_list_id)).toBe(0);
    // A missing start is stored as null, so the earlier value is brought to null before the
    // comparison.
    expect(await startDateOf(services, audit.audit_list_id)).toBe(audit.audit_start_date ?? null);

    // With the refusal lifted the same tap works on the same page, so the failed attempt leaves
    // nothing behind that blocks a retry.
    await page.gotoforSectionList(index);
    expect(services.ui.navigation.at(-1)).toMatchObject({ page: 'SectionListPage' });
    expect(await answerRows(services, audit.audit_list_id)).toBeGreaterThan(0);
  });

  it('writes the question bank once and opens one screen under a double tap', async () => {
    const services = await signedIn('auditor');
    const page = await showList(services, 'PENDING');
    const index = await freshAudit(services, page);
    const audit = page.locationlist[index]!;
    // Set by hand because no tap has chosen the audit yet, and the query for its tasks takes the
    // id from here.
    services.api.selectedLocation = { ...audit };
    // The number of tasks is the expected size of the bank, worked out before anything is written.
    // A bank written twice under new keys would exceed it.
    const tasks = (
      await services.questions.getAllTasksBaseOnLocation(
        services.api.selectedLocation?.audit_list_id,
        audit.audit_type_master_id,
        audit.audit_product_master_id,
      )
    ).length;
    const before = services.ui.navigation.length;

    // The three calls start without waiting for one another, two for the sections and one for the
    // report. One push in total means that the guard spans both handlers, not just repeated taps
    // on the same one.
    await Promise.all([page.gotoforSectionList(index), page.gotoforSectionList(index), page.gotoPdfView(index)]);
    expect(services.ui.navigation.length).toBe(before + 1);
    expect(await answerRows(services, audit.audit_list_id)).toBe(tasks);
  });

  it('builds a bank once when the store is asked twice at the same time, whoever asks', async () => {
    const services = await signedIn('auditor');
    const page = await showList(services, 'PENDING');
    const audit = page.locationlist[await freshAudit(services, page)]!;
    services.api.selectedLocation = { ...audit };
    const tasks = (
      await services.questions.getAllTasksBaseOnLocation(
        services.api.selectedLocation?.audit_list_id,
        audit.audit_type_master_id,
        audit.audit_product_master_id,
      )
    ).length;

    // Goes past the page and its handlers, so the store itself has to keep two overlapping callers
    // from both writing.
    const built = await Promise.all([
      services.questions.buildQuestionBankOnce(audit),
      services.questions.buildQuestionBankOnce(audit),
    ]);
    // The result tells who built the bank: true for the first caller, false for the one that found
    // it done or under way. A later call gives false as well.
    expect(built).toEqual([true, false]);
    expect(await answerRows(services, audit.audit_list_id)).toBe(tasks);
    expect(await services.questions.buildQuestionBankOnce(audit)).toBe(false);
    // A question can occur more than once under different sequences: task 5 with sequences 1 and 2
    // counts as "5/1" and "5/2". Equal numbers therefore mean that no pair of task and sequence
    // was written twice.
    const [{ instances, total } = {}] = await services.db.execute(
      `SELECT COUNT(DISTINCT audit_type_section_question_task_id || '/' || sequence) AS instances, COUNT(*) AS total
       FROM audit_detail_list WHERE audit_list_id = ?`,
      [audit.audit_list_id as number],
    );
    expect(instances).toBe(total);
  });

  // The four reviewing users go from a pending audit to the closing page, without params. The
  // other pairs open nothing, though the tap still selects the audit.
  it.each([
    ['analyst', 'PENDING', 'CloseAuditPage'],
    ['approver', 'PENDING', 'CloseAuditPage'],
    ['rsm', 'PENDING', 'CloseAuditPage'],
    ['asm', 'PENDING', 'CloseAuditPage'],
    ['auditor', 'FOR_APPROVAL', 'nothing'],
    ['auditor', 'COMPLETE', 'nothing'],
    ['rsm', 'NON_COMPLIANCE', 'nothing'],
    ['zsm', 'COMPLETE', 'nothing'],
    ['ho', 'COMPLETE', 'nothing'],
  ])('%s tapping an audit of the %s list opens %s', async (username, status, opened) => {
    const services = await signedIn(username);
    const page = await showList(services, status);
    const audit = page.locationlist[0]!;
    const before = services.ui.navigation.length;
    const rows = await answerRows(services, audit.audit_list_id);
    await page.gotoforSectionList(0);
    expect(services.api.selectedLocation).toMatchObject({ audit_list_id: audit.audit_list_id });
    // Looks only at what was pushed after the tap, so an empty slice proves that nothing opened.
    expect(services.ui.navigation.slice(before)).toEqual(
      opened === 'nothing' ? [] : [{ kind: 'push', page: opened, params: undefined }],
    );
    // Only the auditor's own step builds a bank.
    expect(await answerRows(services, audit.audit_list_id)).toBe(rows);
  });

  it("opens any audit's report, building its question bank first when it has none, whatever the role", async () => {
    const services = await signedIn('analyst');
    const page = await showList(services, 'PENDING');
    const audit = page.locationlist[0]!;
    // Clears a bank the download may have brought, so the report has to build one.
    await services.db.execute('DELETE FROM audit_detail_list WHERE audit_list_id = ?', [audit.audit_list_id as number]);

    await page.gotoPdfView(0);
    expect(services.ui.navigation.at(-1)).toEqual({
      kind: 'push',
      page: 'PdfViewPage',
      params: { audit_master_id: audit.audit_master_id, audit_list_id: audit.audit_list_id, parant_id: 0 },
    });
    expect(await answerRows(services, audit.audit_list_id)).toBeGreaterThan(0);
    // Opening the report stamps the start as opening the sections does, here for an analyst.
    expect(await startDateOf(services, audit.audit_list_id)).toBe('2026-12-23 09:00:00');
  });

  // The same bank counts differently by role: the auditor's makes 1 audit wait, while that of the
  // analyst or ho makes none.
  it.each([
    ['auditor', 1],
    ['analyst', 0],
    ['ho', 0],
  ])(
    'a question bank the %s builds to show a report leaves %i audits waiting to be sent',
    async (username, waiting) => {
      const services = await signedIn(username);
      const page = await showList(services, username === 'ho' ? 'COMPLETE' : 'PENDING');
      const audit = page.locationlist[0]!;
      await services.db.execute('DELETE FROM audit_detail_list WHERE audit_list_id = ?', [
        audit.audit_list_id as number,
      ]);
      // The baseline comes after the deletion, so whatever waits at the end stems from the bank
      // built for the report.
      expect(await countAuditsWithUnsentWork(services.db)).toBe(0);

      await page.gotoPdfView(0);
      expect(await answerRows(services, audit.audit_list_id)).toBeGreaterThan(0);
      // Only an auditor can answer the audit, so only an auditor's bank is work to send.
      expect(await countAuditsWithUnsentWork(services.db)).toBe(waiting);
    },
  );

  it('opens the comment history of an audit as a pop-up and ignores how it closes', async () => {
    const services = await signedIn('auditor');
    const page = await showList(services, 'PENDING');
    // The promise is kept and awaited only after the pop-up has been closed below, as the test
    // itself has to close it.
    const shown = page.showpopupMessage(1005);
    const [overlay] = services.ui.openOverlays();
    expect(overlay).toMatchObject({
      kind: 'modal',
      page: 'RejectedCommentsPage',
      options: { params: { audit_list_id: 1005 }, cssClass: COMMENTS_MODAL_CLASS },
    });
    // A result is passed on closing, and the empty navigation record shows that the page does not
    // act on it.
    overlay!.close({ upload: 'false' });
    await shown;
    expect(services.ui.navigation).toEqual([]);
  });

  it('reads the list again on a return only when the store has changed, and then shows the new lines', async () => {
    const services = await signedIn('auditor');
    const page = await showList(services, 'PENDING');
    const shown = page.locationlist;
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // Compares identity, not content: the very same array means the rows were not read again. The
    // single indicator below confirms it.
    expect(page.locationlist).toBe(shown);
    expect(services.ui.loadings).toHaveLength(1);

    // Picks a section without children within its own audit, from among the listed audits.
    // json_each lets the list of ids go in as one bound value.
    const [leaf] = await services.db.execute(
      `SELECT l.audit_list_id, l.audit_section_master FROM audit_list_section_link l
       WHERE l.audit_list_id IN (SELECT value FROM json_each(?)) AND NOT EXISTS (SELECT 1 FROM audit_list_section_link c
         WHERE c.audit_list_id = l.audit_list_id AND c.parent_id = l.audit_section_master)
       ORDER BY l.audit_list_id LIMIT 1`,
      [JSON.stringify(shown.map((row) => row.audit_list_id))],
    );
    const index = shown.findIndex((row) => row.audit_list_id === leaf!.audit_list_id);
    const done = Number(shown[index]!.sections_done);
    // Writes to the store past the page, which has to notice the change by itself at the next
    // showing. With 0 of 7 sections done before, the line must then say 1 of 7.
    await services.db.execute(
      'INSERT OR IGNORE INTO completed_audit_section (audit_list_id, audit_master_id, section_master_id) VALUES (?, ?, ?)',
      [leaf!.audit_list_id as number, shown[index]!.audit_master_id, leaf!.audit_section_master as number],
    );
    page.ionViewWillEnter();
    // Checked right after entering, without waiting, so the flag has to be up before the first row
    // arrives.
    expect(page.refreshing).toBe(true);
    await vi.waitFor(() => expect(page.refreshing).toBe(false));
    expect(services.ui.loadings.map((loading) => [loading.text, loading.dismissed])).toEqual([
      ['Please wait...', true],
      ['Please wait...', true],
    ]);
    expect(page.entry(page.locationlist[index]!).state).toContain(
      `${done + 1} of ${Number(shown[index]!.sections_total)} sections done`,
    );
  });

  it('shows the first screenful of a long list as soon as it is read, without the indicator, then the rest', async () => {
    const services = await signedIn('auditor');
    const [audit] = await services.db.execute(
      "SELECT * FROM audit_list WHERE audit_status = 'PENDING' ORDER BY audit_list_id LIMIT 1",
    );
    // As many copies as the first screenful, with ids of their own from 900001. Together with the
    // original audit that makes at least one row more than fits.
    const copies = Array.from({ length: FIRST_ROWS }, (_, copy) => ({ ...audit, audit_list_id: 900001 + copy }));
    await insertRows(services.db, 'audit_list', copies as Partial<TableRow<'audit_list'>>[]);
    const page = new LocationPage(services, {
      status: 'PENDING',
      audit_master_id: audit!.audit_type_master_id,
      syncstatus: 'all',
      strSelectedLocation: '',
    });
    // Keeps, for each reported change, the rows listed, whether reading goes on, and how many
    // indicators are visible.
    const seen: [number, boolean, number][] = [];
    // Registered before the page is entered, so the first report cannot be missed.
    page.onChange(() => seen.push([page.locationlist.length, page.refreshing, services.ui.visibleLoadings().length]));
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(seen).toHaveLength(2));

    const whole = await services.auditLists.getAuditLocation(
      'PENDING',
      audit!.audit_type_master_id,
      'all',
      '',
      services.api.todayDate,
    );
    expect(whole.length).toBeGreaterThan(FIRST_ROWS);
    // Two reports in this order: the first screenful while the rest is still being read, then the
    // whole list. Neither has an indicator up, as the first rows already fill the screen.
    expect(seen).toEqual([
      [FIRST_ROWS, true, 0],
      [whole.length, false, 0],
    ]);
    // Equal to a direct query in content and order, so joining the first rows to the rest neither
    // repeats nor drops one.
    expect(page.locationlist).toEqual(whole);
  });

  it('hides the indicator and lists nothing when the list cannot be read', async () => {
    const services = await signedIn('auditor');
    // Takes away a table the list query needs, so the read fails in the database itself.
    await services.db.execute('DROP TABLE dealership_type');
    const page = new LocationPage(services, {
      status: 'PENDING',
      audit_master_id: 1,
      syncstatus: 'all',
      strSelectedLocation: '',
    });
    // Awaited directly, so a rejected promise would fail the test: the page has to deal with the
    // error itself, leave the list empty and take the indicator down.
    await page.loadLocations();
    expect(page.locationlist).toEqual([]);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });
});
