/*
 * Drives the app in a browser through taking, stamping, marking up and enlarging audit pictures.
 * The first three journeys sign in as the auditor, open a section, hand a generated scene to the
 * file dialog and finish in the editor, then read the stored data URL back from the local store.
 * That text is also the way to its stamp, which is kept under a digest of it, and its pixels are
 * compared with the source cell by cell. The last journey signs in as a reviewer and follows one
 * picture from the decision summary and one from the report to full screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppServer, type AppSession } from './app-session';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { FullScreenPicture, PictureEditor } from './pages/picture-editor';
import { ViewImagePopup } from './pages/picture-popups';
import { QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { TaskDocuments } from './pages/task-documents';
import { smallTargets } from './touch-targets';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { DecisionSummaryPanel } from './pages/decision-summary-panel';
import { ReportScreen } from './pages/report-screen';
import { pendingLocations, signedInOnHome } from './pending-audits';
import {
  cellsWhere,
  dataUrlBytes,
  jpegSize,
  mean,
  openSectionWith,
  pictureDifference,
  scene,
  storeQuery,
  type DifferenceGrid,
} from './task-pictures';
import { documentTextOf } from '../../src/store/document-texts';

/**
 * The stored picture must keep exactly this size, and the regions checked below are fractions of
 * it: the stamp strip, for instance, starts at 0.9 × 900 = 810.
 */
const WIDTH = 1200;
const HEIGHT = 900;
/** Where the device is, for the browser's location service. */
const PLACE = { latitude: 18.52043, longitude: 73.85674, accuracy: 15 };
/** JPEG at quality 50 redraws a soft scene within a few levels; a stamp or a mark changes far more. */
const ENCODING_NOISE = 6;
/**
 * Cells outside a mark must stay under twice the encoding noise, 12, so the gap up to 25 keeps
 * noise from passing as a mark.
 */
const CHANGED = 25;

/**
 * Finds the stamp by the SHA-512 digest of the whole data URL, prefix included. The text must be
 * exactly the stored one, since a single differing character gives another digest and finds no
 * row.
 */
async function stampOf(page: Page, auditId: number, picture: string): Promise<string> {
  const digest = await page.evaluate(async (text) => {
    const bytes = new Uint8Array(await crypto.subtle.digest('SHA-512', new TextEncoder().encode(text)));
    // Padding keeps two digits for each byte, so 10 becomes "0a" and the digest has 128
    // characters.
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }, picture);
  const [row] = await storeQuery(
    page,
    'SELECT stamp FROM picture_stamp WHERE audit_list_id = ? AND picture_digest = ?',
    [auditId, digest],
  );
  // A missing row gives an empty string, which then fails the comparison of the stamp's lines
  // instead of throwing here.
  return String(row?.stamp ?? '');
}

/**
 * Builds the stamp's expected last line from the audit's location and that location's dealer. The
 * fixed "auditor" at the end matches the user that signedIn signs in, so the two must change
 * together.
 */
async function placeOf(page: Page, auditId: number): Promise<string> {
  const [row] = await storeQuery(
    page,
    `SELECT l.location_title AS title, d.dealer_code AS code FROM audit_list a
     JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
     JOIN dealers d ON d.dealer_id = l.dealer_id WHERE a.audit_list_id = ?`,
    [auditId],
  );
  return `${String(row?.title)} (${String(row?.code)}) · auditor`;
}

/** The stamp changed the bottom strip, at most a tenth of the height, and encoding alone the rest. */
function expectStampedOnlyAtTheBottom(grid: DifferenceGrid): void {
  // With a height of 900, cells beyond 810 count as the strip and cells before it as the rest; one
  // exactly at 810 belongs to neither.
  const band = cellsWhere(grid, (_x, y) => y > grid.height * 0.9);
  const rest = cellsWhere(grid, (_x, y) => y < grid.height * 0.9);
  expect(mean(band)).toBeGreaterThan(CHANGED);
  expect(mean(rest)).toBeLessThan(ENCODING_NOISE / 2);
  // The mean catches a slight change over the whole picture, while the maximum catches a single
  // changed cell that the mean would hide.
  expect(Math.max(...rest)).toBeLessThan(ENCODING_NOISE * 2);
}

