/*
 * Drives one audit through closing, approval and rejection, then checks the report another audit
 * produces. The audits are looked up in the server's own data, so the expected texts come from the
 * rows the app is served, and uploads are checked by reading that data directly. The tests share
 * one server and run in order: the first leaves its audit at FOR_APPROVAL, which the second needs
 * before it can decide on it. The two report tests use a different audit and decide nothing, so
 * neither changes what the other finds. Work done on a screen reaches the server only after the
 * sync button is tapped.
 */
import { execFileSync } from 'node:child_process';
import { recordShares } from './recorded-shares';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { pendingLocations, signedInOnHome } from './pending-audits';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { CommentsPopup } from './pages/comments-popup';
import { HomeScreen } from './pages/home-screen';
import { LocationScreen } from './pages/location-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { ReportScreen } from './pages/report-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { TabsScreen } from './pages/tabs-screen';

const SCREENSHOTS = 'test-results';
/**
 * Typed by the approver and later expected word for word both in the server's decision rows and in
 * the auditor's comment history.
 */
const REJECTION = 'Photos of the customer lounge are missing.';

/**
 * The texts one audit is expected to show on the screens and in the PDF, derived by `place` from
 * the server's master rows.
 */
interface AuditPlace {
  id: number;
  /** The location list's address line of the audit. */
  address: string;
  /** The audit type's name, which its entry in the type list starts with. */
  type: string;
  /**
   * Heads the close screen, and is the first part of the PDF's name.
   */
  dealerCode: string;
  dealershipName: string;
  /** The location's title and the type: what the top bar names the audit by. */
  name: string;
  /**
   * The bare title and, below, the bare address, as the report prints them apart; `address` joins
   * the two for the list.
   */
  location: string;
  locationAddress: string;
  /** The PDF's name: dealer code, location, type and the month the window starts, safe for a file name. */
  fileName: RegExp;
}

/**
 * Turns each run of other characters into one hyphen and trims hyphens at both ends: "Service &
 * Parts " becomes "Service-Parts". What is left has no character special to a regular expression
 * outside brackets, so `place` can put it into a pattern unescaped. Letters with accents count as
 * other characters.
 */
const fileNamePart = (text: string) => text.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '');

/** A confirmation has a title only: no sub-title to wait for. */
async function alertTitle(overlays: Overlays): Promise<string> {
  // Looks for the title alone, because waiting for a sub-title would never end on these alerts.
  // The wait comes before the read, as the alert opens some time after the tap.
  const title = overlays.alert.locator('.alert-title');
  await title.waitFor();
  return ((await title.textContent()) ?? '').trim();
}

