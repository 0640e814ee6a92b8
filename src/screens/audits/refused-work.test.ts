/*
 * Follows work the server refuses from the device's store through a sync to its entry in the
 * location list, and then on to its correction, copy or discard. Each test gets a fresh server and
 * device through signedIn, which has to run first because the other helpers use the shared
 * variables it sets. A page shows the refusals it read at its last load, so tests build a new one
 * with listOf after a sync or correction, while a discard reloads the page it was asked on.
 * Results are checked in the entry, in the device's tables and on the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import type { NodeServices } from '../../../test/support/node-services';
import { createDownloadedServices } from '../../../test/support/signed-in-services';
import { approveAsAnalyst, pictureDataUrl, saveAnswers, tasksOf } from '../../../test/support/upload-fixtures';
import { DECISION_NOT_WAITING } from '../../review/audit-lifecycle';
import { countAuditsWithUnsentWork } from '../../store/unsent-work';
import { CloseAuditPage } from '../close/close-audit-page';
import { LocationPage } from './location-page';
import { DISCARDED_TEXT, DISCARD_BUTTON, DISCARD_TITLE, KEEP_BUTTON, SYNC_UNDER_WAY_TEXT } from './unsent-discard-flow';

const REFUSED_AUDIT = 1002;
const REFUSED_DECISION_AUDIT = 1003;
/**
 * One character over the 10000 that the refusal text names, so the close is refused for its
 * length.
 */
const LONG_CLOSE_REMARK = 'r'.repeat(10_001);
/**
 * Over the 2000 characters allowed for a decision's comment, yet far below the 10000 allowed for a
 * remark.
 */
const LONG_COMMENT = 'c'.repeat(2_100);
const AUDITOR_PAD = pictureDataUrl(21);
const DEALER_PAD = pictureDataUrl(22);

let server: TestServer;
let services: NodeServices;
// The optional call covers a first test that fails before its server has started.
afterEach(() => server?.close());

async function signedIn(username: string): Promise<void> {
  server = await startTestServer();
  services = await createDownloadedServices(server, username);
}

/** A whole-data sync whose refusals the user has read. */
async function sync(): Promise<void> {
  // A refused item does not fail the sync as a whole: true is expected even when the server turned
  // work down, so tests must look at the entry or the tables to see a refusal.
  await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
  // Emptied so that a later lastAlert can only be one raised after the sync.
  services.ui.alerts.length = 0;
}

/** The location list of the audit's type for a dashboard status, once shown. */
async function listOf(auditId: number, status: string, syncstatus = 'all'): Promise<LocationPage> {
  const [audit] = await services.db.execute('SELECT audit_type_master_id FROM audit_list WHERE audit_list_id = ?', [
    auditId,
  ]);
  const page = new LocationPage(services, {
    status,
    audit_master_id: audit!.audit_type_master_id,
    syncstatus,
    strSelectedLocation: '',
  });
  page.ionViewWillEnter();
  // This turns true with the first rows shown, which may be before a long list is read to its end.
  // An audit looked up straight afterwards must therefore be among the first FIRST_ROWS.
  await vi.waitFor(() => expect(page.loaded).toBe(true));
  return page;
}

/**
 * Fails with the audit's id when it is not listed. Without the check, a position of -1 would make
 * the page's tap methods return silently, and the test would fail later for a less clear reason.
 */
function indexOf(page: LocationPage, auditId: number): number {
  const index = page.locationlist.findIndex((row) => row.audit_list_id === auditId);
  expect(index, `audit ${auditId} listed`).toBeGreaterThanOrEqual(0);
  return index;
}

/**
 * Builds the entry from the page's present rows and refusals, so asking again after a reload gives
 * the new state.
 */
const entryOf = (page: LocationPage, auditId: number) => page.entry(page.locationlist[indexOf(page, auditId)]!);