describe('pictures that carry their own proof', () => {
  const apps = useAppServer();

  // Signs in the auditor and opens a section, returning the audit id that the store queries need.
  // The optional callback goes to apps.open, the place to set up browser permissions. Locators
  // look elements up only when used, so TabsScreen can be built before the sign-in.
  async function signedIn(beforeLoad?: (page: Page) => Promise<unknown>) {
    const app = await apps.open(beforeLoad);
    const tabs = new TabsScreen(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await tabs.waitUntilShown();
    const list = new QuestionListScreen(app.page);
    const { auditId } = await list.openAuditorSectionByPush();
    return { app, list, auditId };
  }

  // The task id comes from a page attribute as text, hence the conversion to a number for the
  // query. No row, or a null answer, gives an empty string.
  async function pictureAnswer(app: AppSession, auditId: number, taskId: string): Promise<string> {
    const [row] = await storeQuery(
      app.page,
      'SELECT answer FROM audit_detail_list WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?',
      [auditId, Number(taskId)],
    );
    return String(row?.answer ?? '');
  }

  it('a picture taken where the device may tell its place is stamped with the time, the place, the location and the auditor', async () => {
    const { app, list, auditId } = await signedIn(async (page) => {
      // The permission holds for the served app's origin only, and the position is fixed so that
      // the stamp's coordinates can be compared exactly.
      await page.context().grantPermissions(['geolocation'], { origin: apps.served.url });
      await page.context().setGeolocation(PLACE);
    });
    await openSectionWith(app.page, list, auditId, 'picture');
    const image = new TaskDocuments(app.page, list.editableTask('DOC', 'image'));
    const taskId = (await image.task.getAttribute('data-task'))!;
    const source = await scene(app.page, 'shot.jpg', WIDTH, HEIGHT);
    // The inner await yields the open file dialog and the outer one waits until the file has been
    // handed to it.
    await (await image.choosePictureSource(image.capture, 'Use Camera')).setFiles(source);
    const editor = new PictureEditor(app.page);
    await editor.waitUntilShown();
    await editor.done();
    // The eye shows once the task has an answer, so waiting for it keeps the query below from
    // running before there is one.
    await expect.poll(() => image.eyeShown(image.view)).toBe(true);

    const stored = await pictureAnswer(app, auditId, taskId);
    // An unchanged size shows that the stamp is drawn over the picture's bottom strip and not
    // added below it.
    expect(jpegSize(dataUrlBytes(stored))).toEqual({ width: WIDTH, height: HEIGHT });
    const lines = (await stampOf(app.page, auditId, stored)).split('\n');
    // The clock is not fixed, so only the shape of the time is checked, with its offset from UTC
    // such as UTC+05:30.
    expect(lines[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} UTC[+-]\d{2}:\d{2}$/);
    // Comparing the whole rest of the stamp also fails on an additional or missing line, not just
    // on a wrong one.
    expect(lines.slice(1)).toEqual(['18.52043, 73.85674 ±15 m', await placeOf(app.page, auditId)]);
    expectStampedOnlyAtTheBottom(await pictureDifference(app.page, source.buffer, dataUrlBytes(stored)));

    // The stamp is read on the enlargement.
    await image.view.click();
    const single = new ViewImagePopup(app.page);
    await single.waitUntilShown();
    // The enlargement shows the stored data URL itself, so the stamp read there is part of the
    // pixels.
    expect(await single.source()).toBe(stored);
    await single.close();
  });

  it('when the device refuses its place, the first picture says why it is asked and the stamp says "Location unavailable"', async () => {
    // No permission is granted here, unlike in the test above, so the browser gives the app no
    // position.
    const { app, list, auditId } = await signedIn();
    const overlays = new Overlays(app.page);
    await openSectionWith(app.page, list, auditId, 'supporting');
    const supporting = new TaskDocuments(app.page, list.root.locator('.task:has(.supporting-block)').first());
    const taskId = (await supporting.task.getAttribute('data-task'))!;
    const source = await scene(app.page, 'counter.jpg', WIDTH, HEIGHT);
    await (await supporting.choosePictureSource(supporting.supportingCapture, 'Use Camera')).setFiles(source);
    // The question comes between handing over the file and the editor, so it has to be answered
    // before the editor can be awaited.
    await overlays.alert.locator('.alert-title', { hasText: 'Location for picture stamps' }).waitFor();
    await app.checkAccessibility('the location question');
    expect(await overlays.alert.locator('.alert-message').textContent()).toMatch(/stamped with where it was taken/);
    expect((await overlays.alert.locator('button.alert-button').allTextContents()).map((text) => text.trim())).toEqual([
      'Not now',
      'Continue',
    ]);
    // Continue goes on to ask the device, which refuses; the picture must still reach the editor
    // and be stored.
    await overlays.pressAlertButton('Continue');
    const editor = new PictureEditor(app.page);
    await editor.waitUntilShown();
    await editor.done();
    await expect.poll(() => supporting.eyeShown(supporting.supportingView)).toBe(true);

    // Supporting documents have a table of their own that can hold several rows for one task, so
    // the highest sequence picks the newest.
    const [row] = await storeQuery(
      app.page,
      `SELECT ${documentTextOf('audit_task_supporting_document')} AS answer FROM audit_task_supporting_document
       WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? ORDER BY sequence DESC LIMIT 1`,
      [auditId, Number(taskId)],
    );
    const stored = String(row?.answer);
    const lines = (await stampOf(app.page, auditId, stored)).split('\n');
    // The first line holds the time, which cannot be known in advance, so the comparison starts at
    // the second.
    expect(lines.slice(1)).toEqual(['Location unavailable', await placeOf(app.page, auditId)]);
    expectStampedOnlyAtTheBottom(await pictureDifference(app.page, source.buffer, dataUrlBytes(stored)));

    // One picture from the library is offered for mark-up too, and stamped as from the gallery.
    const newest = async () => {
      // The query runs afresh on each call, which lets the poll below notice when a new row
      // arrives.
      const [row] = await storeQuery(
        app.page,
        `SELECT ${documentTextOf('audit_task_supporting_document')} AS answer FROM audit_task_supporting_document
         WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? ORDER BY sequence DESC LIMIT 1`,
        [auditId, Number(taskId)],
      );
      return String(row?.answer);
    };
    await (
      await supporting.choosePictureSource(supporting.supportingCapture, 'Load from Library')
    ).setFiles(await scene(app.page, 'IMG_0007.jpg', WIDTH, HEIGHT));
    await editor.waitUntilShown();
    await editor.done();
    // The eye already shows because of the first picture and cannot signal the second, so the test
    // waits until the newest answer differs from the first one.
    await expect.poll(newest).not.toBe(stored);
    expect((await stampOf(app.page, auditId, await newest())).split('\n')[0]).toBe('From gallery · time unknown');
  });

  it('an arrow and a label drawn on a picture change it where they are drawn and nowhere else but the stamp', async () => {
    const { app, list, auditId } = await signedIn();
    await openSectionWith(app.page, list, auditId, 'picture');
    const image = new TaskDocuments(app.page, list.editableTask('DOC', 'image'));
    const taskId = (await image.task.getAttribute('data-task'))!;
    const source = await scene(app.page, 'IMG_0042.jpg', WIDTH, HEIGHT);
    await (await image.choosePictureSource(image.capture, 'Load from Library')).setFiles(source);
    const editor = new PictureEditor(app.page);
    await editor.waitUntilShown();
    // Starting with nothing to undo proves that the later change to true comes from the arrow.
    expect(await editor.undoable()).toBe(false);
    await editor.chooseTool('Arrow');
    // Points are fractions of the picture: the arrow runs from (240, 180) to (600, 270) in a
    // picture of 1200 by 900.
    await editor.drag({ x: 0.2, y: 0.2 }, { x: 0.5, y: 0.3 });
    await expect.poll(() => editor.undoable()).toBe(true);
    expect(await smallTargets(app.page)).toEqual([]);
    // Turned sideways mid-edit, the picture and its arrow refit beside the tools.
    await app.page.setViewportSize({ width: 844, height: 390 });
    // The stage grows to the height left beside the tools, and no further.
    await expect.poll(async () => (await editor.stage.boundingBox())?.height ?? 0).toBeGreaterThan(300);
    // With the poll above, the stage must end up higher than 300 and at most 390 − 44 = 346.
    expect((await editor.stage.boundingBox())!.height).toBeLessThanOrEqual(390 - 44);
    const tools = await editor.root.locator('.editor-tools').boundingBox();
    const stage = await editor.stage.boundingBox();
    // The stage's right edge may touch the tools' left edge but not reach under them.
    expect(stage!.x + stage!.width).toBeLessThanOrEqual(tools!.x);
    expect(await smallTargets(app.page)).toEqual([]);
    // The label is placed after the turn, so its fractions must still land at (660, 540) of the
    // picture although the stage has another size.
    await editor.addLabel({ x: 0.55, y: 0.6 }, 'Crack');
    await editor.done();
    await expect.poll(() => image.eyeShown(image.view)).toBe(true);

    const stored = await pictureAnswer(app, auditId, taskId);
    expect(jpegSize(dataUrlBytes(stored))).toEqual({ width: WIDTH, height: HEIGHT });
    expect((await stampOf(app.page, auditId, stored)).split('\n')[0]).toBe('From gallery · time unknown');
    const grid = await pictureDifference(app.page, source.buffer, dataUrlBytes(stored));
    // Cells along the arrow's shaft, away from its ends.
    const onArrow = cellsWhere(grid, (x, y) => {
      // Share is the way along the arrow, 0 at its start and 1 at its tip. For x = 420 it is (0.35
      // − 0.2) / 0.3 = 0.5, where the shaft lies at 0.25 of the height, y = 225.
      const share = (x / WIDTH - 0.2) / 0.3;
      // This keeps x between 294 and 510, and y within 0.006 × 900 = 5.4 of the shaft's line.
      return share > 0.15 && share < 0.75 && Math.abs(y / HEIGHT - (0.2 + share * 0.1)) < 0.006;
    });
    // Without enough cells on the shaft, the mean below would prove little.
    expect(onArrow.length).toBeGreaterThan(3);
    expect(mean(onArrow)).toBeGreaterThan(CHANGED);
    // The arrow's own extent with a margin for its head and line width: x from 180 to 672, y from
    // 126 to 324.
    const nearArrow = (x: number, y: number) =>
      x > 0.15 * WIDTH && x < 0.56 * WIDTH && y > 0.14 * HEIGHT && y < 0.36 * HEIGHT;
    // The label's box, x from 636 to 1080 and y from 513 to 702, reaches mainly right and down
    // from the point where it was placed.
    const nearLabel = (x: number, y: number) =>
      x > 0.53 * WIDTH && x < 0.9 * WIDTH && y > 0.57 * HEIGHT && y < 0.78 * HEIGHT;
    const label = cellsWhere(grid, nearLabel);
    // Letters cover only part of this box, so one strongly changed cell is enough, whereas the
    // cells on the shaft are judged by their mean.
    expect(Math.max(...label)).toBeGreaterThan(CHANGED);
    const elsewhere = cellsWhere(grid, (x, y) => y < HEIGHT * 0.9 && !nearArrow(x, y) && !nearLabel(x, y));
    expect(Math.max(...elsewhere)).toBeLessThan(ENCODING_NOISE * 2);
  });

  it("a reviewer opens an answer's picture full screen from the decision summary and the report, and zooms in with a double tap", async () => {
    const data = apps.served.server.data;
    let last = 1001;
    // Audit ids are taken to run on without a gap from 1001, as the count stops at the first
    // missing one. With 1001 to 1010 present it ends at 1010, and the audit used is 1009.
    while (data.audit(last + 1)) last++;
    const audit = data.audit(last - 1)!;
    const location = data.masterRows('dealer_location').find((row) => row.id === audit.dealer_location_id) ?? {};
    const type = data.masterRows('audit_type_master').find((row) => row.id === audit.audit_type_master_id) ?? {};
    const { app, home } = await signedInOnHome(() => apps.open(), 'analyst');
    const locations = await pendingLocations(app, home, String(type.audit_type));
    const entries = await locations.entries();
    // The text must equal the list's address line character for character, including the space
    // before the comma.
    const address = `${String(location.location_title)} , ${String(location.location_address)}`;
    await locations.open(entries.findIndex((entry) => entry.address === address));
    const summary = new DecisionSummaryPanel(app.page);
    await summary.waitUntilShown();
    await new CloseAuditScreen(app.page).waitUntilShown('reviewer');
    const other = summary.root.locator('details.summary-other');
    // Pictures inside a collapsed details element cannot be tapped, so it is opened first when the
    // summary has one.
    if ((await other.count()) > 0) await other.locator('summary').click();
    const thumb = summary.root.locator('button.picture-thumb').first();
    await thumb.scrollIntoViewIfNeeded();
    const shownSource = await thumb.locator('img').getAttribute('src');
    await thumb.click();
    const full = new FullScreenPicture(app.page);
    await full.waitUntilShown();
    expect(await full.picture.getAttribute('src')).toBe(shownSource);
    expect(await full.scale()).toBe(1);
    await full.picture.dblclick();
    // The scale is polled since the zoom may need a moment to take effect after the double tap;
    // the second double tap must bring it back to exactly 1.
    await expect.poll(() => full.scale()).toBeGreaterThan(2);
    await full.picture.dblclick();
    await expect.poll(() => full.scale()).toBe(1);
    await full.close();

    // The report's pictures open the same way.
    await summary.openReport();
    const report = new ReportScreen(app.page);
    await report.waitUntilShown();
    // At this point the list holds the index of every section. The filter below leaves those not
    // open, because toggling an open one would close it: with three sections and only section 1
    // open, 0 and 2 are toggled.
    const closed = (await report.sectionTitles()).map((_, index) => index);
    const open = new Set(await report.openSections());
    for (const index of closed.filter((index) => !open.has(index))) await report.toggleSection(index);
    const picture = report.root.locator('img.report-picture').first();
    await picture.scrollIntoViewIfNeeded();
    const reportSource = await picture.getAttribute('src');
    await picture.click();
    await full.waitUntilShown();
    expect(await full.picture.getAttribute('src')).toBe(reportSource);
    await full.close();
  });
});