describe('closing, reviewing and reporting an audit', () => {
  const apps = useAppServer();

  /** The audits made for journeys are the last three: ready to close, first review, second review. */
  function journeyAudit(offsetFromLast: number): AuditPlace {
    // Audit ids are taken to run without a gap from 1001. The loop stops at the first id that has
    // no audit, so with 1001 to 1012 present `last` is 1012 and an offset of 2 gives 1010. A gap
    // would end the count early and pick another audit.
    const data = apps.served.server.data;
    let last = 1001;
    while (data.audit(last + 1)) last++;
    return place(last - offsetFromLast);
  }

  // Follows the audit to its location, the location to its dealer, and the audit to its type. The
  // file name pattern joins the cleaned parts with hyphens, takes the first seven characters of
  // the start date for year and month, and allows the audit's id as an optional ending.
  function place(id: number): AuditPlace {
    const data = apps.served.server.data;
    const audit = data.audit(id);
    if (!audit) throw new Error(`no audit ${id}`);
    // A missing row becomes an empty object, so its fields turn into the text "undefined" and the
    // mismatch shows up in a later expectation; only a missing audit throws here.
    const byId = (key: 'dealer_location' | 'dealers' | 'audit_type_master', wanted: unknown) =>
      data.masterRows(key).find((row) => row.id === wanted) ?? {};
    const location = byId('dealer_location', audit.dealer_location_id);
    const dealer = byId('dealers', location.dealer_id);
    return {
      id,
      address: `${location.location_title} , ${location.location_address}`,
      type: String(byId('audit_type_master', audit.audit_type_master_id).audit_type),
      dealerCode: String(dealer.dealer_code),
      dealershipName: String(dealer.dealership_name),
      name: `${String(location.location_title)} · ${String(byId('audit_type_master', audit.audit_type_master_id).audit_type)}`,
      location: String(location.location_title),
      locationAddress: String(location.location_address),
      fileName: new RegExp(
        `^${[
          dealer.dealer_code,
          location.location_title,
          byId('audit_type_master', audit.audit_type_master_id).audit_type,
          String(audit.start_date).slice(0, 7),
        ]
          .map((part) => fileNamePart(String(part)))
          .join('-')}(-${id})?\\.pdf$`,
      ),
    };
  }

  // Each call opens a new browser on the same server, so what one user uploaded is there for the
  // next one while the device's own store starts fresh.
  const signedInAs = (username: string) => signedInOnHome(() => apps.open(), username);

  /** From the dashboard's "Pending" card to the audit's entry in the location list. */
  const pendingEntry = (app: AppSession, home: HomeScreen, audit: AuditPlace) =>
    pendingLocations(app, home, audit.type);

  async function entryIndex(locations: LocationScreen, audit: AuditPlace): Promise<number> {
    // Entries are matched by address alone, so the list must already be narrowed to the audit's
    // type; the first match wins. No match gives -1, which the expectation turns into a failure
    // naming the address.
    const index = (await locations.entries()).findIndex((entry) => entry.address === audit.address);
    expect(index, `the entry of ${audit.address}`).toBeGreaterThanOrEqual(0);
    return index;
  }

  /** Taps the sync button and waits until the server shows what the upload was to bring. */
  async function syncUntil(tabs: TabsScreen, uploaded: () => boolean): Promise<void> {
    await tabs.tab('sync').click();
    // The predicate reads the server's data in this same process, so it turns true when the upload
    // has arrived, whatever the screen says. The longer timeout is needed because a poll otherwise
    // gives up after one second.
    await expect.poll(uploaded, { timeout: 20000 }).toBe(true);
  }

  async function screenshot(app: AppSession, name: string): Promise<void> {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await app.page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  }

  it('an auditor closes a finished audit with two drawn signatures, and the sync hands it over for approval', async () => {
    const audit = journeyAudit(2);
    const { app, tabs, home } = await signedInAs('auditor');
    const locations = await pendingEntry(app, home, audit);
    await locations.open(await entryIndex(locations, audit));
    const sections = new SectionListScreen(app.page);
    await sections.waitUntilShown();
    await sections.closeTile.click();

    const close = new CloseAuditScreen(app.page);
    await close.waitUntilShown('auditor');
    expect(await close.heading()).toBe(`${audit.dealerCode} · Current cycle`);
    expect(await close.barSubtitle()).toBe(audit.name);
    // Submitted while still empty, to see all four messages in their order before any field is
    // filled.
    await close.submit();
    expect(await close.errorTexts()).toEqual([
      'The Auditor remark required.',
      'The Auditor signature required.',
      'The Dealer remark is required.',
      'The Dealer signature is required.',
    ]);
    await close.typeRemark('auditors_remarks', 'All standards are met.');
    await close.sign('auditors_signature');
    await close.sign('dealers_signature');
    // Clearing must empty the held value, not just the drawing. The dealer then has to sign again,
    // or the submit below would be stopped by the missing signature.
    await close.clearSignature('dealers_signature');
    expect(await close.signatureValue('dealers_signature')).toBe('');
    await close.sign('dealers_signature');
    await close.typeRemark('dealers_remarks', 'Agreed, thank you.');
    // Kept from before the turn, so the value after turning back can be compared with it character
    // for character.
    const drawn = await close.signatureValue('auditors_signature');
    expect(drawn).toMatch(/^data:image\/png;base64,/);
    // Turned to landscape the pad widens and draws the held signature again, unchanged.
    const portrait = await close.padSurface('auditors_signature');
    await app.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await close.padSurface('auditors_signature')).width).toBeGreaterThan(portrait.width);
    await expect.poll(async () => (await close.padSurface('auditors_signature')).inked).toBeGreaterThan(0);
    await screenshot(app, 'close-auditor-landscape');
    await app.page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await close.padSurface('auditors_signature')).width).toBe(portrait.width);
    await expect.poll(async () => (await close.padSurface('auditors_signature')).inked).toBeGreaterThan(0);
    expect(await close.signatureValue('auditors_signature')).toBe(drawn);
    expect(await close.errorTexts()).toEqual([]);
    await screenshot(app, 'close-auditor-signed');

    await close.submit();
    const overlays = new Overlays(app.page);
    expect(await alertTitle(overlays)).toBe('Are you sure you want to close this KIRO?');
    await overlays.pressAlertButton('Ok');
    await home.waitUntilLoaded();
    expect(await tabs.shownTitle()).toBe('Dashboard');

    const server = apps.served.server.data;
    // The closing data is read only after the status has changed on the server; before the sync
    // the row would still hold the old values.
    await syncUntil(tabs, () => server.audit(audit.id)?.audit_status === 'FOR_APPROVAL');
    const closed = server.audit(audit.id)!;
    expect(closed).toMatchObject({ auditor_remark: 'All standards are met.', dealer_remark: 'Agreed, thank you.' });
    for (const signature of [closed.auditor_signature, closed.dealer_signature]) {
      expect(signature).toMatch(/^documents\//);
      // The stored value is a path, and the server looks files up by what follows the prefix:
      // "documents/a.png" is asked for as "a.png".
      expect(server.file(String(signature).slice('documents/'.length))?.media_type).toBe('image/png');
    }
  });

  it('an analyst approves it, the approver rejects it, and the auditor reads the comments', async () => {
    const audit = journeyAudit(2);
    const server = apps.served.server.data;
    // States what this test takes over from the one before it; run alone, it stops here.
    expect(server.audit(audit.id)?.audit_status).toBe('FOR_APPROVAL');

    const analyst = await signedInAs('analyst');
    const analystList = await pendingEntry(analyst.app, analyst.home, audit);
    await analystList.open(await entryIndex(analystList, audit));
    const review = new CloseAuditScreen(analyst.app.page);
    await review.waitUntilShown('reviewer');
    // Deciding without a remark must give the message and no confirmation; the second attempt,
    // with a remark, opens the alert.
    await review.decide('APPROVE');
    expect(await review.errorTexts()).toEqual(['The Remark required.']);
    await review.typeRemark('remarks', 'Checked against the photos.');
    await review.decide('APPROVE');
    const analystOverlays = new Overlays(analyst.app.page);
    expect(await alertTitle(analystOverlays)).toBe('Are you sure you want to APPROVE this KIRO?');
    await analystOverlays.pressAlertButton('Ok');
    await analyst.home.waitUntilLoaded();
    await syncUntil(analyst.tabs, () => server.decisions(audit.id).length === 1);
    // Closed by hand because the shared helper remembers just the session opened last, and closes
    // that one after the test. The next sign-in would replace this one and leave its browser
    // running.
    await analyst.app.browser.close();

    const approver = await signedInAs('approver');
    const approverList = await pendingEntry(approver.app, approver.home, audit);
    await approverList.open(await entryIndex(approverList, audit));
    const decision = new CloseAuditScreen(approver.app.page);
    await decision.waitUntilShown('reviewer');
    await decision.typeRemark('remarks', REJECTION);
    await screenshot(approver.app, 'close-reviewer');
    await decision.decide('REJECT');
    const approverOverlays = new Overlays(approver.app.page);
    expect(await alertTitle(approverOverlays)).toBe('Are you sure you want to REJECT this KIRO?');
    await approverOverlays.pressAlertButton('Ok');
    await approver.home.waitUntilLoaded();
    await syncUntil(approver.tabs, () => server.decisions(audit.id).length === 2);
    // The server lists decisions oldest first, while the history popup below shows the newest
    // first, hence the two opposite orders.
    expect(server.decisions(audit.id).map((row) => [row.type, row.comment])).toEqual([
      ['APPROVE', 'Checked against the photos.'],
      ['REJECT', REJECTION],
    ]);
    await approver.app.browser.close();

    const auditor = await signedInAs('auditor');
    const auditorList = await pendingEntry(auditor.app, auditor.home, audit);
    const index = await entryIndex(auditorList, audit);
    expect((await auditorList.entries())[index]?.comments).toBe(true);
    // Taps the comments control inside the entry, not the entry itself, which would open the
    // audit.
    await auditorList.entry(index).locator('.entry-comments').click();
    const history = new CommentsPopup(auditor.app.page);
    await history.waitUntilShown();
    const blocks = await history.blocks();
    expect(blocks.map(({ comment, style }) => [comment, style])).toEqual([
      [REJECTION, 'reject'],
      ['Checked against the photos.', 'approve'],
    ]);
    expect(blocks[0]?.line).toMatch(/^REJECT, by .+ at \d{2} [A-Z][a-z]{2} \d{4}$/);
    await screenshot(auditor.app, 'comment-history');
    await history.close();
  });

  it('the report of an answered audit becomes an A4 PDF with its dealer, auditor and questions as text', async () => {
    const audit = journeyAudit(1);
    const { app, home } = await signedInAs('analyst');
    const locations = await pendingEntry(app, home, audit);
    await locations.openReport(await entryIndex(locations, audit));

    const report = new ReportScreen(app.page);
    await report.waitUntilShown();
    // The first section starts open, and opening the second must leave it so. The same pair is
    // expected again after the PDF is made, so making it may not disturb what the user had open.
    expect(await report.openSections()).toEqual([0]);
    const [question] = await report.questionTitles();
    expect(question?.trim()).toBeTruthy();
    await report.toggleSection(1);
    expect(await report.openSections()).toEqual([0, 1]);
    await screenshot(app, 'report');

    expect(await report.gridValue('Location:')).toBe(audit.location);
    expect(await report.gridValue('KIRO Type:')).toBe(audit.type);
    expect(await report.gridValue('Audit Window:')).toMatch(/^\d{2} \w{3} \d{4} – \d{2} \w{3} \d{4}$/);
    await report.root.locator('.report-heading').scrollIntoViewIfNeeded();
    await screenshot(app, 'report-heading');
    const summary = report.root.locator('.report-summary');
    await summary.scrollIntoViewIfNeeded();
    expect(await summary.locator('.report-summary-heading').textContent()).toMatch(/^Non-compliant answers \(\d+\)$/);
    await screenshot(app, 'report-summary');
    await app.page.setViewportSize({ width: 844, height: 390 });
    await report.root.locator('.report-title').scrollIntoViewIfNeeded();
    await screenshot(app, 'report-landscape');
    await app.page.setViewportSize({ width: 390, height: 844 });

    const file = await report.sharePdf();
    expect(file.suggestedFilename()).toMatch(audit.fileName);
    // A new temporary directory keeps the suggested name free of clashes; the second copy goes
    // beside the screenshots for looking at afterwards.
    const path = join(mkdtempSync(join(tmpdir(), 'kiro-report-')), file.suggestedFilename());
    await file.saveAs(path);
    await file.saveAs(join(SCREENSHOTS, 'report.pdf'));
    // Needs the `pdfinfo` and `pdftotext` commands on the machine: a missing command or a failing
    // exit code throws and fails the test. A4 is about 595 by 842 points, and the pattern leaves
    // the decimals open.
    expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(
      /Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/,
    );
    // `-layout` pads columns with spaces and breaks lines as on the page, so every run of white
    // space is folded into one space. Texts compared with it that may hold such runs are folded
    // the same way.
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(text).toContain(audit.dealershipName);
    // The heading block names which audit it is, and every yes/no answer is there in words.
    expect(text).toContain(`${audit.location} · ${audit.type}`);
    for (const label of ['Location:', 'Address:', 'KIRO Type:', 'Cycle:', 'Audit Window:', 'Audit Date:']) {
      expect(text).toContain(label);
    }
    expect(text).toContain(audit.locationAddress.replace(/\s+/g, ' '));
    expect(text).toMatch(/Non-compliant answers \(\d+\)/);
    expect(text).toMatch(/\b(Yes|No|Not answered)\b/);
    // No date may appear in its raw year-month-day form.
    expect(text).not.toMatch(/\b\d{4}-\d{2}-\d{2}\b/);
    // The audit row holds the auditor's id, so the name to look for is joined from the users
    // table.
    const auditor = apps.served.server.data.db
      .prepare('SELECT u.name FROM users u JOIN audit_list a ON a.auditor_id = u.id WHERE a.id = ?')
      .get(audit.id) as { name: string };
    expect(text).toContain(auditor.name);
    expect(text).not.toContain('Auditor no.');
    // Only the part before the first bracket is looked for: "Is it tidy? (2 photos)" is searched
    // as "Is it tidy?". A title without a bracket is used whole.
    expect(text).toContain(question!.replace(/\s+/g, ' ').split('(')[0]!.trim());
    expect(await report.openSections()).toEqual([0, 1]);
  });

  it('where the browser can share files, the PDF goes to the share sheet instead of a download', async () => {
    const audit = journeyAudit(1);
    // `recordShares` has to be in place before the app first loads, and `signedInAs` opens the app
    // without such a step, so the sign-in is spelled out here.
    const app = await apps.open(recordShares);
    const downloads: string[] = [];
    // Listening starts before the button is pressed, so a download at any point would be recorded
    // and fail the empty list expected at the end.
    app.page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await new LoginScreen(app.page).signIn('analyst', app.demoPassword);
    await new TabsScreen(app.page).waitUntilShown();
    const home = new HomeScreen(app.page);
    await home.waitUntilLoaded();
    const locations = await pendingEntry(app, home, audit);
    await locations.openReport(await entryIndex(locations, audit));
    const report = new ReportScreen(app.page);
    await report.waitUntilShown();

    // Pressed directly, since `sharePdf` hands back a downloaded file and none is to come here.
    // The waits that follow cover the share being recorded and the report leaving its print form.
    await report.root.locator('ion-button.report-print').click();
    await app.page.waitForFunction(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0);
    await report.root.locator('.report:not(.is-print)').waitFor();

    const shared = await app.page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles);
    expect(shared).toEqual([
      { name: expect.stringMatching(audit.fileName), type: 'application/pdf', size: expect.any(Number) },
    ]);
    // The match above accepts any number, even 0; this rules out an empty or nearly empty file.
    expect((shared[0] as { size: number }).size).toBeGreaterThan(1000);
    expect(downloads).toEqual([]);
    await new Overlays(app.page).expectNoLoading();
  });
});