/** Taps the audit's entry; the close screen it opens, as the app would build it. */
async function openCorrection(page: LocationPage, auditId: number): Promise<CloseAuditPage> {
  await page.gotoforSectionList(indexOf(page, auditId));
  const opened = services.ui.navigation.at(-1);
  expect(opened).toMatchObject({ kind: 'push', page: 'CloseAuditPage' });
  // Only a push carries params, so the kind is checked again to narrow the type. Passing on the
  // recorded params ties the list and the close screen together: a wrong one shows up in the form
  // that opens.
  const close = new CloseAuditPage(services, opened?.kind === 'push' ? (opened.params ?? {}) : {});
  // The callers read the form and its controls at once, so the screen has to finish its own
  // loading first.
  await close.ready;
  return close;
}

/**
 * Closes the audit through the store's transitions, not the screen. Only the auditor's remark
 * varies, so a refusal can be traced to that one field.
 */
async function closeWithRemark(auditId: number, remark: string): Promise<void> {
  await saveAnswers(services, auditId, 2);
  await services.transitions.auditClosed(auditId, {
    auditor_remarks: remark,
    auditor_signature: AUDITOR_PAD,
    dealer_remarks: 'Agreed',
    dealer_signature: DEALER_PAD,
  });
}

/**
 * Reads only decisions still to be sent. An empty result therefore means that none is waiting, not
 * that none was ever made.
 */
const decisionsOn = (auditId: number) =>
  services.db.execute(
    'SELECT audit_approval_status_id, comment, type, is_sync FROM audit_approval_status WHERE audit_list_id = ? AND is_sync = ?',
    [auditId, 'no'],
  );

describe('an audit with work the server refused, in its location list', () => {
  it("shows the server's reason under a pending audit, which still opens at its sections", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('auditor');
    // The answer to be saved is a long text, so tasks with the option DOC or LABEL are passed
    // over.
    const task = (await tasksOf(services, REFUSED_AUDIT)).find((row) => !['DOC', 'LABEL'].includes(row.option))!;
    await services.transitions.answerSaved(
      REFUSED_AUDIT,
      { audit_type_section_question_task_id: task.task, sequence: 1 },
      'x'.repeat(10_001),
    );
    await sync();

    const page = await listOf(REFUSED_AUDIT, 'PENDING');
    const entry = entryOf(page, REFUSED_AUDIT);
    expect(entry.refusal).toMatch(/^Not sent: The answer of task .* may be at most 10000 characters long/);
    expect(entry.address).toContain(' , ');
    expect(entry.window).toMatch(/^Start: /);
    // The refusal belongs to one audit id, so no other entry of the same list may show it.
    const others = page.locationlist.filter((row) => row.audit_list_id !== REFUSED_AUDIT);
    expect(others.map((row) => page.entry(row).refusal)).toEqual(others.map(() => null));

    // A refused answer gives no correction to open, so the tap goes on to the auditor's usual step
    // for a pending audit. A refused close or decision would lead to CloseAuditPage instead.
    await page.gotoforSectionList(indexOf(page, REFUSED_AUDIT));
    expect(services.ui.navigation.at(-1)).toMatchObject({ kind: 'push', page: 'SectionListPage' });
  });
});

