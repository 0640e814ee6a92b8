/*
 * Drives the home page without a view, on services created anew for every test, and checks what a
 * user would notice: counts, charts, navigation, loading indicators, overlays and notifications. A
 * test signs a role in, lets the page enter, then acts through its handlers or changes the
 * database and looks again. The expected numbers derive from the rows of AUDITS, so a changed row
 * shifts counts in several tests at once. The dealer tests replace those rows with two audits of
 * their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { auditRow, insertMasterFixture, insertRows } from '../../../test/support/table-fixture';
import { FakeClock } from '../../platform/node/fake-clock';
import { countAuditsWithUnsentWork } from '../../store/unsent-work';
import { statisticsRows, workloadCards } from './home-layouts';
import { FETCHING_TEXT, HomePage, PLEASE_WAIT_TEXT } from './home-page';

/**
 * Lies after today, so a complete audit with this end date still has its follow-up running, as
 * audits 13 and 14 do.
 */
const LATER = '2026-12-30';

/**
 * Audits in every stage the cards tell apart (today is 2026-12-23), of two audit types:
 * open 2, first-level pending 3, second-level pending 4, complete 5 (follow-up for approval 1,
 * closed 2, running 2), two of them not yet uploaded.
 */
const AUDITS = [
  auditRow(1, { audit_status: 'PENDING', is_sync: 'no' }),
  auditRow(2, { audit_status: 'IN_PROGRESS', audit_type_master_id: 2 }),
  auditRow(3, { audit_status: 'FOR_APPROVAL', is_sync: 'no' }),
  auditRow(4, { audit_status: 'FOR_APPROVAL', dealer_location_id: 20 }),
  auditRow(5, { audit_status: 'FOR_APPROVAL' }),
  auditRow(6, { audit_status: 'FOR_APPROVAL', first_level_approved_by: 5, audit_type_master_id: 2 }),
  auditRow(7, { audit_status: 'FOR_APPROVAL', first_level_approved_by: 5 }),
  auditRow(8, { audit_status: 'FOR_APPROVAL', first_level_approved_by: 5 }),
  auditRow(9, { audit_status: 'FOR_APPROVAL', first_level_approved_by: 5 }),
  auditRow(10, {
    audit_status: 'COMPLETE',
    audit_non_compliance_status: 'FOR_APPROVAL',
    audit_score: '20',
    audit_type_master_id: 2,
  }),
  auditRow(11, { audit_status: 'COMPLETE', audit_non_compliance_status: 'COMPLETED', audit_score: '30' }),
  auditRow(12, { audit_status: 'COMPLETE', audit_non_compliance_status: 'COMPLETED', audit_score: '80' }),
  auditRow(13, { audit_status: 'COMPLETE', non_compliance_end_date: LATER, audit_score: '90' }),
  auditRow(14, { audit_status: 'COMPLETE', non_compliance_end_date: LATER, audit_type_master_id: 2 }),
];

/**
 * Must run before the page is constructed, because the constructor starts reading the session at
 * once and the page does not read it a second time.
 */
async function signIn(services: NodeServices, role: string): Promise<void> {
  await services.platform.session.set(
    'user_details',
    JSON.stringify({ details: { user_id: 7, username: 'tester' }, role: { role_code: role } }),
  );
}

/**
 * Waits for the whole entry, so a test finds the counts, filters and charts loaded and the entry's
 * loading indicator already recorded.
 */
async function homeOf(services: NodeServices, role: string): Promise<HomePage> {
  await signIn(services, role);
  const page = new HomePage(services);
  await page.enter();
  return page;
}

