/**
 * Pictures in Chromium on the built app: from the camera's result (the picked 4000 × 3000 file
 * handed to the app) to its stored row, scaled and stamped, over the plain way of the same
 * picture (scaled, encoded and written with no stamp) on the same page; and from the camera's
 * result to the mark-up editor ready for a finger, its first opening (which loads the canvas
 * library) and the later ones apart.
 */
import type { Page } from 'playwright-core';
import { transitionsEnded, withSignedInBrowser } from './browser-bench';
import { median, print } from './measure';
import type { BrowserServices } from '../test/e2e/pages/question-list-screen';

/**
 * Both loops run this often. The first opening of the editor is reported on its own, which leaves
 * six for the median of the later ones.
 */
const ROUNDS = 7;
const SOURCE = { width: 4000, height: 3000 };

/** Opens the first pending audit's first section with a DOC picture task and a supporting block. */
async function openPictureSection(page: Page): Promise<void> {
  // The callback runs inside the page and sees nothing of this module, so it reaches the app
  // through the services on the home element. Only the path of section ids comes back, and the
  // taps are then made from outside.
  const path = await page.evaluate(async () => {
    const host = document.querySelector('page-home') as unknown as { services: BrowserServices };
    const { db, api, questions, ui } = host.services;
    const [audit] = await db.execute(
      "SELECT * FROM audit_list WHERE audit_status = 'PENDING' ORDER BY audit_list_id LIMIT 1",
    );
    if (!audit) throw new Error('the auditor has no pending audit');
    api.selectedLocation = audit;
    // The section query below starts from audit_detail_list, so an audit with no rows there would
    // match no section and end the run.
    if (!(await questions.isDataExistInAuditDetailList(audit.audit_list_id))) {
      questions.insertNewAuditData(
        await questions.getAllTasksBaseOnLocation(
          audit.audit_list_id,
          audit.audit_type_master_id,
          audit.audit_product_master_id,
        ),
        audit.audit_list_id,
      );
    }
    // A comparison yields 1 or 0 in SQLite, so each sum counts the matching tasks of a section.
    // Both must be above zero, and the lowest section id wins.
    const [section] = await db.execute(
      `SELECT k.audit_section_hierarchy FROM audit_detail_list d
       JOIN audit_type_section_question_task t USING (audit_type_section_question_task_id)
       JOIN audit_type_section_question q ON q.audit_type_section_question_id = t.audit_type_section_question_id
       JOIN audit_list_section_link k ON k.audit_list_id = d.audit_list_id AND k.audit_section_master = q.audit_section_master_id
       WHERE d.audit_list_id = ? GROUP BY q.audit_section_master_id
       HAVING sum(t.option = 'DOC' AND t.validation_type = 'image') > 0 AND sum(t.is_supporting_doc = 'Y') > 0
       ORDER BY q.audit_section_master_id LIMIT 1`,
      [audit.audit_list_id],
    );
    if (!section) throw new Error('no section holds both kinds of picture');
    await ui.push('SectionListPage', { audit_master_id: audit.audit_master_id, parant_id: 0 });
    // A hierarchy of '3,17,42' becomes three taps, in that order. String() also turns a lone
    // number into a path of one.
    return String(section.audit_section_hierarchy).split(',');
  });
  // Each tap opens the next level, so the transition has to end before the next tile is looked up.
  // Until then the list being left could still count as visible.
  for (const id of path) {
    await page
      .locator('page-sectionlist:not(.ion-page-hidden) .section-grid[data-loaded="yes"]')
      .last()
      .locator(`.section-tile[data-section="${id}"]`)
      .click();
    await transitionsEnded(page);
  }
  await page.locator('page-questionlist .task').first().waitFor();
}

/**
 * Draws seeded noise in the page and brings the JPEG back as base64, since a page function's
 * result must be serialisable. Noise compresses badly, which keeps the file heavy to decode, and
 * the fixed seed repeats the same pixels on each run.
 */
async function sourcePicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(width, height);
    let seed = 7;
    for (let index = 0; index < image.data.length; index += 4) {
      // The shift by zero brings the result back to an unsigned 32-bit number. From 7 the first
      // step gives 3429651764, whose three low bytes make the first pixel 52, 85, 108.
      seed = (seed * 1103515245 + 12345) >>> 0;
      image.data.set([seed & 255, (seed >>> 8) & 255, (seed >>> 16) & 255, 255], index);
    }
    context.putImageData(image, 0, 0);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let binary = '';
    // Spreading passes every byte as an argument, and engines limit how many a call may take, so
    // the bytes go over in slices of 32768.
    for (let start = 0; start < bytes.length; start += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }
    return btoa(binary);
  }, SOURCE);
  return Buffer.from(base64, 'base64');
}

/** Marks the moment the picked file reaches the app: the input's change, caught before the app's own listener. */
async function markCameraResult(page: Page): Promise<void> {
  // The listeners are installed once, before the first pick, and stay for the whole run. Each new
  // event overwrites the last mark, so a reading refers to the latest picture. Loading the page
  // anew would lose both.
  await page.evaluate(() => {
    document.addEventListener(
      'change',
      (event) => {
        if ((event.target as HTMLInputElement).type === 'file')
          (window as { pictureAt?: number }).pictureAt = performance.now();
      },
      { capture: true },
    );
    // The editor waits for the user between the two: its "Done" starts the store's part.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the button, so the ancestors are searched too.
        if ((event.target as Element).closest('.editor-done'))
          (window as { doneAt?: number }).doneAt = performance.now();
      },
      { capture: true },
    );
  });
}

