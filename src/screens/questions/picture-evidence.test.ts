/*
 * Drives QuestionDocuments.takePicture from the shot or pick to storage, with test doubles
 * standing in for camera, location, stamper and dialogs and a real query on the database at the
 * end. setUp gives each test its own services, a fixed clock, a signed-in user and an opened
 * audit, so the stamp lines can be compared word for word. A test first arranges what the editor,
 * camera and location will answer, then takes the picture, then checks what reached the stamper,
 * the host's answers and the picture_stamp table. The arranging must come first, because
 * takePicture consumes those answers as it runs.
 */
import { describe, expect, it } from 'vitest';
import { createNodeServices } from '../../../test/support/node-services';
import { insertRows } from '../../../test/support/table-fixture';
import { LOCATION_UNAVAILABLE, zonedTime } from '../../audit/picture-stamp-text';
import { systemClock } from '../../platform/clock';
import { fakePickedFile } from '../../platform/node/fake-picked-file';
import type { TaskRow } from '../../store/question-bank';
import { LOCATION_TIMEOUT_MS, LOCATION_WHY_TITLE } from './picture-evidence';
import { QuestionDocuments, type DocumentHost } from './question-documents';
import { documentTextOf } from '../../store/document-texts';

const AUDIT = 2210;
/**
 * Months count from zero, so this is 4 January 2027, 10:15:30 local time. It lies after the
 * audit's start date of 2 January, while the dated library pictures below lie before it.
 */
const NOW = new Date(2027, 0, 4, 10, 15, 30);
const DOC_TASK = { audit_type_section_question_task_id: 12, task_id: 34, option: 'DOC', validation_type: 'image' };
/**
 * Pictures for this task end up as rows of audit_task_supporting_document, whereas those for
 * DOC_TASK arrive through the host's answerWith.
 */
const SUPPORTING_TASK = { audit_type_section_question_task_id: 13, task_id: 35, option: 'YN', is_supporting_doc: 'Y' };

/**
 * Builds fresh services per test, so stamps, alerts and location requests counted in one test
 * cannot come from another.
 */
async function setUp() {
  const services = await createNodeServices(undefined, {
    clock: { ...systemClock, now: () => NOW },
  });
  // The last stamp line takes its user name from this session entry, which is stored as JSON text.
  await services.platform.session.set(
    'user_details',
    JSON.stringify({ details: { user_id: 7, username: 'auditor.pune' }, role: { role_code: 'AUDITOR' } }),
  );
  // The row carries no place or start date. PictureEvidence.stamp prefers the store's values, so
  // here it falls back to the opened audit's fields, giving "Pune West (DLR0042)".
  await insertRows(services.db, 'audit_list', [{ audit_list_id: AUDIT, is_sync: 'yes' }]);
  services.openedAudit.open({
    audit_list_id: AUDIT,
    location_title: 'Pune West',
    dealer_code: 'DLR0042',
    start_date: '2027-01-02',
  });
  const answers: string[] = [];
  const host: DocumentHost = {
    editable: true,
    // Records every stored answer in order and also writes it to the task, so the task row changes
    // as the test runs.
    answerWith: async (task, value) => {
      answers.push(value);
      task.answer = value;
    },
    setSupportingAnswer: () => undefined,
  };
  const documents = new QuestionDocuments(services, host);
  // Queries anew on each call, so it shows the table as it is at that moment. Rows read as "2210:
  // " followed by the stamp text, in rowid order.
  const stamps = async () =>
    (await services.db.execute('SELECT audit_list_id, stamp FROM picture_stamp ORDER BY rowid')).map(
      (row) => `${row.audit_list_id}: ${String(row.stamp)}`,
    );
  return { services, documents, answers, stamps };
}

/**
 * Makes a new object each time, so an answer written by the host never reaches the shared task
 * constants. The row's own fields override the defaults, and the double cast is needed because
 * only a few TaskRow fields are given.
 */
const task = (row: object) => ({ sequence: 1, answer: '', supporting_answer: 0, ...row }) as unknown as TaskRow;
/**
 * Decides how the mark-up editor closes. Without a picture argument it closes with undefined,
 * which markUp treats as a cancel; otherwise it closes with the given picture or with the very
 * IMG_SRC it was opened with.
 */
const keepEditorWith = (services: Awaited<ReturnType<typeof setUp>>['services'], picture?: string) =>
  services.ui.answerOverlay('PictureEditorPage', (options) =>
    picture === undefined ? undefined : { picture: picture === '' ? options.params?.IMG_SRC : picture },
  );