describe('a refused close', () => {
  it('opens again from its entry with what was sent, and the corrected close goes at the next sync', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('auditor');
    await closeWithRemark(REFUSED_AUDIT, LONG_CLOSE_REMARK);
    await sync();
    // The sync resolved to true, yet the server did not take the close: the audit has not moved on
    // there.
    expect(server.server.data.audit(REFUSED_AUDIT)?.audit_status).not.toBe('FOR_APPROVAL');

    // The refused close is listed among the unsent audits here; the next test finds the same audit
    // under FOR_APPROVAL.
    const page = await listOf(REFUSED_AUDIT, 'INSYNC', 'no');
    const entry = entryOf(page, REFUSED_AUDIT);
    // The reason is shown in the server's words, with its field name auditor_remark, while the
    // device's close calls the same value auditor_remarks.
    expect(entry.refusal).toBe('Not sent: The auditor_remark may be at most 10000 characters long.');
    expect(entry.leadsOn).toBe(true);

    const close = await openCorrection(page, REFUSED_AUDIT);
    expect(services.ui.navigation.at(-1)).toMatchObject({ params: { correct: 'close' } });
    expect(close.form).toBe('auditor');
    // Everything sent with the close is back in the form, including the three values that were not
    // at fault, so the auditor has only the remark to shorten.
    expect(close.controls.auditors_remarks.value).toBe(LONG_CLOSE_REMARK);
    expect(close.controls.auditors_signature.value).toBe(AUDITOR_PAD);
    expect(close.controls.dealers_remarks.value).toBe('Agreed');
    expect(close.controls.dealers_signature.value).toBe(DEALER_PAD);

    close.input('auditors_remarks', 'All checked, briefly');
    close.submitNext();
    // submitNext asks for confirmation, and the corrected close is saved only after Ok. The press
    // is not awaited, so the return to the root is what shows the screen has finished; a list read
    // before that could still hold the old refusal.
    services.ui.pressAlertButton('Ok');
    await vi.waitFor(() => expect(services.ui.navigation.at(-1)).toEqual({ kind: 'popToRoot' }));
    // Corrected, it waits for the next sync like any other work.
    expect(entryOf(await listOf(REFUSED_AUDIT, 'INSYNC', 'no'), REFUSED_AUDIT).refusal).toBeNull();
    await sync();

    expect(server.server.data.audit(REFUSED_AUDIT)).toMatchObject({
      audit_status: 'FOR_APPROVAL',
      auditor_remark: 'All checked, briefly',
    });
    // The accepted close must leave nothing behind: a leftover refusal would keep marking the
    // audit, and leftover unsent work would still be counted.
    expect(await services.db.execute('SELECT * FROM upload_refusal')).toEqual([]);
    expect(await services.db.execute('SELECT * FROM close_draft')).toEqual([]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
  });

  // Opening the correction must not count as changing it. If it did, the next sync would send the
  // same overlong remark again.
  it('keeps the refused close as it is when the auditor only opens it and goes back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('auditor');
    await closeWithRemark(REFUSED_AUDIT, LONG_CLOSE_REMARK);
    await sync();
    await openCorrection(await listOf(REFUSED_AUDIT, 'FOR_APPROVAL'), REFUSED_AUDIT);

    // Cleared so that the log holds only requests made from here on, not the first, refused
    // attempt.
    server.server.requestLog.clear();
    await sync();
    // Requests for an audit end with its id, as in audit/store/1002. None may appear, because
    // refused work stays set aside until it is changed.
    expect(server.server.requestLog.lines().filter((line) => line.endsWith(`/${REFUSED_AUDIT}`))).toEqual([]);
    expect(entryOf(await listOf(REFUSED_AUDIT, 'FOR_APPROVAL'), REFUSED_AUDIT).refusal).toMatch(/^Not sent: /);
  });
});