let services: NodeServices;
// Runs before every test, which is why tests may update rows or even drop a table without
// disturbing the next one.
beforeEach(async () => {
  services = await createNodeServices(undefined, { clock: new FakeClock() });
  // The stored form of the sync time; the cards and rows are expected to show it as "23 Dec 2026,
  // 08:00".
  services.api.last_sync_datetime = '2026-12-23 08:00:00';
  await insertMasterFixture(services.db);
  await insertRows(services.db, 'audit_list', AUDITS);
  await insertRows(services.db, 'audit_section_master', [
    { section_master_id: 1, section: 'Showroom', parent_id: 0 },
    { section_master_id: 2, section: 'Workshop', parent_id: 0 },
  ]);
  // The two section scores belong to audit 12 at location 10. A filter on location 20 therefore
  // leaves the bar chart empty.
  await insertRows(services.db, 'audit_list_section_link', [
    { audit_list_id: 12, audit_section_master: 1, parent_id: 0, section_score: '70' },
    { audit_list_id: 12, audit_section_master: 2, parent_id: 0, section_score: '41' },
  ]);
});

describe('the dashboard by role', () => {
  // The same rows count differently by role. An analyst's pending are the three audits awaiting
  // first-level approval (3 to 5), and the four past it (6 to 9) are for approval; those four are
  // an approver's pending. The totals leave out what the role does not handle: 14 for the auditor,
  // 12 without the two open audits, 9 as 4 + 5.
  it.each([
    ['AUDITOR', 'workload', { total: 14, pending: 2, insync: 2, forapproval: 7, completed: 5 }],
    ['ANALYST', 'workload', { total: 12, pending: 3, insync: 2, forapproval: 4, completed: 5 }],
    ['APPROVER', 'workload', { total: 9, pending: 4, insync: 2, completed: 5 }],
  ])('%s sees the %s cards with their counts', async (role, layout, expected) => {
    const page = await homeOf(services, role);

    expect(page.layout).toBe(layout);
    const cards = workloadCards(page);
    // Comparing the whole name-to-value object also catches a card too many, such as a
    // for-approval card with a count shown to an approver.
    expect(Object.fromEntries(cards.map((card) => [card.name, card.value]))).toEqual(expected);
    expect(cards.find((card) => card.name === 'insync')?.footer).toBe('Last sync at: 23 Dec 2026, 08:00');
    // One entry in the list means that the complete entry, counts and layout together, showed a
    // single indicator and took it away again.
    expect(services.ui.loadings).toEqual([{ text: FETCHING_TEXT, dismissed: true }]);
  });

  // Here the figures describe the follow-ups of complete audits: 10 awaits approval, 11 and 12 are
  // closed, 13 and 14 are running, which gives 1, 2 and 2. ZSM and HO get the five complete audits
  // as one number.
  it.each([
    ['RSM', { datasync: undefined, pending: 1, completed: 2, inprogress: 2 }],
    ['ASM', { datasync: undefined, pending: 1, completed: 2, inprogress: 2 }],
    ['ZSM', { completed: 5 }],
    ['HO', { completed: 5 }],
  ])('%s sees the statistics rows and both charts', async (role, expected) => {
    const page = await homeOf(services, role);

    expect(page.layout).toBe('statistics');
    const rows = statisticsRows(page);
    // toEqual ignores keys whose value is undefined, so this line alone would pass without the
    // datasync row. The check of its detail text below proves that the row is there.
    expect(Object.fromEntries(rows.map((row) => [row.name, row.value]))).toEqual(expected);
    const syncLine = rows.find((row) => row.name === 'datasync')?.detail;
    // The key, not its value, tells whether the role has a sync row: RSM and ASM list datasync as
    // undefined, while ZSM and HO leave it out.
    expect(syncLine).toBe('datasync' in expected ? 'Last Sync On: 23 Dec 2026, 08:00' : undefined);
    // Audits without a score count in the lowest bucket.
    expect(page.pieChartData).toEqual([11, 1, 0, 2]);
    // The labels are the two parent sections linked to audit 12, and the scores below follow the
    // same order.
    expect(page.barChartLabels).toEqual(['Showroom', 'Workshop']);
    expect(page.barChartData).toEqual([70, 41]);
  });

  // Zeros and an empty list are what the charts hold when nothing has been computed for them.
  it('the workload layout draws no chart', async () => {
    const page = await homeOf(services, 'AUDITOR');
    expect(page.pieChartData).toEqual([0, 0, 0, 0]);
    expect(page.barChartLabels).toEqual([]);
  });
});