async function sinceCameraResult(page: Page): Promise<number> {
  // Both ends come from the page's own clock. With no mark the result is NaN, not a believable
  // time.
  return page.evaluate(() => performance.now() - ((window as { pictureAt?: number }).pictureAt ?? Number.NaN));
}

async function pick(
  page: Page,
  control: string,
  source: 'Load from Library' | 'Use Camera',
  file: Buffer,
): Promise<void> {
  await page.locator(`page-questionlist ${control}`).first().click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
  // Listening starts before the click that opens the chooser, otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: source }).click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: file });
}

/** Room for one more supporting picture each round: the task allows ten. */
async function clearSupporting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const host = document.querySelector('page-home') as unknown as { services: BrowserServices };
    // The whole table is emptied because untilStored takes any row in it as the new picture.
    await host.services.db.execute('DELETE FROM audit_task_supporting_document');
  });
}

/** Time from the camera's result until the mark-up editor shows the picture, asked each frame. */
async function untilEditorReady(page: Page): Promise<number> {
  // The wait loops inside the page, so no round trip to the automation is counted between the
  // editor being ready and the clock being read.
  return page.evaluate(async () => {
    while (!document.querySelector('page-picture-editor .editor-stage[data-ready="true"]'))
      await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - ((window as { pictureAt?: number }).pictureAt ?? Number.NaN);
  });
}

/** Time from the editor's "Done" until the supporting picture's row is there, asked each frame. */
async function untilStored(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const host = document.querySelector('page-home') as unknown as { services: BrowserServices };
    for (;;) {
      const [row] = await host.services.db.execute('SELECT count(*) AS n FROM audit_task_supporting_document');
      if (Number(row?.n) > 0) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - ((window as { doneAt?: number }).doneAt ?? Number.NaN);
  });
}

/** The same picture scaled, encoded and written without a stamp, on the same page and store. */
async function plainStore(page: Page, file: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const host = document.querySelector('page-home') as unknown as { services: BrowserServices };
    // The base64 is decoded before the clock starts, as it is only the way the file reaches the
    // page.
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const started = performance.now();
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
      imageOrientation: 'from-image',
    });
    // For 4000 × 3000 the factors are 1, 0.3 and 0.4, so the picture becomes 1200 × 900. The 1
    // keeps a smaller picture from being enlarged.
    const scale = Math.min(1, 1200 / bitmap.width, 1200 / bitmap.height);
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
    await host.services.db.execute('INSERT OR REPLACE INTO close_draft (audit_list_id, remarks) VALUES (?, ?)', [
      -1,
      url,
    ]);
    // Removing the row falls within the measured time and leaves no draft under -1 for the next
    // round.
    await host.services.db.execute('DELETE FROM close_draft WHERE audit_list_id = ?', [-1]);
    return performance.now() - started;
  }, file.toString('base64'));
}

export async function runBrowserPictureBench(): Promise<void> {
  await withSignedInBrowser(async (page) => {
    // Permission and position are set before the first picture, so a location request meets a
    // fixed answer instead of a prompt.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 18.52043, longitude: 73.85674, accuracy: 15 });
    await openPictureSection(page);
    await markCameraResult(page);
    const file = await sourcePicture(page);

    const opens: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await pick(page, '.doc-controls ion-button.doc-capture', 'Use Camera', file);
      await page.locator('page-picture-editor .editor-stage[data-ready="true"]').waitFor();
      opens.push(await sinceCameraResult(page));
      await page.locator('page-picture-editor ion-button.editor-cancel').click();
      // The next round waits for the same selector, so an editor still closing could be taken for
      // the new one.
      await page.locator('page-picture-editor').waitFor({ state: 'detached' });
    }

    const stored: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await clearSupporting(page);
      await pick(page, '.supporting-block ion-button.supporting-capture', 'Load from Library', file);
      const toEditor = await untilEditorReady(page);
      await page.locator('page-picture-editor ion-button.editor-done').click();
      // The two stretches leave out the automation's own delay before "Done": 400 ms to the editor
      // and 250 ms to the row count as 650 ms, however late the click came.
      stored.push(toEditor + (await untilStored(page)));
      // The plain way starts only once the loading overlay is gone. Taking turns within a round
      // lets a slow spell of the machine weigh on both.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      plain.push(await plainStore(page, file));
    }
    const storedMs = median(stored);
    const plainMs = median(plain);
    print('picture.capture_to_stored_ms', storedMs);
    print('picture.plain_store_ms', plainMs);
    // This divides the two medians, so 600 ms over 400 ms prints 1.5; it is not the median of each
    // round's ratio.
    print('picture.capture_to_stored_ratio', storedMs / plainMs);
    print('picture.editor_first_open_ms', opens[0]!);
    print('picture.editor_open_ms', median(opens.slice(1)));
  });
}