describe('a refused decision', () => {
  it('opens again with its comment, is replaced when decided again, and the new one goes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('analyst');
    await approveAsAnalyst(services, REFUSED_DECISION_AUDIT, LONG_COMMENT);
    await sync();
    // The row's id is kept from before the correction, to show later that the same row was changed
    // and no second one added.
    const [refused] = await decisionsOn(REFUSED_DECISION_AUDIT);

    const page = await listOf(REFUSED_DECISION_AUDIT, 'INSYNC', 'no');
    expect(entryOf(page, REFUSED_DECISION_AUDIT).refusal).toMatch(/^Not sent: .*at most 2000 characters/);
    const review = await openCorrection(page, REFUSED_DECISION_AUDIT);
    expect(services.ui.navigation.at(-1)).toMatchObject({
      params: { correct: 'decision', audit_approval_status_id: refused!.audit_approval_status_id },
    });
    expect(review.form).toBe('reviewer');
    expect(review.controls.remarks.value).toBe(LONG_COMMENT);

    review.input('remarks', 'Rejected: photos missing');
    // The first decision was an approval, so the correction changes the type as well as the
    // comment.
    review.approvestatus('REJECT');
    services.ui.pressAlertButton('Ok');
    await vi.waitFor(() => expect(services.ui.navigation.at(-1)).toEqual({ kind: 'popToRoot' }));
    // Exactly one row, under the old id, is waiting. A second row would send two decisions for one
    // audit.
    expect(await decisionsOn(REFUSED_DECISION_AUDIT)).toEqual([
      {
        audit_approval_status_id: refused!.audit_approval_status_id,
        comment: 'Rejected: photos missing',
        type: 'REJECT',
        is_sync: 'no',
      },
    ]);
    const [audit] = await services.db.execute('SELECT audit_status FROM audit_list WHERE audit_list_id = ?', [
      REFUSED_DECISION_AUDIT,
    ]);
    // The rejection puts the audit back to PENDING on the device at once, before any sync has run.
    expect(audit?.audit_status).toBe('PENDING');

    await sync();
    // The server holds only the new decision, since the refused one was never stored there.
    expect(server.server.data.decisions(REFUSED_DECISION_AUDIT)).toEqual([
      expect.objectContaining({ comment: 'Rejected: photos missing', type: 'REJECT' }),
    ]);
    expect(await decisionsOn(REFUSED_DECISION_AUDIT)).toEqual([]);
    expect(await services.db.execute('SELECT * FROM upload_refusal')).toEqual([]);
  });

  it('is not replaced once it has been sent: deciding again then changes nothing and says why', async () => {
    await signedIn('analyst');
    // A short comment, so the server accepts this decision and it no longer waits to be sent.
    await approveAsAnalyst(services, REFUSED_DECISION_AUDIT, 'Checked');
    await sync();
    const [sent] = await services.db.execute(
      'SELECT audit_approval_status_id FROM audit_approval_status WHERE audit_list_id = ?',
      [REFUSED_DECISION_AUDIT],
    );
    // Both tables are copied before the attempt, because a replacement could touch the decision,
    // the audit's status or both.
    const before = await services.db.execute('SELECT * FROM audit_approval_status ORDER BY 1');
    const audit = () =>
      services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [REFUSED_DECISION_AUDIT]);
    const auditBefore = await audit();

    // Called on the store directly, since a sent decision has no refusal and so no entry that
    // opens it for correction. The rejection is compared by identity with the exported reason.
    await expect(
      services.closeAndDecisions.approveStatusReplace(
        sent!.audit_approval_status_id,
        { comment: 'Changed my mind', name: 'Analyst', user_level: 'ANALYST', is_active: 'Y', date: 'now' },
        REFUSED_DECISION_AUDIT,
        'REJECT',
      ),
    ).rejects.toBe(DECISION_NOT_WAITING);
    expect(await services.db.execute('SELECT * FROM audit_approval_status ORDER BY 1')).toEqual(before);
    expect(await audit()).toEqual(auditBefore);
  });
});