describe('opening a list from a card', () => {
  // Parameters common to every case: audits whatever their sync state, and no location filter.
  const all = { syncstatus: 'all', strSelectedLocation: '' };
  // The target depends on how many audit types the matching audits have. An analyst's pending
  // audits 3, 4 and 5 share type 1, so the type list is skipped and the location list opens with
  // that id; an RSM's single pending audit, 10, gives type 2. An auditor's pending audits 1 and 2
  // are of two types, so the type list opens.
  it.each([
    ['AUDITOR', 'PENDING', 'AuditListPage', { status: 'PENDING', pagesubtitle: 'Pending KIRO', ...all }],
    ['AUDITOR', 'FOR_APPROVAL', 'AuditListPage', { status: 'FOR_APPROVAL', pagesubtitle: '', ...all }],
    ['AUDITOR', 'COMPLETE', 'AuditListPage', { status: 'COMPLETE', pagesubtitle: 'Completed KIRO', ...all }],
    ['RSM', 'NON_COMPLIANCE', 'AuditListPage', { status: 'NON_COMPLIANCE', pagesubtitle: 'InProgress KIRO', ...all }],
    ['ANALYST', 'PENDING', 'LocationPage', { status: 'PENDING', audit_master_id: 1, ...all }],
    ['APPROVER', 'PENDING', 'AuditListPage', { status: 'PENDING', pagesubtitle: 'Pending KIRO', ...all }],
    ['RSM', 'PENDING', 'LocationPage', { status: 'PENDING', audit_master_id: 2, ...all }],
  ])('%s, %s: opens %s', async (role, status, target, params) => {
    const page = await homeOf(services, role);
    // Forgets the indicator of the entry, so the check below sees the one raised by the tap.
    services.ui.loadings.length = 0;
    // The count passed is 1 whatever the role's real figure is: it has to differ from 0 to let the
    // tap through, and the target comes from the database.
    await page.gotoforAuditlist(status, 1);
    expect(services.ui.navigation).toEqual([{ kind: 'push', page: target, params }]);
    expect(services.ui.loadings).toEqual([{ text: PLEASE_WAIT_TEXT, dismissed: true }]);
  });

  it('a card showing 0 opens nothing and shows no indicator', async () => {
    const page = await homeOf(services, 'AUDITOR');
    services.ui.loadings.length = 0;
    // Keeps the real tap of the pending card and changes just its value, so the zero check is
    // exercised through the card as well as through the direct call for the backlog.
    const zero = { ...workloadCards(page).find((card) => card.name === 'pending')!, value: 0 };
    await page.tap(zero.tap, zero.value);
    await page.gotoforSyncpendinglist('INSYNC', 0);
    expect(services.ui.navigation).toEqual([]);
    expect(services.ui.loadings).toEqual([]);
  });

  it('a count whose audits all lie outside their windows opens nothing', async () => {
    // Yesterday's end date closes the window of every audit. The card still counts two pending
    // audits, because the count ignores the window, but the lookup behind the tap respects it and
    // finds no audit type to open.
    await services.db.execute("UPDATE audit_list SET end_date = '2026-12-22'");
    const page = await homeOf(services, 'AUDITOR');
    await page.gotoforAuditlist('PENDING', page.Pending);
    expect(page.Pending).toBe(2);
    expect(services.ui.navigation).toEqual([]);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });

  it('a failed audit type query hides the indicator and opens nothing', async () => {
    const page = await homeOf(services, 'AUDITOR');
    // The table goes after the entry has finished, so the failure hits the query of the tap and
    // not the loading of the counts.
    await services.db.execute('DROP TABLE audit_type_master');
    await page.gotoforAuditlist('PENDING', 2);
    expect(services.ui.navigation).toEqual([]);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });

  it('a second tap while the first is opening opens nothing more', async () => {
    const page = await homeOf(services, 'AUDITOR');
    // Both calls start before either has finished its lookup. Awaiting them one after the other
    // would not test the overlap.
    await Promise.all([page.gotoforAuditlist('PENDING', 2), page.gotoforAuditlist('PENDING', 2)]);
    expect(services.ui.navigation).toHaveLength(1);
  });

  // The unsent audits 1 and 3 are both of type 1, so the first tap goes straight to the locations.
  it('the sync backlog opens the location list for one audit type, the type list for two', async () => {
    const page = await homeOf(services, 'AUDITOR');
    const sync = { status: 'INSYNC', pagesubtitle: 'Sync Pending KIRO', syncstatus: 'no', strSelectedLocation: '' };
    await page.gotoforSyncpendinglist('INSYNC', page.SyncPending);
    expect(services.ui.navigation.at(-1)).toEqual({
      kind: 'push',
      page: 'LocationPage',
      params: { ...sync, audit_master_id: 1 },
    });

    // Audit 2 is of type 2. With it the backlog spans two types, and the type list has to come
    // first.
    await services.db.execute("UPDATE audit_list SET is_sync = 'no' WHERE audit_list_id = 2");
    // Recounts by hand, since changing the database does not notify the page; without this,
    // SyncPending would still be 2.
    await page.fetchData(false, '');
    await page.gotoforSyncpendinglist('INSYNC', page.SyncPending);
    expect(services.ui.navigation.at(-1)).toEqual({ kind: 'push', page: 'AuditListPage', params: sync });
    // Opening the backlog raises no "Please wait" indicator, unlike opening a list by status.
    expect(services.ui.loadings.filter((loading) => loading.text === PLEASE_WAIT_TEXT)).toEqual([]);
  });
});

