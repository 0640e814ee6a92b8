/*
 * Exercises QuestionDocuments from the tap on an icon to the stored row, with the camera, file
 * chooser, viewers and UI replaced by recording fakes. A test calls setUp, queues what the picker,
 * camera or chooser will give, runs one method, then compares database rows, values handed to the
 * host, alerts and loading indicators. The queueing has to come before the call that consumes it.
 * StoringHost stands in for the question list and writes answers to the same database that the
 * query helpers read. The later blocks cover the naming of kept documents, viewing them and the
 * supporting pictures pop-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { insertRows, signInAs } from '../../../test/support/table-fixture';
import type { TaskRow } from '../../store/question-bank';
import { fakePickedFile } from '../../platform/node/fake-picked-file';
import { PictureRefused } from '../../platform/camera';
import { documentName } from './document-checks';
import { QuestionDocuments, type DocumentHost } from './question-documents';
import { documentTextOf } from '../../store/document-texts';

/**
 * The audit row, the selected location, the host's saves and both query helpers share this id, so
 * a row stored under another audit would not show up in the assertions.
 */
const AUDIT = 1187;
const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The question list's part: shows and stores answers as its controls would. */
class StoringHost implements DocumentHost {
  /**
   * QuestionDocuments reads this on each call, so a test can switch it off after setUp and still
   * affect the next tap.
   */
  editable = true;
  /**
   * Records values in the order they arrive: a string is the data URL of a picture just stored, a
   * number is a count or the reset to 0.
   */
  readonly supporting: (string | number)[] = [];

  constructor(private readonly services: NodeServices) {}

  /**
   * The row changes before the save is awaited, so task.answer is already new while the database
   * write is pending. Because the promise covers the save, a test that awaits the calling method
   * can query the stored answer straight away.
   */
  async answerWith(task: TaskRow, value: string): Promise<void> {
    task.answer = value;
    await this.services.answers.saveTaskAnswer(value, AUDIT, task, ' > Sales', 5);
  }

  setSupportingAnswer(task: TaskRow, value: string | number): void {
    // The cast lets one field hold either a picture's data URL or a count.
    (task as { supporting_answer: string | number }).supporting_answer = value;
    this.supporting.push(value);
  }
}

/**
 * Builds an editable DOC image task with no answer; overrides are spread last and so win over the
 * defaults. The ids matter beyond identity: 12 is the task id the storage assertions look up, and
 * 12 + 34 = 46 is the prefix expected on kept document names.
 */
function taskRow(overrides: Partial<TaskRow>): TaskRow {
  return {
    audit_type_section_question_task_id: 12,
    task_id: 34,
    option: 'DOC',
    validation_type: 'image',
    is_supporting_doc: 'N',
    sequence: 1,
    answer: '',
    supporting_answer: 0,
    ...overrides,
  } as TaskRow;
}

/**
 * Prepares a signed-in auditor with the audit row present and selected before QuestionDocuments is
 * created. The host is returned too, since several tests inspect what it was told or make it
 * read-only.
 */
async function setUp() {
  const services = await createNodeServices();
  await signInAs(services.platform.session, 'AUDITOR');
  await insertRows(services.db, 'audit_list', [{ audit_list_id: AUDIT, is_sync: 'yes' }]);
  services.api.selectedLocation = { audit_list_id: AUDIT };
  // The mark-up editor is kept with "Done" and no marks.
  services.ui.answerOverlay('PictureEditorPage', (options) => ({ picture: options.params?.IMG_SRC }));
  const host = new StoringHost(services);
  return { services, host, documents: new QuestionDocuments(services, host) };
}

/**
 * Gives undefined when no row exists, which lets a test tell "never stored" apart from an answer
 * stored as empty text.
 */
async function storedAnswer(services: NodeServices, taskId: number): Promise<unknown> {
  const [row] = await services.db.execute(
    'SELECT answer FROM audit_detail_list WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?',
    [AUDIT, taskId],
  );
  return row?.answer;
}

/**
 * Leaves out rows marked deleted and orders by sequence, so the result lists the surviving
 * pictures in the order they were stored. A gap at the start, such as a first sequence of 2, shows
 * that a removed picture still occupies its number.
 */
