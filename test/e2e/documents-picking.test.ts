/*
 * Drives the question list in a browser, handing files to its picture and document controls and
 * checking the result on screen, in the app's local store and on the test server. The helpers make
 * JPEG input inside the page, read sizes out of JPEG bytes and query the store, so the tests
 * compare stored bytes as well as what is drawn. Each test signs in, opens a section with the kind
 * of task it needs and reads the task id from data-task, which then keys the store queries.
 * Picture answers are held as data URLs, while a picked PDF is held as a reference beginning with
 * documents/.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppServer, type AppSession } from './app-session';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { PictureEditor } from './pages/picture-editor';
import { SupportingDocsPopup, ViewImagePopup } from './pages/picture-popups';
import { QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { TaskDocuments, type ChosenFile } from './pages/task-documents';
import { waitForScreen } from './pages/device-back';
import { openSectionWith, storeQuery, type TaskKind } from './task-pictures';
import { documentTextOf } from '../../src/store/document-texts';

const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A phone-sized photo: noise, so that it compresses as badly as a real one. */
async function photo(page: Page, name: string, width: number, height: number): Promise<ChosenFile> {
  // Node has no OffscreenCanvas, so the picture is drawn and encoded in the page. Base64 text
  // carries the bytes back to the test.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(w, h);
      // The seed depends on the size alone (3200 by 2400 starts at 5600), so a given size yields
      // the same noise on each run.
      let seed = w + h;
      for (let index = 0; index < image.data.length; index += 4) {
        // The shift by zero wraps the result to an unsigned 32-bit number, which keeps the seed
        // from going negative or growing from pixel to pixel.
        seed = (seed * 1103515245 + 12345) >>> 0;
        // Three bytes of the seed become red, green and blue. Alpha is 255 because JPEG has no
        // transparency to keep.
        image.data.set([seed & 255, (seed >>> 8) & 255, (seed >>> 16) & 255, 255], index);
      }
      context.putImageData(image, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
      );
      let binary = '';
      // Works in slices of 32768 bytes: spreading a file of several megabytes into one call would
      // exceed the engine's limit on arguments. The last slice may be shorter, as subarray stops
      // at the end.
      for (let start = 0; start < bytes.length; start += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      }
      return btoa(binary);
    },
    [width, height] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, so that offset stands on the 0xFF of the first
  // segment.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    // After the marker come two length bytes and one precision byte, which puts the height at
    // offset 5 and the width, stored second, at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 therefore leads to the next one at 20.
    offset += 2 + length;
  }
  // Empty input lands here too, since the loop never starts when there are two bytes or fewer.
  throw new Error('not a JPEG with a frame');
}