describe('the pending-upload notification', () => {
  it('reports the backlog, replaces itself on repost and is cleared at 0', async () => {
    const { notifications } = services.platform;
    const page = await homeOf(services, 'AUDITOR');
    // The two unsent audits are 1 and 3. The name in the title comes from the session that signIn
    // wrote.
    expect([...notifications.shown.values()]).toEqual([
      { id: 1, title: 'Hey! tester', text: 'Your 2 KIRO data sync is pending..', sticky: true, lockScreen: true },
    ]);

    // A third unsent audit. The repost uses the same id, so one notification remains, with the new
    // number in its text.
    await services.db.execute("UPDATE audit_list SET is_sync = 'no' WHERE audit_list_id = 4");
    await page.fetchData(false, '');
    expect([...notifications.shown.values()].map((notice) => notice.text)).toEqual([
      'Your 3 KIRO data sync is pending..',
    ]);

    // With nothing left to send, the notification is removed instead of being reposted with 0. The
    // single clear also shows that the two earlier counts did not clear anything before posting.
    await services.db.execute("UPDATE audit_list SET is_sync = 'yes'");
    await page.fetchData(false, '');
    expect(notifications.shown.size).toBe(0);
    expect(notifications.clears).toBe(1);
    expect(page.SyncPending).toBe(0);
  });
});

