/*
 * Plays out syncs in which the server turns down one piece of work, and checks that the user is
 * told why and the work is not lost. Each scenario signs in, prepares work on the device, makes
 * the server refuse it through an injected fault or changed audit data, and then presses sync.
 * Results are read from both ends: the server's data and request log on one side, the app's
 * alerts, list entries and `upload_refusal` rows on the other. In the first two scenarios a second
 * sync must stay quiet, and a corrected version must then go through and clear the refusal.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { cardLocations, openEntry, pendingLocations, signedInOnHome } from './pending-audits';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { HomeScreen } from './pages/home-screen';
import { LoadingIndicator } from './pages/loading-indicator';
import { Overlays } from './pages/overlays';
import { SectionListScreen } from './pages/section-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { giveAnswer } from './store-probes';

const SCREENSHOTS = 'test-results';

/**
 * Ties an audit's id, used in request paths and server data, to the texts by which the lists on
 * screen show it.
 */
interface AuditPlace {
  id: number;
  /** The location list's address line of the audit. */
  address: string;
  /** The audit type's name, which its entry in the type list starts with. */
  type: string;
}

describe('work the server refuses for good', () => {
  const apps = useAppServer();

  // Builds the texts from the server's own rows. An unknown id throws at once, while a missing
  // master row would only put "undefined" into the text, which then matches no entry.
  function place(id: number): AuditPlace {
    const data = apps.served.server.data;
    const audit = data.audit(id);
    if (!audit) throw new Error(`no audit ${id}`);
    const byId = (key: 'dealer_location' | 'audit_type_master', wanted: unknown) =>
      data.masterRows(key).find((row) => row.id === wanted) ?? {};
    const location = byId('dealer_location', audit.dealer_location_id);
    // The space before the comma matters, because `openRefused` compares the whole address: title
    // "North" and address "Main St 1" give "North , Main St 1".
    return {
      id,
      address: `${location.location_title} , ${location.location_address}`,
      type: String(byId('audit_type_master', audit.audit_type_master_id).audit_type),
    };
  }

  const signedInAs = (username: string) => signedInOnHome(() => apps.open(), username);

  /** From the dashboard's "Pending" card to the audit's entry in the location list, opened. */
  async function openPending(app: AppSession, home: HomeScreen, audit: AuditPlace): Promise<void> {
    await openEntry(await pendingLocations(app, home, audit.type), audit.address);
  }

  // Starts and ends on the dashboard, so calls can follow one another. The decision waits on the
  // device until a sync is pressed.
  async function approve(app: AppSession, home: HomeScreen, audit: AuditPlace, comment: string): Promise<void> {
    await openPending(app, home, audit);
    const review = new CloseAuditScreen(app.page);
    await review.waitUntilShown('reviewer');
    await review.typeRemark('remarks', comment);
    await review.decide('APPROVE');
    await new Overlays(app.page).pressAlertButton('Ok');
    await home.waitUntilLoaded();
  }

  /** A sync run from the button, to its end: the audit list is held until the indicator is up. */
  async function syncToTheEnd(app: AppSession, tabs: TabsScreen): Promise<void> {
    // The delay has to be in place before the click. Waiting for its hit first keeps
    // `waitUntilGone` from succeeding before the indicator has even appeared.
    const held = apps.served.server.faults.add({ kind: 'delay', ms: 50, path: 'audit/list' });
    await tabs.tab('sync').click();
    await held.hit;
    await new LoadingIndicator(app.page).waitUntilGone();
  }

  /** From the "In sync" card to the audit's entry: the entry's refusal line, then the entry opened. */
  async function openRefused(app: AppSession, home: HomeScreen, audit: AuditPlace): Promise<string | null> {
    const locations = await cardLocations(app, home, 'insync', audit.type);
    const index = (await locations.entries()).findIndex((entry) => entry.address === audit.address);
    expect(index, `the entry of ${audit.address}`).toBeGreaterThanOrEqual(0);
    // Read before the entry is opened, since opening it leaves the list.
    const line = await locations.refusal(index);
    await locations.open(index);
    return line;
  }

  // A function rather than a value, so each call reads the log as it is then. Lines have the form
  // "POST audit/approve/12", and the reads a sync makes are left out.
  const posts = () => apps.served.server.requestLog.lines().filter((line) => line.startsWith('POST '));

  it('a refused decision followed by a good one: the good one goes, the refused one is told and kept', async () => {
    const data = apps.served.server.data;
    // Takes the two lowest ids still waiting for a first approval. The one to be refused is also
    // decided first, so the good one shows that a refusal does not hold up later work.
    const [refused, good] = (
      data.db
        .prepare(
          "SELECT id FROM audit_list WHERE audit_status = 'FOR_APPROVAL' AND first_level_approved_by IS NULL ORDER BY id LIMIT 2",
        )
        .all() as { id: number }[]
    ).map((row) => place(row.id));
    const { app, tabs, home } = await signedInAs('analyst');
    await approve(app, home, refused!, 'Checked, with a very long account of every finding.');
    await approve(app, home, good!, 'Checked against the photos.');
    // The refusal comes from this fault and not from the comment's real length. Its path names one
    // audit, so the other decision is untouched, and the corrected decision must later get through
    // on this same path.
    apps.served.server.faults.add({
      kind: 'unprocessable',
      method: 'POST',
      path: `audit/approve/${refused!.id}`,
      message: 'The comment must be a text of at most 2000 characters.',
    });
    apps.served.server.requestLog.clear();

    await tabs.tab('sync').click();

    const overlays = new Overlays(app.page);
    const alert = await overlays.alertTexts();
    expect(alert.header).toBe('Error');
    expect(alert.subHeader).toContain(`(audit ${refused!.id})`);
    expect(alert.subHeader).toContain('The comment must be a text of at most 2000 characters.');
    expect(alert.subHeader).toContain('stays on this device');
    expect(data.decisions(good!.id).map((row) => row.comment)).toEqual(['Checked against the photos.']);
    expect(data.decisions(refused!.id)).toEqual([]);
    await overlays.pressAlertButton('OK');

    apps.served.server.requestLog.clear();
    // The second run must neither post the refused decision again nor repeat the alert, yet its
    // refusal stays recorded.
    await syncToTheEnd(app, tabs);
    expect(posts().filter((line) => line === `POST audit/approve/${refused!.id}`)).toEqual([]);
    expect(await overlays.alert.count()).toBe(0);
    expect(await app.storeCount('upload_refusal')).toBe(1);

    // The analyst decides again from the refused decision's entry; that decision is the one sent.
    expect(await openRefused(app, home, refused!)).toBe(
      'Not sent: The comment must be a text of at most 2000 characters.',
    );
    const review = new CloseAuditScreen(app.page);
    await review.waitUntilShown('reviewer');
    // The screen comes back filled with the refused text, so the analyst can edit it instead of
    // starting over.
    expect(await review.remarkValue('remarks')).toBe('Checked, with a very long account of every finding.');
    await review.typeRemark('remarks', 'Checked.');
    await review.decide('APPROVE');
    await overlays.pressAlertButton('Ok');
    await home.waitUntilLoaded();
    await syncToTheEnd(app, tabs);
    // Exactly one decision arrives, with the new comment: the refused text was replaced, not sent
    // alongside.
    expect(data.decisions(refused!.id).map((row) => row.comment)).toEqual(['Checked.']);
    expect(await app.storeCount('upload_refusal')).toBe(0);
  });

  it('a refused close followed by another audit: the other audit goes, the close is told and kept', async () => {
    const data = apps.served.server.data;
    // Walks up until the next id is missing, which relies on ids without gaps. If 1001 to 1012
    // exist, `last` ends at 1012 and the audit to close is 1010.
    let last = 1001;
    while (data.audit(last + 1)) last++;
    // The audits made for journeys are the last three; the first of them is ready to close.
    const closing = place(last - 2);
    const { app, tabs, home } = await signedInAs('auditor');
    await openPending(app, home, closing);
    const sections = new SectionListScreen(app.page);
    await sections.waitUntilShown();
    await sections.closeTile.click();
    const close = new CloseAuditScreen(app.page);
    await close.waitUntilShown('auditor');
    await close.typeRemark('auditors_remarks', 'All standards are met, with a long account of each.');
    await close.sign('auditors_signature');
    await close.typeRemark('dealers_remarks', 'Agreed.');
    await close.sign('dealers_signature');
    await close.submit();
    const overlays = new Overlays(app.page);
    await overlays.pressAlertButton('Ok');
    await home.waitUntilLoaded();
    const given = await giveAnswer(app.page);
    // If the answer belonged to the audit being closed, it could not show that other audits' work
    // still goes.
    expect(given.auditId).not.toBe(closing.id);
    apps.served.server.faults.add({
      kind: 'unprocessable',
      method: 'POST',
      path: `audit/complete/${closing.id}`,
      message: 'The auditor_remark may be at most 10000 characters long.',
    });
    apps.served.server.requestLog.clear();

    await tabs.tab('sync').click();

    const alert = await overlays.alertTexts();
    expect(alert.header).toBe('Error');
    expect(alert.subHeader).toContain(`(audit ${closing.id})`);
    expect(alert.subHeader).toContain('The auditor_remark may be at most 10000 characters long.');
    expect(alert.subHeader).toContain('open the audit and correct it');
    // The answer is looked up by task and sequence together, among whatever other answers the
    // server holds for that audit.
    expect(
      data
        .answers(given.auditId)
        .some((row) => row.audit_type_section_question_task_id === given.taskId && row.sequence === given.sequence),
    ).toBe(true);
    expect(data.audit(closing.id)?.audit_status).not.toBe('FOR_APPROVAL');
    await overlays.pressAlertButton('OK');

    apps.served.server.requestLog.clear();
    await syncToTheEnd(app, tabs);
    // Catches a post of any kind for this audit, not just the close. The slash keeps an id that
    // merely ends in the same digits from matching.
    expect(posts().filter((line) => line.endsWith(`/${closing.id}`))).toEqual([]);
    expect(await overlays.alert.count()).toBe(0);
    expect(await app.storeCount('upload_refusal')).toBe(1);

    // The auditor opens the refused close from its entry, corrects the remark and submits again.
    expect(await openRefused(app, home, closing)).toBe(
      'Not sent: The auditor_remark may be at most 10000 characters long.',
    );
    // A refused close opens straight on the closing screen, whereas the pending entry led to the
    // section list first.
    await close.waitUntilShown('auditor');
    expect(await close.remarkValue('auditors_remarks')).toBe('All standards are met, with a long account of each.');
    // The signatures are kept as pictures along with the remarks, so correcting one remark is
    // enough to submit again without new signatures.
    expect(await close.signatureValue('dealers_signature')).toMatch(/^data:image\/png;base64,/);
    await close.typeRemark('auditors_remarks', 'All standards are met.');
    await close.submit();
    await overlays.pressAlertButton('Ok');
    await home.waitUntilLoaded();
    await syncToTheEnd(app, tabs);
    // "Agreed." was not typed a second time, so it shows that the kept parts of the close are sent
    // with the corrected remark.
    expect(data.audit(closing.id)).toMatchObject({
      audit_status: 'FOR_APPROVAL',
      auditor_remark: 'All standards are met.',
      dealer_remark: 'Agreed.',
    });
    expect(await app.storeCount('upload_refusal')).toBe(0);
  });

  it('an audit closed on the server while the auditor answers it: the late answer is set aside, counted and said so', async () => {
    const data = apps.served.server.data;
    const { app, tabs, home } = await signedInAs('auditor');
    const given = await giveAnswer(app.page);
    const audit = place(given.auditId);
    // No fault is injected here: the server refuses because of its own data. The change comes
    // after the answer was given, so the app still took the audit as open, and the end date set
    // here is the day the message names.
    data.updateAudit(given.auditId, { audit_status: 'FOR_APPROVAL', audit_end_date: '2027-01-04 11:20:00' });
    // Taken as text after the status change, so one comparison later shows that the late answer
    // altered nothing on the server.
    const answersOnServer = JSON.stringify(data.answers(given.auditId));

    await tabs.tab('sync').click();

    const reason = 'This KIRO was closed on the server on 04 Jan 2027; 1 answer you gave after that was not taken.';
    const overlays = new Overlays(app.page);
    const alert = await overlays.alertTexts();
    expect(alert.header).toBe('Error');
    expect(alert.subHeader).toContain(`(audit ${audit.id}): ${reason}`);
    expect(alert.subHeader).toContain('"Keep a copy" and "Discard my unsent changes"');
    // Unlike a refused remark, a closed audit leaves the auditor nothing to correct, so the alert
    // must offer the two choices and not ask for a change.
    expect(alert.subHeader).not.toMatch(/shorten|correct it/);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await app.page.screenshot({ path: `${SCREENSHOTS}/not-taken-alert.png` });
    await overlays.pressAlertButton('OK');
    expect(JSON.stringify(data.answers(given.auditId))).toBe(answersOnServer);

    // Counted alike on the card and the sync button, and its entry says why.
    await expect.poll(() => home.cardValue('insync')).toBe(1);
    expect(await tabs.syncCount()).toBe('1');
    const locations = await cardLocations(app, home, 'insync', audit.type);
    const index = (await locations.entries()).findIndex((entry) => entry.address === audit.address);
    expect(await locations.refusal(index)).toBe(`Not sent: ${reason}`);
    await app.page.screenshot({ path: `${SCREENSHOTS}/not-taken-entry.png` });
    // Turned to landscape last, since the size stays for the rest of the session. The pictures are
    // only saved, not compared.
    await app.page.setViewportSize({ width: 844, height: 390 });
    await app.page.screenshot({ path: `${SCREENSHOTS}/not-taken-entry-landscape.png` });
  });
});