function dataUrlBytes(dataUrl: string): Buffer {
  // Everything after the first comma is the base64 body, whatever media type stands before it.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

function query(app: AppSession, sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  return storeQuery(app.page, sql, params);
}

/**
 * A missing row and a null answer both read as an empty string, so a task not yet answered can be
 * compared before and after a refusal.
 */
async function answerOf(app: AppSession, auditId: number, taskId: string): Promise<string> {
  const [row] = await query(
    app,
    'SELECT answer FROM audit_detail_list WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?',
    [auditId, Number(taskId)],
  );
  return String(row?.answer ?? '');
}

/**
 * Leaves out rows marked as deleted and sorts by sequence, so the positions in the result can be
 * compared with the order in which the popup shows the pictures.
 */
async function keptSupportingPictures(app: AppSession, auditId: number, taskId: string): Promise<string[]> {
  const rows = await query(
    app,
    `SELECT ${documentTextOf('audit_task_supporting_document')} AS answer FROM audit_task_supporting_document
     WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND is_deleted = 'no' ORDER BY sequence`,
    [auditId, Number(taskId)],
  );
  return rows.map((row) => String(row.answer));
}

/**
 * A document's answer holds only a reference, so its content has to be read through the app's own
 * file object on window. It comes back as a data URL.
 */
async function readKept(app: AppSession, reference: string): Promise<string> {
  return app.page.evaluate(
    (kept) =>
      (
        window as unknown as { kiroDocumentFiles: { readAsDataUrl(r: string): Promise<string> } }
      ).kiroDocumentFiles.readAsDataUrl(kept),
    reference,
  );
}

/** The mark-up editor opens on a picture taken: it is kept as it is. */
async function keepUnmarked(app: AppSession): Promise<void> {
  const editor = new PictureEditor(app.page);
  await editor.waitUntilShown();
  await editor.done();
}

describe('pictures and documents on the question list', () => {
  const apps = useAppServer();

  // The tab bar has to be up before the question list is opened. The page objects returned all act
  // on the same page, and auditId ties the later store and server checks to the audit that was
  // opened.
  async function signedIn() {
    const app = await apps.open();
    const tabs = new TabsScreen(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await tabs.waitUntilShown();
    const list = new QuestionListScreen(app.page);
    // The first opening builds the audit's question bank.
    const { auditId } = await list.openAuditorSectionByPush();
    return { app, tabs, list, auditId };
  }

  // The steps build on one another: the texts and bytes captured while picking (answer, scaled,
  // pictures, reference, report) are the expected values again after the reload and, for the
  // bytes, on the server.
  it('a picture from the file chooser answers a DOC task and supports another; a PDF is kept; all survive a reload and a sync uploads them', async () => {
    const { app, tabs, list, auditId } = await signedIn();
    const overlays = new Overlays(app.page);
    await openSectionWith(app.page, list, auditId, 'picture');
    const image = new TaskDocuments(app.page, list.editableTask('DOC', 'image'));
    const imageTaskId = (await image.task.getAttribute('data-task'))!;
    // The task must start without a picture, or the eye showing later would prove nothing about
    // this pick.
    expect(await image.eyeShown(image.view)).toBe(false);

    const original = await photo(app.page, 'IMG_2041.jpg', 3200, 2400);
    // Guards the input: only a file this large makes the limit of 800,000 bytes below a real check
    // of the shrinking.
    expect(original.buffer.length).toBeGreaterThan(4_000_000);
    await (await image.choosePictureSource(image.capture, 'Load from Library')).setFiles(original);
    await keepUnmarked(app);
    // Saving runs on after the editor is closed, so the store is read only once the eye control
    // shows.
    await expect.poll(() => image.eyeShown(image.view)).toBe(true);

    const answer = await answerOf(app, auditId, imageTaskId);
    expect(answer.startsWith('data:image/jpeg;base64,')).toBe(true);
    const scaled = dataUrlBytes(answer);
    // The longer side is brought down to 1200: 3200 by 2400 is scaled by 0.375, which gives 1200
    // by 900.
    expect(jpegSize(scaled)).toEqual({ width: 1200, height: 900 });
    expect(scaled.length).toBeLessThan(800_000);

    await image.view.click();
    const single = new ViewImagePopup(app.page);
    await single.waitUntilShown();
    expect(await single.source()).toBe(answer);
    await single.close();

    await openSectionWith(app.page, list, auditId, 'supporting');
    const supporting = new TaskDocuments(app.page, list.root.locator('.task:has(.supporting-block)').first());
    const supportingTaskId = (await supporting.task.getAttribute('data-task'))!;
    expect(await supporting.eyeShown(supporting.supportingView)).toBe(false);
    const chooser = await supporting.choosePictureSource(supporting.supportingCapture, 'Load from Library');
    expect(chooser.isMultiple()).toBe(true);
    // Two pictures picked together are stored without passing through the mark-up editor, so
    // keepUnmarked is not called here.
    await chooser.setFiles([
      await photo(app.page, 'front.jpg', 1500, 2000),
      await photo(app.page, 'counter.jpg', 1000, 700),
    ]);
    await expect.poll(() => supporting.eyeShown(supporting.supportingView)).toBe(true);
    // The eye says nothing about how many of the two pictures are stored, so the loading overlay
    // must be gone as well before the store is read.
    await overlays.expectNoLoading();
    const pictures = await keptSupportingPictures(app, auditId, supportingTaskId);
    // The order of picking is kept. The portrait picture is scaled by 0.6, from 1500 by 2000 to
    // 900 by 1200, while 1000 by 700 is already within 1200 and is not enlarged.
    expect(pictures.map((picture) => jpegSize(dataUrlBytes(picture)))).toEqual([
      { width: 900, height: 1200 },
      { width: 1000, height: 700 },
    ]);

    // The picture added last shows on the eye control.
    expect(await supporting.supportingView.locator('img.doc-thumb').getAttribute('src')).toBe(pictures[1]);

    await supporting.supportingView.click();
    const popup = new SupportingDocsPopup(app.page);
    await popup.waitUntilShown(2);
    expect(await popup.sources()).toEqual(pictures);
    // A tap enlarges a picture to the popup's width, a second one puts it back.
    const widthOf = async (index: number) => (await popup.pictures().nth(index).boundingBox())?.width ?? 0;
    const small = await widthOf(0);
    await popup.pictures().nth(0).locator('button.enlarge-picture').click();
    // The width is polled because the layout may still be changing after the tap. The small width
    // measured first is also what the second tap must restore exactly.
    await expect.poll(() => widthOf(0)).toBeGreaterThan(small * 1.5);
    await popup.pictures().nth(0).locator('button.enlarge-picture').click();
    await expect.poll(() => widthOf(0)).toBe(small);
    await popup.tapRemove(0);
    await overlays.alert.locator('.alert-title', { hasText: 'Confirm' }).waitFor();
    expect(await overlays.alert.locator('.alert-message').textContent()).toBe('Are you sure you want to delete?');
    await overlays.pressAlertButton('OK');
    // The picture goes only after OK in the confirmation. One is left, which is why the eye must
    // still show once the popup is closed.
    await expect.poll(() => popup.pictures().count()).toBe(1);
    await popup.close();
    expect(await supporting.eyeShown(supporting.supportingView)).toBe(true);

    await openSectionWith(app.page, list, auditId, 'pdf');
    const pdf = new TaskDocuments(app.page, list.editableTask('DOC', 'pdf'));
    const pdfTaskId = (await pdf.task.getAttribute('data-task'))!;
    // A few bytes are enough, as the test only compares them with what is stored and uploaded.
    const report = Buffer.from('%PDF-1.4\n% site report\n');
    await (await pdf.openFileChooser()).setFiles({ name: 'site report (v2).pdf', mimeType: PDF, buffer: report });
    await expect.poll(() => pdf.eyeShown(pdf.view)).toBe(true);
    expect(await pdf.view.locator('.doc-name').textContent()).toMatch(/site_report__v2_\.pdf$/);
    const reference = await answerOf(app, auditId, pdfTaskId);
    // Digits are put before the name, and the space and both brackets each become an underscore: "
    // (" turns into two, ")" into one.
    expect(reference).toMatch(/^documents\/\d+site_report__v2_\.pdf$/);
    expect(await readKept(app, reference)).toBe(`data:${PDF};base64,${report.toString('base64')}`);

    await app.page.reload();
    await tabs.waitUntilShown();
    // The reload brings the user back to the questions they were on.
    await waitForScreen(app.page, 'page-questionlist');
    // Finds the task by its id, so the very task answered before the reload is checked, wherever
    // it stands in the list.
    const shownAgain = async (kind: TaskKind, taskId: string, eye: 'view' | 'supportingView') => {
      await openSectionWith(app.page, list, auditId, kind);
      const task = new TaskDocuments(app.page, list.root.locator(`.task[data-task="${taskId}"]`).first());
      return task.eyeShown(task[eye]);
    };
    expect(await shownAgain('picture', imageTaskId, 'view')).toBe(true);
    expect(await shownAgain('supporting', supportingTaskId, 'supportingView')).toBe(true);
    expect(await shownAgain('pdf', pdfTaskId, 'view')).toBe(true);
    expect(await answerOf(app, auditId, imageTaskId)).toBe(answer);
    // Only the second picture may come back: the removal of the first has to outlive the reload
    // too.
    expect(await keptSupportingPictures(app, auditId, supportingTaskId)).toEqual([pictures[1]]);
    expect(await readKept(app, reference)).toBe(`data:${PDF};base64,${report.toString('base64')}`);

    const data = apps.served.server.data;
    await tabs.tab('sync').click();
    // The picture and the PDF make two answers that begin with documents/ on the server. The check
    // is for at least two, since the audit may hold others there.
    await expect
      .poll(() => data.answers(auditId).filter((row) => String(row.answer ?? '').startsWith('documents/')).length, {
        timeout: 30000,
      })
      .toBeGreaterThanOrEqual(2);
    await overlays.expectNoLoading();
    // Follows an answer on the server to its file by cutting off the documents/ prefix, which
    // leaves the name the file is looked up by.
    const uploaded = (taskId: string) => {
      const row = data
        .answers(auditId)
        .find((candidate) => String(candidate.audit_type_section_question_task_id) === taskId);
      return data.file(String(row?.answer ?? '').slice('documents/'.length));
    };
    // The picture, a data URL in the local store, is a file on the server with the same bytes, so
    // uploading must not encode it again.
    expect(uploaded(imageTaskId)).toEqual({ media_type: 'image/jpeg', content: scaled });
    expect(uploaded(pdfTaskId)).toEqual({ media_type: PDF, content: report });
    const supportingOnServer = data
      .supportingDocuments(auditId)
      .filter((row) => String(row.audit_type_section_question_task_id) === supportingTaskId);
    // One document is expected, not two, because the picture removed before the sync must not be
    // uploaded.
    expect(
      supportingOnServer.map((row) => data.file(String(row.document).slice('documents/'.length))?.content),
    ).toEqual([dataUrlBytes(pictures[1]!)]);
  });

  it('a document over 2 MB or of the wrong type is refused with its alert and leaves the answer as it was', async () => {
    const { app, list, auditId } = await signedIn();
    const overlays = new Overlays(app.page);
    await openSectionWith(app.page, list, auditId, 'pdf');
    const pdf = new TaskDocuments(app.page, list.editableTask('DOC', 'pdf'));
    const taskId = (await pdf.task.getAttribute('data-task'))!;
    const before = await answerOf(app, auditId, taskId);

    // One byte over the limit of 2 * 1024 * 1024 = 2097152 bytes. The file of exactly that size
    // further down must be accepted, which fixes the limit as inclusive.
    await (await pdf.openFileChooser()).setFiles({ name: 'big.pdf', mimeType: PDF, buffer: Buffer.alloc(2097153) });
    expect(await overlays.alertTexts()).toEqual({
      header: 'Fail!',
      subHeader: 'File size is greater than 2MB',
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');
    // Ten bytes are far below the size limit, so the type is the only ground for refusing this
    // file.
    await (await pdf.openFileChooser()).setFiles({ name: 'sheet.xlsx', mimeType: XLSX, buffer: Buffer.alloc(10) });
    expect(await overlays.alertTexts()).toEqual({
      header: 'Validation error!',
      subHeader: 'Only pdf file allow.',
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');
    await overlays.expectNoLoading();
    // Read after both refusals, so neither of them may have touched the answer.
    expect(await answerOf(app, auditId, taskId)).toBe(before);

    // The content is all zeros and is still accepted: the name and type decide here, not the
    // bytes.
    await (await pdf.openFileChooser()).setFiles({ name: 'exact.pdf', mimeType: PDF, buffer: Buffer.alloc(2097152) });
    await expect.poll(() => answerOf(app, auditId, taskId)).toMatch(/^documents\/\d+exact\.pdf$/);
  });

  it('a file that is no picture, or an empty one, is named with the reason and leaves the picture answer as it was', async () => {
    const { app, list, auditId } = await signedIn();
    const overlays = new Overlays(app.page);
    await openSectionWith(app.page, list, auditId, 'picture');
    const image = new TaskDocuments(app.page, list.editableTask('DOC', 'image'));
    const taskId = (await image.task.getAttribute('data-task'))!;
    const before = await answerOf(app, auditId, taskId);

    await (
      await image.choosePictureSource(image.capture, 'Load from Library')
    ).setFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    expect(await overlays.alertTexts()).toEqual({
      header: 'Fail!',
      subHeader:
        '"notes.txt" is not a picture this device can read (choose a JPEG or PNG picture). Nothing was stored.',
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');
    // Name and type are those of a proper picture, so the zero length alone has to cause the
    // refusal and its own wording.
    await (
      await image.choosePictureSource(image.capture, 'Load from Library')
    ).setFiles({
      name: 'blank.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(0),
    });
    expect(await overlays.alertTexts()).toEqual({
      header: 'Fail!',
      subHeader: '"blank.jpg" is empty (0 bytes). Nothing was stored.',
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');
    expect(await answerOf(app, auditId, taskId)).toBe(before);
  });

  it('"Use Camera" takes one supporting picture; a kept PDF opens in the viewer, a server one in the in-app window', async () => {
    const { app, list, auditId } = await signedIn();
    await openSectionWith(app.page, list, auditId, 'supporting');
    const supporting = new TaskDocuments(app.page, list.root.locator('.task:has(.supporting-block)').first());
    const supportingTaskId = (await supporting.task.getAttribute('data-task'))!;
    // An earlier journey's upload may have given this audit pictures of the server's already.
    const before = await keptSupportingPictures(app, auditId, supportingTaskId);
    // Unlike the library, the camera gives one picture at a time, and the capture value
    // "environment" asks for the camera facing away from the user.
    const camera = await supporting.choosePictureSource(supporting.supportingCapture, 'Use Camera');
    expect(camera.isMultiple()).toBe(false);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles(await photo(app.page, 'shot.jpg', 2400, 1800));
    // An alert comes up after the shot and has to be answered before the mark-up editor can be
    // used.
    await new Overlays(app.page).pressAlertButton('Not now');
    await keepUnmarked(app);
    await expect
      .poll(async () => (await keptSupportingPictures(app, auditId, supportingTaskId)).length)
      .toBe(before.length + 1);
    expect(await supporting.eyeShown(supporting.supportingView)).toBe(true);
    // The rows are sorted by sequence, so the new picture is the last one. Its 2400 by 1800 is
    // halved to 1200 by 900.
    const picture = (await keptSupportingPictures(app, auditId, supportingTaskId)).at(-1)!;
    expect(jpegSize(dataUrlBytes(picture))).toEqual({ width: 1200, height: 900 });

    await openSectionWith(app.page, list, auditId, 'pdf');
    const pdf = new TaskDocuments(app.page, list.editableTask('DOC', 'pdf'));
    const pdfTaskId = (await pdf.task.getAttribute('data-task'))!;
    const report = Buffer.from('%PDF-1.4\n% kept here\n');
    await (await pdf.openFileChooser()).setFiles({ name: 'kept.pdf', mimeType: PDF, buffer: report });
    await expect.poll(() => pdf.eyeShown(pdf.view)).toBe(true);
    // The wait is set up before the tap, since a page that opened first would be missed. The
    // window further down is awaited in the same way.
    const viewer = app.browser.context.waitForEvent('page');
    await pdf.view.click();
    const shown = await viewer;
    expect(shown.url()).toMatch(/^blob:/);
    await shown.close();

    // As a download brings it: the server's address of a document it holds.
    const address = `${apps.served.url}documents/demo-report.pdf`;
    // Saves the address through the app's own service on the home page element, replacing the
    // reference to the PDF picked above for the same task.
    await app.page.evaluate(
      async ([audit, task, answer]) => {
        const home = document.querySelector('page-home') as unknown as {
          services: { transitions: { answerSaved(a: unknown, t: unknown, v: string): Promise<void> } };
        };
        await home.services.transitions.answerSaved(
          audit,
          { audit_type_section_question_task_id: task, sequence: 1 },
          answer,
        );
      },
      [auditId, Number(pdfTaskId), address] as const,
    );
    // Opens the section again so that the task is looked up with the answer just saved.
    await openSectionWith(app.page, list, auditId, 'pdf');
    const fromServer = new TaskDocuments(app.page, list.root.locator(`.task[data-task="${pdfTaskId}"]`).first());
    const window = app.browser.context.waitForEvent('page');
    await fromServer.view.click();
    const opened = await window;
    // A new window can still report a blank address at first, so its URL is read only after the
    // document has loaded.
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(address);
    await opened.close();
  });
});