describe('the one count of pending work', () => {
  it('counts an audit whose row is synced while its answer or decision waits, alike on card, badge, notice and list', async () => {
    // Marks every audit row as sent, so whatever is counted from here on comes from the two child
    // rows inserted next.
    await services.db.execute("UPDATE audit_list SET is_sync = 'yes'");
    // An unsent answer makes audit 5 part of the backlog, and the unsent decision below does the
    // same for audit 6. Counting audit rows by their own flag would give 0 here instead of 2.
    await insertRows(services.db, 'audit_detail_list', [
      { audit_list_id: 5, audit_type_section_question_task_id: 1, sequence: 1, answer: 'Yes', is_sync: 'no' },
    ]);
    await insertRows(services.db, 'audit_approval_status', [{ audit_list_id: 6, type: 'APPROVE', is_sync: 'no' }]);
    const icons: number[] = [];
    // Subscribes before the page enters, because the badge count is published during the entry.
    services.events.subscribe('updateIcon', ({ data }) => icons.push(data));

    const page = await homeOf(services, 'AUDITOR');

    expect(page.SyncPending).toBe(2);
    expect(icons.at(-1)).toBe(2);
    expect([...services.platform.notifications.shown.values()].map((notice) => notice.text)).toEqual([
      'Your 2 KIRO data sync is pending..',
    ]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(page.SyncPending);
    await page.gotoforSyncpendinglist('INSYNC', page.SyncPending);
    // Audit 5 is of type 1 and audit 6 of type 2, so the backlog opens the type list.
    expect(services.ui.navigation.at(-1)).toMatchObject({ page: 'AuditListPage', params: { syncstatus: 'no' } });
    // Asks for type 1 alone, which is why audit 5 is listed and audit 6, of type 2, is not.
    const listed = await services.auditLists.getAuditLocation('INSYNC', 1, 'no', '', services.api.todayDate);
    expect(listed.map((row) => row.audit_list_id)).toEqual([5]);
  });
});

describe('refreshing', () => {
  it('"reloadData" recounts without an indicator', async () => {
    const page = await homeOf(services, 'AUDITOR');
    services.ui.loadings.length = 0;
    await insertRows(services.db, 'audit_list', [auditRow(15, { audit_status: 'PENDING' })]);

    // Publishing returns before the recount is done, so the test polls for the result: audits 1
    // and 2 plus the new 15 make three pending.
    services.events.publish('reloadData', { isLoaderShow: false, from: 'syncAuditData' });

    await vi.waitFor(() => expect(page.Pending).toBe(3));
    expect(page.total).toBe(15);
    expect(services.ui.loadings).toEqual([]);
  });

  it('a disposed dashboard no longer listens', async () => {
    const page = await homeOf(services, 'AUDITOR');
    // Heard the event after the disposed one would have: once it has recounted, so would that.
    const live = await homeOf(services, 'AUDITOR');
    // Stops the first page and leaves the second listening, so the same event and the same
    // database serve both.
    page.dispose();
    await insertRows(services.db, 'audit_list', [auditRow(15, { audit_status: 'PENDING' })]);
    services.events.publish('reloadData', { isLoaderShow: false, from: 'syncAuditData' });
    await vi.waitFor(() => expect(live.Pending).toBe(3));
    // Still the count from its own entry, although the database now holds three pending audits.
    expect(page.Pending).toBe(2);

    // A turn of the device reaches the listeners synchronously, so both pages can be checked
    // without waiting.
    services.platform.orientation.turn('landscape-primary');
    expect(live.isLandscap).toBe(true);
    expect(page.isLandscap).toBe(false);
  });

  it('follows the orientation for the pie chart', async () => {
    const page = await homeOf(services, 'RSM');
    expect(page.isLandscap).toBe(false);
    // Both landscape directions have to count; the test above turns to the primary one, this one
    // to the secondary.
    services.platform.orientation.turn('landscape-secondary');
    expect(page.isLandscap).toBe(true);
    services.platform.orientation.turn('portrait-primary');
    expect(page.isLandscap).toBe(false);
  });
});

describe('the filters', () => {
  it('the stored dealer selection narrows the counts when the screen is entered', async () => {
    // Stored before the page is created, since the selection is picked up while the dealers load.
    // Dealer 2 has location 20, where audit 4 is the only one.
    await services.db.execute('UPDATE dealers SET is_selected = 1 WHERE dealer_id = 2');
    const page = await homeOf(services, 'AUDITOR');
    expect(page.arrSelectedDealers.map((dealer) => dealer.dealer_id)).toEqual([2]);
    expect(page.strSelectedLocation).toBe('20');
    expect(page.total).toBe(1);
  });

  it('the dealer popover applies a choice, resets it, and changes nothing when dismissed', async () => {
    const page = await homeOf(services, 'AUDITOR');
    const anchor = new Event('click');

    // Not awaited here: the call settles after the popover closes, so awaiting it before closing
    // would hang the test.
    const applying = page.onClickFilter(anchor);
    const [popover] = services.ui.openOverlays();
    expect(popover).toMatchObject({
      kind: 'popover',
      page: 'DealerFilterPage',
      options: { params: { arrDealers: page.arrDealers, type: 'dealer' }, anchor },
    });
    // Choosing the first dealer filters by location 10. That leaves 13 of the 14 audits, because
    // audit 4 belongs to location 20.
    popover?.close([page.arrDealers[0]]);
    await applying;
    expect(page.strSelectedLocation).toBe('10');
    expect(page.total).toBe(13);

    const resetting = page.onClickFilter(anchor);
    // The popover has four outcomes: a list of dealers applies it, a reset object lifts the
    // filter, an empty list also means no filter, and closing without a value is a dismissal.
    services.ui.openOverlays()[0]?.close({ reset: true });
    await resetting;
    expect(page.arrSelectedDealers).toEqual([]);
    expect(page.strSelectedLocation).toBe('');
    expect(page.total).toBe(14);

    const emptied = page.onClickFilter(anchor);
    services.ui.openOverlays()[0]?.close([]);
    await emptied;
    expect(page.total).toBe(14);

    // Remembers how many indicators there were, so that an unchanged number proves the dismissal
    // did not start a recount.
    const loadings = services.ui.loadings.length;
    const dismissed = page.onClickFilter(anchor);
    services.ui.openOverlays()[0]?.close();
    await dismissed;
    expect(services.ui.loadings).toHaveLength(loadings);
  });

  it('selected dealers without any location leave counts as they were', async () => {
    // A dealer without a row in dealer_location yields an empty location string, which counts as
    // no filter. The totals stay at 14 instead of dropping to 0.
    await insertRows(services.db, 'dealers', [{ dealer_id: 3, dealer_code: 'D3', dealership_name: 'Third' }]);
    const page = await homeOf(services, 'AUDITOR');
    const choosing = page.onClickFilter();
    services.ui.openOverlays()[0]?.close([page.arrDealers[2]]);
    await choosing;
    expect(page.total).toBe(14);
    expect(page.strSelectedLocation).toBe('');
  });

  it('the region filter narrows counts and charts, and its reset lifts both', async () => {
    const page = await homeOf(services, 'ZSM');
    const second = page.arrDealers[1];

    const applying = page.openFilter();
    expect(services.ui.openOverlays()[0]).toMatchObject({ kind: 'modal', page: 'FilterPage' });
    // Location 20 holds only audit 4, which awaits approval and has no score: no complete audit,
    // one entry in the lowest pie bucket and no section bars.
    services.ui.openOverlays()[0]?.close({ dealers: [second], strSelectedLocation: '20' });
    await applying;
    expect(page.strSelectedLocation).toBe('20');
    expect(page.Completed).toBe(0);
    expect(page.pieChartData).toEqual([1, 0, 0, 0]);
    expect(page.barChartLabels).toEqual([]);

    const resetting = page.openFilter();
    // In this modal false means reset, whereas closing without a value, as at the end of the test,
    // keeps what is shown.
    services.ui.openOverlays()[0]?.close(false);
    await resetting;
    expect(page.arrSelectedDealers).toEqual([]);
    expect(page.Completed).toBe(5);
    expect(page.barChartLabels).toEqual(['Showroom', 'Workshop']);

    const closing = page.openFilter();
    services.ui.openOverlays()[0]?.close();
    await closing;
    expect(page.Completed).toBe(5);
  });
});

describe("the dealer's own audit", () => {
  // Runs after the outer setup and clears its audits and section links, while the dealers,
  // locations and the two parent sections stay in use.
  beforeEach(async () => {
    // The dealer's two locations: 10 with an open follow-up and comments, 20 closed.
    await services.db.execute('DELETE FROM audit_list');
    await services.db.execute('DELETE FROM audit_list_section_link');
    await insertRows(services.db, 'audit_list', [
      auditRow(31, { audit_status: 'COMPLETE', audit_score: '80', non_compliance_end_date: LATER }),
      auditRow(32, {
        audit_status: 'COMPLETE',
        audit_score: '64',
        dealer_location_id: 20,
        audit_non_compliance_status: 'COMPLETED',
        is_sync: 'no',
      }),
    ]);
    await insertRows(services.db, 'audit_section_master', [
      { section_master_id: 3, section: 'Display', parent_id: 1 },
      { section_master_id: 4, section: 'Records', parent_id: 2 },
    ]);
    // The finding flag decides what the follow-up shows: sections marked Y are listed, those
    // marked N appear at most as a bar.
    const link = (audit: number, section: number, parent: number, score: string, finding: 'Y' | 'N') => ({
      audit_list_id: audit,
      audit_section_master: section,
      parent_id: parent,
      section_score: score,
      has_non_compliance_question: finding,
    });
    // Audit 31 has a finding in Showroom (1) and its subsection Display (3), none in Workshop (2)
    // and Records (4). Audit 32 has no finding at all.
    await insertRows(services.db, 'audit_list_section_link', [
      link(31, 1, 0, '70', 'Y'),
      link(31, 2, 0, '90', 'N'),
      link(31, 3, 1, '40', 'Y'),
      link(31, 4, 2, '95', 'N'),
      link(32, 1, 0, '55', 'N'),
      link(32, 2, 0, '65', 'N'),
    ]);
    await insertRows(services.db, 'audit_approval_status', [
      { audit_list_id: 31, comment: 'Fix the display', type: 'REJECT', created_at: '2026-12-20 10:15:00' },
    ]);
  });

  it('shows the first location, its section scores, findings and the follow-up card', async () => {
    const icons: number[] = [];
    services.events.subscribe('updateIcon', ({ data }) => icons.push(data));
    const page = await homeOf(services, 'DEALER');

    expect(page.layout).toBe('own-audit');
    expect(page.totalDealerLocation).toBe(2);
    expect(page.shownLocation).toMatchObject({ dealership_name: 'First Motors', location_title: 'North' });
    // The score comes from the shared counts and not from the shown audit, which is 31 with a
    // score of 80.
    expect(page.overall_score).toBe('64');
    expect(page.barChartLabels).toEqual(['Showroom', 'Workshop']);
    // Bars are drawn for the parent sections of audit 31; the subsection scores 40 and 95 stay
    // out.
    expect(page.barChartData).toEqual([70, 90]);
    expect(
      page.arrLatsetAuditDate.map((section) => [section.section, section.subsection.map((sub) => sub.section)]),
    ).toEqual([['Showroom', ['Display']]]);
    expect(page.Audit_Status).toBe('NA');
    // The comment was stored with a time of day, and the list keeps the date part.
    expect(page.approvelist.map((comment) => comment.created_at)).toEqual(['2026-12-20']);
    // One unsent audit, 32, published once: the dealer part does not announce a second count
    // beside the shared one.
    expect(icons).toEqual([1]);
  });

  it('switching location changes heading and sections but keeps the score and the comments', async () => {
    const page = await homeOf(services, 'DEALER');
    const anchor = new Event('click');

    const switching = page.onClickLocationFilter(anchor);
    const [popover] = services.ui.openOverlays();
    expect(popover).toMatchObject({
      kind: 'popover',
      page: 'DealerFilterPage',
      options: { params: { arrLocation: page.arrDealerLocation, type: 'location', id: 10 }, anchor },
    });
    // Location 20 belongs to audit 32: bars of 55 and 65, no findings and a closed follow-up. The
    // score and the comments are not read again for the location.
    popover?.close({ locationId: 20 });
    await switching;

    expect(page.shownLocation).toMatchObject({ dealership_name: 'Second Motors', location_title: 'South' });
    expect(page.barChartData).toEqual([55, 65]);
    expect(page.arrLatsetAuditDate).toEqual([]);
    expect(page.Audit_Status).toBe('COMPLETED');
    expect(page.overall_score).toBe('64');
    expect(page.approvelist).toHaveLength(1);

    // A reload event starts over at the dealer's first location, so the choice of 20 is dropped.
    // Entering the screen again behaves differently and keeps it.
    services.events.publish('reloadData', { isLoaderShow: false, from: 'syncNonComplianceAuditData' });
    await vi.waitFor(() => expect(page.locationID).toBe(10));
    await vi.waitFor(() => expect(page.barChartData).toEqual([70, 90]));
  });

  it('"Update non-compliance" opens the follow-up questions of the shown audit', async () => {
    const page = await homeOf(services, 'DEALER');
    await page.onClickUpdate();

    // The shown audit is handed over through the shared api object as well as through the
    // navigation parameters.
    expect(services.api.selectedLocation).toEqual({
      audit_list_id: 31,
      start_date: '2026-12-01',
      dealer_code: 'D1',
      location_title: 'North',
      audit_type: 'Sales',
      assessment_period: 'Q4',
      dealership_type_bit: '1',
      audit_master_id: 100,
    });
    const push = services.ui.navigation[0];
    expect(push).toMatchObject({ kind: 'push', page: 'QuestionListPage' });
    const params = push?.kind === 'push' ? push.params : undefined;
    const sections = params?.selected_section as { section_master_id: number }[];
    // Carries the sections with a finding, parent 1 and child 3, as one flat list; 2 and 4 are
    // left out.
    expect(sections.map((section) => section.section_master_id)).toEqual([1, 3]);
  });

  it('the red information icon opens the comment history of the shown audit', async () => {
    const page = await homeOf(services, 'DEALER');
    // The modal stays open to the end of the test, so the test waits for it to appear and not for
    // the call to finish.
    void page.getAuditAppStatus();
    await vi.waitFor(() => expect(services.ui.openOverlays()).toHaveLength(1));
    expect(services.ui.openOverlays()[0]).toMatchObject({
      kind: 'modal',
      page: 'RejectedCommentsPage',
      options: { params: { audit_list_id: 31 } },
    });
  });

  it('a return to the dashboard shows the state of the audit as it now is, on the location shown', async () => {
    const page = await homeOf(services, 'DEALER');
    const switching = page.onClickLocationFilter();
    services.ui.openOverlays()[0]?.close({ locationId: 20 });
    await switching;
    expect(page.Audit_Status).toBe('COMPLETED');
    // Changes the follow-up state behind the page's back, as a submission on another screen would.
    await services.db.execute(
      "UPDATE audit_list SET audit_non_compliance_status = 'FOR_APPROVAL' WHERE audit_list_id = 32",
    );

    // A second entry on the same page: a location is already known, so its audit is read again in
    // place of a search for the first one.
    await page.enter();

    expect(page.locationID).toBe(20);
    expect(page.Audit_Status).toBe('FOR_APPROVAL');
  });

  it('a dealer without locations sees an empty heading and no follow-up', async () => {
    await services.db.execute('DELETE FROM dealer_location');
    const page = await homeOf(services, 'DEALER');
    expect(page.shownLocation).toBeUndefined();
    expect(page.totalDealerLocation).toBe(0);
    // Without a location there is no audit to follow up, so the handler returns without
    // navigating.
    await page.onClickUpdate();
    expect(services.ui.navigation).toEqual([]);
  });
});