describe('the ways out of set-aside work, on its entry', () => {
  // Here the refusal comes from a fault set on the server for this audit's upload, so the two
  // answers themselves can be ordinary. The fault must be in place before the sync, and the count
  // of 2 is what the discard question later names.
  async function setAsideAnswers(): Promise<LocationPage> {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('auditor');
    await saveAnswers(services, REFUSED_AUDIT, 2, 'late');
    server.server.faults.add({
      kind: 'unprocessable',
      method: 'POST',
      path: `audit/store/${REFUSED_AUDIT}`,
      message: 'The audit is locked.',
    });
    await sync();
    return listOf(REFUSED_AUDIT, 'PENDING');
  }

  it('"Keep a copy" opens the report to share its PDF at once', async () => {
    const page = await setAsideAnswers();
    await page.keepACopy(indexOf(page, REFUSED_AUDIT));
    expect(services.ui.navigation.at(-1)).toMatchObject({
      kind: 'push',
      page: 'PdfViewPage',
      params: { audit_list_id: REFUSED_AUDIT, keep_copy: true },
    });
    // Keeping a copy only opens the report. The refusal stays, so the user can still discard the
    // work afterwards.
    expect(await services.db.execute('SELECT item_id FROM upload_refusal')).toEqual([{ item_id: REFUSED_AUDIT }]);
  });

  it('"Discard my unsent changes" asks again, naming what goes; "Keep them" keeps everything', async () => {
    const page = await setAsideAnswers();
    // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here
    // would wait for ever.
    const asked = page.discardUnsentChanges(indexOf(page, REFUSED_AUDIT));
    await vi.waitFor(() => expect(services.ui.lastAlert()?.header).toBe(DISCARD_TITLE));
    // The message names the audit by dealership and location, matched loosely, and then counts
    // exactly what would be lost.
    expect(services.ui.lastAlert()?.message).toMatch(
      /^This removes from this device what it has not sent of .+: 2 answers\. The next sync brings/,
    );
    services.ui.pressAlertButton(KEEP_BUTTON);
    await asked;

    expect(await services.unsentDiscard.summary(REFUSED_AUDIT)).toMatchObject({ answers: 2, step: null });
    expect(await services.db.execute('SELECT item_id FROM upload_refusal')).toEqual([{ item_id: REFUSED_AUDIT }]);
    // Keeping the work skips the reload, so the page still shows the refusal it had.
    expect(entryOf(page, REFUSED_AUDIT).refusal).toMatch(/^Not sent: /);
  });

  it('"Discard" then removes the work and its refusal, and the entry shows the audit afresh', async () => {
    const page = await setAsideAnswers();
    const asked = page.discardUnsentChanges(indexOf(page, REFUSED_AUDIT));
    await vi.waitFor(() => expect(services.ui.lastAlert()?.header).toBe(DISCARD_TITLE));
    services.ui.pressAlertButton(DISCARD_BUTTON);
    await asked;

    expect(services.ui.toasts.map((toast) => toast.message)).toEqual([DISCARDED_TEXT]);
    // The same page is asked again, with no new listOf: discardUnsentChanges reloads the list
    // before its promise settles.
    expect(entryOf(page, REFUSED_AUDIT).refusal).toBeNull();
    expect(await services.db.execute('SELECT * FROM upload_refusal')).toEqual([]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
  });

  it('waits for a sync under way, which may be sending the very work, before and after the ask', async () => {
    const page = await setAsideAnswers();
    // isRunning is a getter, so the getter itself is replaced and can be switched during the test.
    const running = vi.spyOn(services.sync, 'isRunning', 'get').mockReturnValue(true);
    await page.discardUnsentChanges(indexOf(page, REFUSED_AUDIT));
    // With a sync running, the call ends at this notice and never asks the question, so it can be
    // awaited directly.
    expect(services.ui.lastAlert()).toEqual({
      header: 'Please wait',
      subHeader: SYNC_UNDER_WAY_TEXT,
      buttons: [{ text: 'OK' }],
    });

    running.mockReturnValue(false);
    const asked = page.discardUnsentChanges(indexOf(page, REFUSED_AUDIT));
    await vi.waitFor(() => expect(services.ui.lastAlert()?.header).toBe(DISCARD_TITLE));
    // The sync starts while the question is open. The check made before asking has already passed,
    // so only a second one after the press can stop the discard.
    running.mockReturnValue(true);
    services.ui.pressAlertButton(DISCARD_BUTTON);
    await asked;

    expect(services.ui.lastAlert()?.header).toBe('Please wait');
    // The refusal is still stored, so pressing Discard removed nothing.
    expect(await services.db.execute('SELECT item_id FROM upload_refusal')).toEqual([{ item_id: REFUSED_AUDIT }]);
  });

  it('a discard the store refuses says nothing was discarded and keeps the entry as it was', async () => {
    const page = await setAsideAnswers();
    // Only the discard itself fails, and only once, so the question still appears as usual and the
    // failure comes after the user has agreed.
    vi.spyOn(services.unsentDiscard, 'discard').mockRejectedValueOnce('disk I/O error');
    const asked = page.discardUnsentChanges(indexOf(page, REFUSED_AUDIT));
    await vi.waitFor(() => expect(services.ui.lastAlert()?.header).toBe(DISCARD_TITLE));
    services.ui.pressAlertButton(DISCARD_BUTTON);
    await asked;

    expect(services.ui.lastAlert()).toMatchObject({
      header: 'Error',
      subHeader: expect.stringMatching(/^Nothing was discarded/),
    });
    // The success toast must not appear beside the error, or the user would be told both.
    expect(services.ui.toasts).toEqual([]);
    expect(entryOf(page, REFUSED_AUDIT).refusal).toMatch(/^Not sent: /);
  });
});