describe('a picture stamped before it is stored', () => {
  it('a camera picture is marked up, then stamped over its marks, and its stamp kept beside it', async () => {
    const { services, documents, answers, stamps } = await setUp();
    // The editor hands back a different picture from the one the camera gives, so the check on the
    // stamper's input proves that the marked picture was stamped, not the raw one.
    keepEditorWith(services, 'data:image/jpeg;base64,TUFSS0VE');
    services.platform.camera.willTake('T1JJR0lOQUw=');
    await documents.takePicture('camera', task(DOC_TASK), '', 1);

    const [drawn] = services.platform.stamper.stamped;
    expect(drawn?.picture).toBe('data:image/jpeg;base64,TUFSS0VE');
    expect(drawn?.lines).toEqual([zonedTime(NOW), '18.52043, 73.85674 ±12 m', 'Pune West (DLR0042) · auditor.pune']);
    expect(answers).toEqual(['data:image/jpeg;base64,TUFSS0VE']);
    // The stamp is kept as one text, its three lines joined by line breaks.
    expect(await stamps()).toEqual([`${AUDIT}: ${drawn?.lines.join('\n')}`]);
    // The stamp is found again by audit and stored picture, so the kept picture must be exactly
    // the one given as the answer.
    expect(await services.pictureStamps.stampOf(AUDIT, answers[0]!)).toBe(drawn?.lines.join('\n'));
    expect(services.platform.location.requests).toEqual([LOCATION_TIMEOUT_MS]);
  });

  it('the first time, a line says why the location is wanted before the device asks', async () => {
    const { services, documents } = await setUp();
    keepEditorWith(services, '');
    services.platform.location.state = 'prompt';
    services.platform.camera.willTake('QQ==');
    // Not awaited yet: taking the picture waits for the alert's button, which is pressed only
    // further down, so awaiting here would never finish.
    const taking = documents.takePicture('camera', task(DOC_TASK), '', 1);
    // The alert appears only after several asynchronous steps, hence the polling.
    await expect.poll(() => services.ui.lastAlert()?.header).toBe(LOCATION_WHY_TITLE);
    expect(services.platform.location.requests).toEqual([]);
    services.ui.pressAlertButton('Continue');
    await taking;
    expect(services.platform.location.requests).toEqual([LOCATION_TIMEOUT_MS]);

    // Allowed once, never explained again.
    services.platform.camera.willTake('Qg==');
    // Awaited directly because no alert is expected; a second explanation would leave this call
    // waiting for a button.
    await documents.takePicture('camera', task(DOC_TASK), '', 1);
    expect(services.ui.alerts.filter((alert) => alert.header === LOCATION_WHY_TITLE)).toHaveLength(1);
  });

  it.each([
    ['"Not now" is pressed', 'prompt', 'not now'],
    ['the device answers "no"', 'prompt', 'denied'],
    ['the device was told "no" before', 'denied', ''],
    ['the device cannot tell in time', 'granted', 'no position'],
  ] as const)('when %s the stamp says "Location unavailable" and the picture is kept', async (_case, state, how) => {
    const { services, documents, answers } = await setUp();
    keepEditorWith(services, '');
    services.platform.location.state = state;
    // Here the user agrees to the explanation and then refuses the device's own question.
    if (how === 'denied') services.platform.location.answer = 'denied';
    if (how === 'no position') services.platform.location.position = null;
    services.platform.camera.willTake('QQ==');
    const taking = documents.takePicture('camera', task(DOC_TASK), '', 1);
    if (state === 'prompt') {
      await expect.poll(() => services.ui.lastAlert()?.header).toBe(LOCATION_WHY_TITLE);
      services.ui.pressAlertButton(how === 'not now' ? 'Not now' : 'Continue');
    }
    await taking;
    // For a camera picture the second line is the position, between the time and the place.
    expect(services.platform.stamper.stamped[0]?.lines[1]).toBe(LOCATION_UNAVAILABLE);
    expect(answers).toEqual(['data:image/jpeg;base64,QQ==']);
    // startLocating returns before asking for a position after "Not now" or an earlier refusal,
    // giving 0 requests. A refusal at the device's question, or no position in time, comes after
    // the request was made, giving 1.
    expect(services.platform.location.requests.length).toBe(how === 'not now' || how === '' ? 0 : 1);
  });

  it('"Cancel" in the editor keeps nothing: no answer, no stamp', async () => {
    const { services, documents, answers, stamps } = await setUp();
    keepEditorWith(services);
    services.platform.camera.willTake('QQ==');
    // The editor closes without a picture, so prepare returns null before the stamper or the store
    // is reached.
    await documents.takePicture('camera', task(DOC_TASK), '', 1);
    expect(answers).toEqual([]);
    expect(services.platform.stamper.stamped).toEqual([]);
    expect(await stamps()).toEqual([]);
  });

  it('a library picture says it came from the gallery, when it was taken and that it predates the audit', async () => {
    const { services, documents } = await setUp();
    keepEditorWith(services, '');
    // 1 December 2026, a month before the audit starts, which brings in the "Taken before"
    // wording.
    const takenAt = new Date(2026, 11, 1, 9, 30, 0);
    services.platform.camera.willTake('QQ==', takenAt);
    await documents.takePicture('library', task(DOC_TASK), '', 1);
    expect(services.platform.stamper.stamped[0]?.lines).toEqual([
      `From gallery · taken ${zonedTime(takenAt)}`,
      `Taken before the audit's start date 2027-01-02 · Added ${zonedTime(NOW)}`,
      'Pune West (DLR0042) · auditor.pune',
    ]);
    // The place a picked picture was taken is not known: the device's is not asked for.
    expect(services.platform.location.requests).toEqual([]);
  });

  it('each picked supporting picture is stamped with its own time, in the order picked', async () => {
    const { services, documents, stamps } = await setUp();
    // The seed makes the contents differ, so the final comparison can tell the two pictures apart.
    const blob = (seed: number) => new Blob([new Uint8Array([0xff, 0xd8, seed])], { type: 'image/jpeg' });
    // The first file is given its own time of taking; the second keeps the fake's default, which
    // the stamp reports as unknown.
    services.platform.camera.willPick([
      { ...fakePickedFile('old.jpg', blob(1)), takenAt: async () => new Date(2025, 5, 1, 8, 0, 0) },
      fakePickedFile('unknown.jpg', blob(2)),
    ]);
    await documents.takePicture('library', task(SUPPORTING_TASK), 'yes', 10);
    expect(services.platform.stamper.stamped.map(({ lines }) => lines[0])).toEqual([
      `From gallery · taken ${zonedTime(new Date(2025, 5, 1, 8, 0, 0))}`,
      'From gallery · time unknown',
    ]);
    expect(await stamps()).toHaveLength(2);
    const stored = await services.db.execute(
      `SELECT ${documentTextOf('audit_task_supporting_document')} AS answer FROM audit_task_supporting_document WHERE audit_list_id = ? ORDER BY sequence`,
      [AUDIT],
    );
    // Reading by sequence and comparing with the order of stamping shows that each stored picture
    // is the stamped one and that the picking order survives.
    expect(stored.map((row) => row.answer)).toEqual(services.platform.stamper.stamped.map(({ picture }) => picture));
  });

  it.each([
    ['kept with its marks', 'data:image/jpeg;base64,TUFSS0VE', ['data:image/jpeg;base64,TUFSS0VE']],
    ['cancelled', undefined, []],
  ])('one picture picked for a supporting block is offered for mark-up first: %s', async (_case, kept, stored) => {
    const { services, documents } = await setUp();
    keepEditorWith(services, kept);
    services.platform.camera.willPick([fakePickedFile('one.jpg', new Blob([new Uint8Array([0xff, 0xd8, 9])]))]);
    await documents.takePicture('library', task(SUPPORTING_TASK), 'yes', 10);
    // Exactly one overlay opens, whether the picture is then kept or cancelled.
    expect(services.ui.overlays.map((overlay) => overlay.page)).toEqual(['PictureEditorPage']);
    const rows = await services.db.execute(
      `SELECT ${documentTextOf('audit_task_supporting_document')} AS answer FROM audit_task_supporting_document WHERE audit_list_id = ?`,
      [AUDIT],
    );
    expect(rows.map((row) => row.answer)).toEqual(stored);
    expect(services.ui.alerts).toEqual([]);
    // The editor opens with no indicator over it.
    expect(services.ui.loadings.every((loading) => loading.dismissed)).toBe(true);
  });

  it('a picture the stamp cannot be drawn into is not stored, and the user is told to take it again', async () => {
    const { services, documents, answers, stamps } = await setUp();
    keepEditorWith(services, '');
    services.platform.stamper.failNext = new Error('cannot decode');
    services.platform.camera.willTake('QQ==');
    await documents.takePicture('camera', task(DOC_TASK), '', 1);
    // stamp rejects before pictureStamps.keep runs, so neither an answer nor a stamp row is left
    // behind.
    expect(answers).toEqual([]);
    expect(await stamps()).toEqual([]);
    expect(services.ui.lastAlert()).toMatchObject({
      header: 'Fail!',
      subHeader: 'The picture could not be stamped. Nothing was stored; take it again.',
    });
  });

  it('logout empties the stamps with the rest', async () => {
    const { services, documents, stamps } = await setUp();
    keepEditorWith(services, '');
    services.platform.camera.willTake('QQ==');
    await documents.takePicture('camera', task(DOC_TASK), '', 1);
    // Confirms that a row exists first; otherwise the empty table after logout would prove
    // nothing.
    expect(await stamps()).toHaveLength(1);
    await services.db.logoutUser();
    expect(await stamps()).toEqual([]);
  });
});