async function supportingRows(services: NodeServices): Promise<{ answer: string; sequence: number }[]> {
  const rows = await services.db.execute(
    `SELECT ${documentTextOf('audit_task_supporting_document')} AS answer, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_deleted = 'no' ORDER BY sequence`,
    [AUDIT],
  );
  return rows as unknown as { answer: string; sequence: number }[];
}

/**
 * The first three bytes are the usual opening of a JPEG; the seed as fourth byte makes each
 * picture distinguishable, so order can be checked as well as number.
 */
function picture(seed: number): Blob {
  return new Blob([new Uint8Array([0xff, 0xd8, 0xff, seed])], { type: 'image/jpeg' });
}

/**
 * Must build the same four bytes as picture, because the tests compare stored text with this
 * result. Seed 1 gives "data:image/jpeg;base64,/9j/AQ==".
 */
function dataUrlOfPicture(seed: number): string {
  return `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, seed]).toString('base64')}`;
}

describe('supporting pictures', () => {
  // Removed pictures free their place in the limit of 10. In the third case 12 are added and 3
  // removed, which leaves 9 and allows 10 - 9 = 1; in the fourth, 5 are added and 2 removed, which
  // leaves 3 and allows 7. Counting deleted rows would give the wrong allowance in both.
  it.each([
    { stored: 0, removed: 0, allowed: 10 },
    { stored: 9, removed: 0, allowed: 1 },
    { stored: 9, removed: 3, allowed: 1 },
    { stored: 3, removed: 2, allowed: 7 },
  ])('with $stored kept and $removed removed the picker allows $allowed', async ({ stored, removed, allowed }) => {
    const { services, documents } = await setUp();
    const task = taskRow({ option: 'SWITCH', is_supporting_doc: 'Y' });
    for (let index = 0; index < stored + removed; index += 1) {
      await services.transitions.documentAdded(AUDIT, 12, dataUrlOfPicture(index));
    }
    // Sequences start at 1, so this removes the pictures added first.
    for (let sequence = 1; sequence <= removed; sequence += 1) {
      await services.supportingDocuments.removeSupportingDocs(AUDIT, 12, sequence);
    }

    await documents.openActionSheet(task, 'yes');
    const sheet = services.ui.actionSheets.at(-1);
    expect(sheet?.header).toBe('Select Image Source');
    expect(sheet?.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Load from Library', undefined],
      ['Use Camera', undefined],
      ['Cancel', 'cancel'],
    ]);
    services.ui.pressActionSheetButton('Load from Library');
    // The sheet's handler starts takePicture without returning its promise, so there is nothing to
    // await and the request has to be polled for.
    await vi.waitFor(() => expect(services.platform.camera.pickRequests).toEqual([allowed]));
  });

  it('refuses an eleventh picture on the tap, before any sheet opens', async () => {
    const { services, documents } = await setUp();
    for (let index = 0; index < 10; index += 1)
      await services.transitions.documentAdded(AUDIT, 12, dataUrlOfPicture(index));

    await documents.openActionSheet(taskRow({ is_supporting_doc: 'Y' }), 'yes');

    // The full count makes openActionSheet return before it builds the sheet. This alert has no
    // subHeader, unlike the one shown after a batch was cut short.
    expect(services.ui.alerts).toEqual([{ header: 'Maximum 10 images allow to upload', buttons: [{ text: 'OK' }] }]);
    expect(services.ui.actionSheets).toEqual([]);
  });

  it('stores a batch from the library in the order picked, under the indicator, with the next sequences', async () => {
    const { services, host, documents } = await setUp();
    const task = taskRow({ option: 'TEXT', is_supporting_doc: 'Y' });
    // Adding and then removing a picture uses up sequence 1 without leaving a visible row, so the
    // new batch has to start at 2 rather than reuse the number.
    await services.transitions.documentAdded(AUDIT, 12, dataUrlOfPicture(1));
    await services.supportingDocuments.removeSupportingDocs(AUDIT, 12, 1);
    // Two files are needed to reach the batch path; a single picked file is offered for mark-up
    // first and stored by another route.
    services.platform.camera.willPick([fakePickedFile('a.jpg', picture(2)), fakePickedFile('b.jpg', picture(3))]);

    // takePicture takes the allowance as given and does not count again, so the test passes the 9
    // or fewer places itself.
    await documents.takePicture('library', task, 'yes', 9);

    expect(await supportingRows(services)).toEqual([
      { answer: dataUrlOfPicture(2), sequence: 2 },
      { answer: dataUrlOfPicture(3), sequence: 3 },
    ]);
    // One indicator spans the whole batch, not one per picture, and it must be gone at the end.
    expect(services.ui.loadings.map((loading) => loading.text)).toEqual(['Please wait..']);
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(host.supporting).toEqual([dataUrlOfPicture(2), dataUrlOfPicture(3)]);
    expect(services.ui.alerts).toEqual([]);
  });

  it('keeps the first pictures a picker that cannot count returns, and says how many were added', async () => {
    const { services, documents } = await setUp();
    // The picker hands back three files although only two are allowed, so the cut has to happen in
    // takePicture itself.
    services.platform.camera.willPick([1, 2, 3].map((seed) => fakePickedFile(`${seed}.jpg`, picture(seed))));

    await documents.takePicture('library', taskRow({ is_supporting_doc: 'Y' }), 'yes', 2);

    expect((await supportingRows(services)).map((row) => row.answer)).toEqual([
      dataUrlOfPicture(1),
      dataUrlOfPicture(2),
    ]);
    // The notice follows a batch that was stored completely: the list is cut to 2 entries, both
    // are stored, and 3 picked against 2 kept produces the text. Had one of the two failed, the
    // failure alert would have appeared instead.
    expect(services.ui.alerts).toEqual([
      {
        header: 'Maximum 10 images allow to upload',
        subHeader: 'Only the first 2 of the 3 pictures chosen were added.',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });

  it('takes one picture with the camera as a JPEG data URL', async () => {
    const { services, host, documents } = await setUp();
    // The camera supplies bare base64 text; the JPEG data URL prefix expected below is put in
    // front of it by takePicture.
    services.platform.camera.willTake('AAEC');

    await documents.takePicture('camera', taskRow({ is_supporting_doc: 'Y' }), 'yes', 4);

    expect(services.platform.camera.pictureRequests).toEqual(['camera']);
    expect(await supportingRows(services)).toEqual([{ answer: 'data:image/jpeg;base64,AAEC', sequence: 1 }]);
    expect(host.supporting).toEqual(['data:image/jpeg;base64,AAEC']);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });

  describe('a batch whose second picture fails', () => {
    it('keeps the first, stores nothing after it, dismisses the indicator and names the picture', async () => {
      const { services, host, documents } = await setUp();
      const task = taskRow({ is_supporting_doc: 'Y' });
      // Each picture is read, stamped and stored before the next is read. The failure at index 1
      // therefore finds the first picture already stored, and the loop ends before it touches the
      // third.
      services.platform.camera.willPick([
        fakePickedFile('first.jpg', picture(1)),
        fakePickedFile('second.jpg', new Error('unreadable')),
        fakePickedFile('third.jpg', picture(3)),
      ]);

      await documents.takePicture('library', task, 'yes', 10);

      expect(await supportingRows(services)).toEqual([{ answer: dataUrlOfPicture(1), sequence: 1 }]);
      expect(services.ui.visibleLoadings()).toEqual([]);
      // The host hears of a picture after its row is saved, so the failed one must not appear
      // here.
      expect(host.supporting).toEqual([dataUrlOfPicture(1)]);
      expect(services.ui.alerts).toEqual([
        {
          header: 'Fail!',
          subHeader:
            'Picture 2 of 3 (second.jpg) could not be stored. The picture before it is stored. The pictures after it were not stored.',
          buttons: [{ text: 'OK' }],
        },
      ]);
    });

    it('says why when the file itself is refused', async () => {
      const { services, documents } = await setUp();
      // A PictureRefused keeps its reason on the way to the alert, while a plain Error, as in the
      // previous test, yields the message without one.
      services.platform.camera.willPick([
        fakePickedFile('first.jpg', picture(1)),
        fakePickedFile('empty.jpg', new PictureRefused('empty.jpg', 'empty')),
      ]);

      await documents.takePicture('library', taskRow({ is_supporting_doc: 'Y' }), 'yes', 10);

      expect(services.ui.lastAlert()?.subHeader).toBe(
        'Picture 2 of 2 (empty.jpg) could not be stored because it is empty (0 bytes). The picture before it is stored.',
      );
    });

    it('when the store refuses it', async () => {
      const { services, documents } = await setUp();
      // Lets the insert of sequence 1 through and aborts that of sequence 2, so the second file
      // reads well and fails only at the database. The error is not a PictureRefused, so "disk
      // full" does not reach the alert.
      await services.db.execute(
        `CREATE TRIGGER refuse_second BEFORE INSERT ON audit_task_supporting_document
         WHEN NEW.sequence = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
      services.platform.camera.willPick([
        fakePickedFile('first.jpg', picture(1)),
        fakePickedFile('second.jpg', picture(2)),
      ]);

      await documents.takePicture('library', taskRow({ is_supporting_doc: 'Y' }), 'yes', 10);

      expect(await supportingRows(services)).toEqual([{ answer: dataUrlOfPicture(1), sequence: 1 }]);
      expect(services.ui.visibleLoadings()).toEqual([]);
      expect(services.ui.lastAlert()?.subHeader).toBe(
        'Picture 2 of 2 (second.jpg) could not be stored. The picture before it is stored.',
      );
    });
  });

  // A rejected pick is turned into an empty list, so failure and cancellation both end at the same
  // early return, before any indicator or write.
  it.each([
    { name: 'a cancelled picker', pick: 'cancel' as const },
    { name: 'a failed picker', pick: new Error('no access') },
  ])('$name changes nothing and shows nothing', async ({ pick }) => {
    const { services, documents } = await setUp();
    services.platform.camera.willPick(pick);

    await documents.takePicture('library', taskRow({ is_supporting_doc: 'Y' }), 'yes', 10);

    expect(await supportingRows(services)).toEqual([]);
    expect([services.ui.alerts, services.ui.loadings]).toEqual([[], []]);
  });
});

describe('a DOC picture', () => {
  // A DOC task takes one picture through getPicture for both sources; the multi-picture picker
  // serves just supporting pictures from the library. That is why the library case also appears in
  // pictureRequests.
  it.each(['camera', 'library'] as const)('from the %s becomes the stored answer', async (source) => {
    const { services, documents } = await setUp();
    const task = taskRow({ validation_type: 'image' });
    services.platform.camera.willTake('/9j/AA==');

    await documents.openActionSheet(task, '');
    services.ui.pressActionSheetButton(source === 'camera' ? 'Use Camera' : 'Load from Library');

    // The button handler gives no promise back, so the database is polled. Once the row is there,
    // task.answer can be read directly, because the host sets it before saving.
    await vi.waitFor(async () => expect(await storedAnswer(services, 12)).toBe('data:image/jpeg;base64,/9j/AA=='));
    expect(services.platform.camera.pictureRequests).toEqual([source]);
    expect(task.answer).toBe('data:image/jpeg;base64,/9j/AA==');
  });

  it('offers no capture on a read-only screen', async () => {
    const { services, host, documents } = await setUp();
    host.editable = false;

    // The empty flag matters: openActionSheet checks editable for a DOC picture, not for
    // supporting pictures.
    await documents.openActionSheet(taskRow({}), '');
    await documents.openFileChooser(taskRow({ validation_type: 'pdf' }));

    expect([services.ui.actionSheets, services.platform.fileChooser.requests]).toEqual([[], []]);
  });

  // Covers a refusal for the wrong content, a refusal for an empty file and an error of another
  // kind. The first two name the file and the reason, the last gets a general sentence.
  it.each([
    [
      new PictureRefused('notes.txt', 'not-a-picture'),
      '"notes.txt" is not a picture this device can read (choose a JPEG or PNG picture). Nothing was stored.',
    ],
    [new PictureRefused('blank.jpg', 'empty'), '"blank.jpg" is empty (0 bytes). Nothing was stored.'],
    [new Error('camera busy'), 'The picture could not be taken. Nothing was stored.'],
  ])(
    'a file that gives no picture (%s) is named with the reason and the earlier answer stays',
    async (failure, text) => {
      const { services, documents } = await setUp();
      const task = taskRow({ validation_type: 'image', answer: 'data:image/jpeg;base64,old' });
      services.platform.camera.willTake(failure);

      await documents.takePicture('library', task, '', 1);

      expect(services.ui.alerts).toEqual([{ header: 'Fail!', subHeader: text, buttons: [{ text: 'OK' }] }]);
      // The failure returns before answerWith is called, so the row keeps its old value.
      expect(task.answer).toBe('data:image/jpeg;base64,old');
    },
  );

  it('keeps the earlier answer when the camera is cancelled', async () => {
    const { services, documents } = await setUp();
    const task = taskRow({ answer: 'data:image/jpeg;base64,old' });
    // Cancelling ends without a message, in contrast to a failed capture, which raises an alert.
    services.platform.camera.willTake('cancel');

    await documents.takePicture('camera', task, '', 1);

    expect(task.answer).toBe('data:image/jpeg;base64,old');
    expect(services.ui.alerts).toEqual([]);
  });
});

describe('a DOC document', () => {
  const bytes = (size: number, type: string) => new Blob([new Uint8Array(size)], { type });

  // The limit is inclusive: 2 * 1024 * 1024 = 2097152 bytes pass and 2097153 are refused. Size is
  // judged before type, as the last case shows: a PDF of 3000000 bytes offered to an excel task
  // gets the size message, not the type message.
  it.each([
    { kind: 'pdf', size: 2097152, type: PDF, alert: null },
    { kind: 'pdf', size: 2097153, type: PDF, alert: ['Fail!', 'File size is greater than 2MB'] },
    { kind: 'pdf', size: 10, type: XLSX, alert: ['Validation error!', 'Only pdf file allow.'] },
    { kind: 'pdf', size: 10, type: '', alert: ['Validation error!', 'Only pdf file allow.'] },
    {
      kind: 'pdf',
      size: 0,
      type: PDF,
      alert: ['Fail!', '"report.pdf" is empty (0 bytes). Nothing was stored; choose another file.'],
    },
    { kind: 'excel', size: 10, type: XLSX, alert: null },
    { kind: 'excel', size: 10, type: 'application/vnd.ms-excel', alert: null },
    { kind: 'excel', size: 2097152, type: 'application/vnd.ms-excel', alert: null },
    { kind: 'excel', size: 10, type: PDF, alert: ['Validation error!', 'Only excel file allow.'] },
    { kind: 'excel', size: 3000000, type: PDF, alert: ['Fail!', 'File size is greater than 2MB'] },
  ])('$kind task, $size bytes of "$type"', async ({ kind, size, type, alert }) => {
    const { services, documents } = await setUp();
    const task = taskRow({ validation_type: kind, answer: 'documents/earlier.pdf' });
    // An earlier answer is stored first so that a refusal can be shown to leave both the row in
    // memory and the one in the database as they were.
    await services.answers.saveTaskAnswer('documents/earlier.pdf', AUDIT, task, '', 5);
    // The name stays report.pdf even for excel tasks, so acceptance here depends on the blob's
    // type and not on the extension.
    services.platform.fileChooser.willChoose(fakePickedFile('report.pdf', bytes(size, type)));

    await documents.openFileChooser(task);

    expect(services.platform.fileChooser.requests[0]).toEqual(
      kind === 'pdf' ? ['application/pdf', '.pdf'] : ['application/vnd.ms-excel', XLSX, '.xls', '.xlsx'],
    );
    // The indicator must appear and close for refused files as well as kept ones, since the checks
    // run under it.
    expect(services.ui.loadings.map((loading) => loading.text)).toEqual(['Please wait']);
    expect(services.ui.visibleLoadings()).toEqual([]);
    if (alert) {
      expect(services.ui.alerts).toEqual([{ header: alert[0], subHeader: alert[1], buttons: [{ text: 'OK' }] }]);
      expect(task.answer).toBe('documents/earlier.pdf');
      expect(await storedAnswer(services, 12)).toBe('documents/earlier.pdf');
      return;
    }
    expect(services.ui.alerts).toEqual([]);
    expect(task.answer).toBe('46report.pdf');
    expect(await storedAnswer(services, 12)).toBe('46report.pdf');
    // Reads the kept file back and decodes the part after the comma, so the comparison is with the
    // real byte count and not the longer base64 text.
    const kept = await services.platform.files.readAsDataUrl('46report.pdf');
    expect(Buffer.from(kept.slice(kept.indexOf(',') + 1), 'base64').length).toBe(size);
  });

  it('a file whose path cannot be resolved dismisses the indicator and says so; nothing is stored', async () => {
    const { services, documents } = await setUp();
    const task = taskRow({ validation_type: 'pdf', answer: '' });
    // The error raised while the file is being kept is caught and becomes the "unkept" outcome,
    // which produces the alert below instead of a rejected promise.
    services.platform.fileChooser.willChoose(fakePickedFile('gone.pdf', new Error('no such file')));

    await documents.openFileChooser(task);

    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(services.ui.alerts).toEqual([
      {
        header: 'Fail!',
        subHeader: 'The chosen file could not be read. Nothing was stored.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    // undefined shows that no answer row was written at all, not even an empty one.
    expect([task.answer, await storedAnswer(services, 12)]).toEqual(['', undefined]);
  });

  it('the same name picked twice never replaces the document kept first', async () => {
    const { services, documents } = await setUp();
    const first = taskRow({ validation_type: 'pdf' });
    // The ids are picked to collide: 40 + 6 = 46, the same as 12 + 34, so two different tasks ask
    // for the name 46report.pdf.
    const second = taskRow({ validation_type: 'pdf', audit_type_section_question_task_id: 40, task_id: 6 });
    // Choices queue up and are consumed in order, the first by the first call to openFileChooser.
    services.platform.fileChooser.willChoose(fakePickedFile('report.pdf', new Blob(['first'], { type: PDF })));
    services.platform.fileChooser.willChoose(fakePickedFile('report.pdf', new Blob(['second'], { type: PDF })));

    await documents.openFileChooser(first);
    await documents.openFileChooser(second);

    expect([first.answer, second.answer]).toEqual(['46report.pdf', '46report-2.pdf']);
    // Checking the content, not just the names, proves that the second save left the first
    // document's bytes alone.
    expect(await services.platform.files.readAsDataUrl('46report.pdf')).toBe(
      `data:application/pdf;base64,${Buffer.from('first').toString('base64')}`,
    );
  });
});

describe('the name a chosen document is kept under', () => {
  // What follows the last slash or backslash is kept, leading dots are dropped, and each space,
  // bracket or non-ASCII letter becomes one underscore. If nothing remains, "document" is used. A
  // long name is shortened in its stem so the extension survives: 96 letters plus ".pdf" make 100
  // characters after the prefix.
  it.each([
    { name: 'report.pdf', kept: '46report.pdf' },
    { name: '../../etc/passwd', kept: '46passwd' },
    { name: 'C:\\Users\\me\\Q4 checklist (final).xlsx', kept: '46Q4_checklist__final_.xlsx' },
    { name: '.hidden.pdf', kept: '46hidden.pdf' },
    { name: '..', kept: '46document' },
    { name: 'dir/', kept: '46document' },
    { name: 'bericht-über.pdf', kept: '46bericht-_ber.pdf' },
    { name: `${'a'.repeat(300)}.pdf`, kept: `46${'a'.repeat(96)}.pdf` },
  ])('$name is kept as $kept', ({ name, kept }) => {
    expect(documentName({ audit_type_section_question_task_id: 12, task_id: 34 }, name)).toBe(kept);
  });

  it('adds the two ids as numbers, not as text', () => {
    // 284 + 1 gives 285, whereas joining the ids as text would give 2841.
    expect(documentName({ audit_type_section_question_task_id: 284, task_id: 1 }, 'a.pdf')).toBe('285a.pdf');
  });
});

describe('viewing a DOC answer', () => {
  it('shows a picture in the single picture pop-up', async () => {
    const { services, documents } = await setUp();

    // Not awaited, because the test never closes the pop-up. The overlay has to be registered
    // during the call itself, since the assertion follows with no wait between.
    void documents.viewImages(taskRow({ answer: 'data:image/jpeg;base64,AAEC' }), '');

    expect(services.ui.overlays.map(({ kind, page, options }) => ({ kind, page, options }))).toEqual([
      {
        kind: 'modal',
        page: 'ViewImagePage',
        options: {
          params: { IMG_SRC: 'data:image/jpeg;base64,AAEC', doc_type: 'image' },
          cssClass: 'centred-popup',
          label: 'Picture',
        },
      },
    ]);
  });

  it('opens a kept document in the viewer for its type and a server one in the in-app window', async () => {
    const { services, documents } = await setUp();
    // The reference returned by saveAs serves as the answer, which is how a kept document is told
    // from the web address in the next case.
    const reference = await services.platform.files.saveAs(new Blob(['%PDF'], { type: PDF }), '46report.pdf');

    await documents.viewImages(taskRow({ validation_type: 'pdf', answer: reference }), '');
    await documents.viewImages(taskRow({ validation_type: 'excel', answer: 'https://audits.example/doc/9.xlsx' }), '');

    expect(services.platform.fileOpener.opened).toEqual([{ reference: '46report.pdf', type: PDF }]);
    expect(services.platform.inAppBrowser.opened).toEqual(['https://audits.example/doc/9.xlsx']);
  });

  // Each reference contains "http" somewhere but has another scheme, so looking for that text
  // anywhere in the reference would not be enough to pass.
  it.each(['javascript:alert("http")', 'file:///etc/http.conf', 'data:text/html,<b>http</b>', 'intent://http#x'])(
    'never opens %s in the in-app window',
    async (reference) => {
      const { services, documents } = await setUp();

      await documents.openfile(reference);

      expect(services.platform.inAppBrowser.opened).toEqual([]);
    },
  );

  it('refuses another scheme with a message, and a missing kept document shows nothing', async () => {
    const { services, documents } = await setUp();

    await documents.openfile('javascript:alert("http")');
    await documents.openfile('documents/46gone.pdf');

    // Both calls have run by now, so a single alert means the unsupported scheme was reported and
    // the missing kept document stayed silent.
    expect(services.ui.alerts).toEqual([
      { header: 'Fail!', subHeader: 'This document cannot be opened.', buttons: [{ text: 'OK' }] },
    ]);
    expect(services.platform.fileOpener.opened).toEqual([]);
  });
});

describe('the supporting pictures pop-up', () => {
  // With upload true the host is told 0; with upload false it is not called, so the value 2 on the
  // row stays.
  it.each([
    { report: { upload: true }, shown: [0] },
    { report: { upload: false }, shown: [] },
  ])('closed with $report sets the flag to $shown', async ({ report, shown }) => {
    const { services, host, documents } = await setUp();
    const task = taskRow({ is_supporting_doc: 'Y', supporting_answer: 2 });

    // The promise is held rather than awaited, because it settles only after the pop-up is closed
    // further down.
    const closing = documents.shoWSupportingImages(task);
    const [overlay] = services.ui.openOverlays();
    expect([overlay?.page, overlay?.options]).toEqual([
      'ViewSupportingDocsPage',
      { params: { question: task }, cssClass: 'centred-popup', label: 'Supporting Images' },
    ]);
    overlay?.close(report);
    await closing;

    expect(host.supporting).toEqual(shown);
  });

  it('dismissed beside its "X" shows what is left', async () => {
    const { services, host, documents } = await setUp();
    await services.transitions.documentAdded(AUDIT, 12, dataUrlOfPicture(1));
    await services.supportingDocuments.removeSupportingDocs(AUDIT, 12, 1);

    // The row still claims 1 while the database has none left, so the expected 0 can come only
    // from a fresh count.
    const closing = documents.shoWSupportingImages(taskRow({ is_supporting_doc: 'Y', supporting_answer: 1 }));
    // Closing without a report gives a value that is not a SupportingDocsReport, which leads to
    // the recount.
    services.ui.openOverlays()[0]?.close();
    await closing;

    expect(host.supporting).toEqual([0]);
  });
});
