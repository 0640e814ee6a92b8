/*
 * Exercises the question list and its answer widgets in the running app. Before the first group's
 * tests, a question with every kind of task is added to the server's master data, so that the app
 * downloads it like the rest. Those journeys answer tasks on the screen and then poll the local
 * store, because a save finishes some time after the tap or the typing. The second group mounts
 * single widgets on top of the app and records the events they raise in arrays on the window,
 * which the tests read back.
 */
import { mkdirSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AuditServer } from '../../audit-server/server';
import { useAppServer, type AppSession } from './app-session';
import { AuditListScreen } from './pages/audit-list-screen';
import { HomeScreen } from './pages/home-screen';
import { LocationScreen } from './pages/location-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { PASSING_TEXT, QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import type { TriStateSwitch } from '../../src/widgets/tri-state-switch';

const SCREENSHOTS = 'test-results';
const PDF = { name: 'register.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };
/**
 * Uploaded by answerMandatoryTasks for a document task whose validation is neither "image" nor
 * "pdf".
 */
const SPREADSHEET = {
  name: 'stock.xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  buffer: Buffer.from('PK stock'),
};

/** A small PNG of one colour, as a phone's library would hand one over. */
function png(width: number, height: number): Buffer {
  // The lookup table of the CRC-32 that PNG uses, holding for each byte value the result of its
  // eight shift steps. For 128, seven shifts leave 1, and the eighth gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bit operations in JavaScript give signed numbers; the unsigned shift turns them positive, as
    // writeUInt32BE throws on a negative value.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // PNG's checksum starts from all ones and is inverted at the end; leaving out either step
    // would make decoders reject the chunk.
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Wraps data as a PNG chunk. The length counts the data alone, while the checksum covers the
  // four letters of the type as well, so an empty IEND has length 0 but still a checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha, then the standard
  // compression and filter methods and no interlacing. The rows below must match this with three
  // bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, 0 for none. At a width of 64 a row takes 1 + 64 × 3 = 193
  // bytes, so 48 rows make 9264 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  // The signature has to come first, IHDR directly after it and IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Goes in as a PNG, while the answer is expected in the store as a JPEG data URL.
 */
const PICTURE = { name: 'shelf.png', mimeType: 'image/png', buffer: png(64, 48) };

/**
 * Reads the parts of the local date, since toISOString would give the UTC day, which can differ
 * near midnight. setDate carries over the end of a month: day 30 plus 2 in a month of 31 days
 * becomes the 1st, and getMonth counts from 0, hence the 1 added.
 */
function dayAfterTomorrow(): string {
  const day = new Date();
  day.setDate(day.getDate() + 2);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The kinds a section can ask for, as one question that the audit server adds to its master data. */
const EVERY_KIND: [option: string, validation: string | null][] = [
  ['SWITCH', null],
  ['TEXT', null],
  ['TEXTAREA', null],
  ['DROPDOWN', null],
  ['DATE', null],
  ['RATING', null],
  ['DOC', 'image'],
  ['TEXT', 'numeric'],
];

/**
 * Copies an existing question and task and overrides what matters here, so that fields not named
 * keep values the app already accepts. It has to run before an app downloads the master data.
 */
function addQuestionOfEveryKind(server: AuditServer): void {
  const data = server.data;
  const [question] = data.masterRows('audit_type_section_question');
  const [task] = data.masterRows('audit_type_section_question_task');
  // Without rows to copy, the spreads below would yield incomplete records, so the setup stops
  // with a clear message.
  if (!question || !task) throw new Error('the demo data has no questions');
  data.upsertMasterRow('audit_question_master', {
    id: 9901,
    question: 'Every kind of answer',
    help: '',
    is_active: 'Y',
  });
  data.upsertMasterRow('audit_type_section_question', {
    ...question,
    id: 9901,
    audit_question_master_id: 9901,
    dealership_type_bit: '7',
    sort_order: 0,
  });
  // The tasks get the ids 9901 to 9908 and the sort orders 1 to 8, following the list above. None
  // is mandatory, so Submit does not depend on them, and only the dropdown receives choices.
  EVERY_KIND.forEach(([option, validation], index) =>
    data.upsertMasterRow('audit_type_section_question_task', {
      ...task,
      id: 9901 + index,
      audit_type_section_question_id: 9901,
      option,
      validation_type: validation,
      value: option === 'DROPDOWN' ? 'Excellent,Good, Average,Poor' : null,
      is_mandatory: 'N',
      dealership_type_bit: 7,
      is_supporting_doc: 'N',
      is_active: 'Y',
      sort_order: index + 1,
    }),
  );
}

/** The section that the question of every kind sits in, and the tiles that lead to it. */
const EVERY_KIND_PATH = ['Showroom', 'Showroom Display', 'Showroom Display Checks'];

/** From the dashboard's "Pending" card through the audit types, locations and section levels. */
async function openThroughTheLists(
  app: AppSession,
): Promise<{ screen: QuestionListScreen; auditId: number; leaf: SectionListScreen }> {
  // Each screen is awaited before it is tapped, because the next one is pushed over it. The first
  // audit type and the first location are taken, so the path of section titles has to exist in
  // that audit.
  const home = new HomeScreen(app.page);
  await home.waitUntilLoaded();
  await home.card('pending').click();
  const types = new AuditListScreen(app.page);
  await types.waitUntilShown();
  await types.open(0);
  const locations = new LocationScreen(app.page);
  await locations.waitUntilShown();
  await locations.open(0);
  // One object serves all section levels. After the loop it stands for the level that opened the
  // questions, which is what the caller gets as the leaf.
  const level = new SectionListScreen(app.page);
  for (const title of EVERY_KIND_PATH) {
    await level.waitUntilShown();
    await level.open(title);
  }
  const screen = new QuestionListScreen(app.page);
  await screen.waitUntilLoaded();
  return { screen, auditId: await screen.openedAuditId(), leaf: level };
}

describe('answering an audit', () => {
  const apps = useAppServer();
  // Needs the server that useAppServer provides, and must finish before a test of this group opens
  // an app, or the download would lack the question.
  beforeAll(() => addQuestionOfEveryKind(apps.served.server));

  // Returns only when the loading overlay is gone, as it would catch the first taps of a test.
  async function signedInAs(username: string): Promise<AppSession> {
    const app = await apps.open();
    await new LoginScreen(app.page).signIn(username, app.demoPassword);
    await new TabsScreen(app.page).waitUntilShown();
    await new Overlays(app.page).expectNoLoading();
    return app;
  }

  it('an auditor answers one task of every kind, submits, sees the section complete, and every answer survives a reload', async () => {
    const app = await signedInAs('auditor');
    const { screen, auditId, leaf } = await openThroughTheLists(app);
    expect(await screen.heading()).toBe(
      'D0001 · Current cycle > Showroom > Showroom Display > Showroom Display Checks',
    );
    expect(await screen.barSubtitle()).toBe('Delhi Main · Sales KIRO');

    const yesNo = screen.editableTask('SWITCH');
    const text = screen.editableTask('TEXT');
    const textarea = screen.editableTask('TEXTAREA');
    const dropdown = screen.editableTask('DROPDOWN');
    const date = screen.editableTask('DATE');
    const rating = screen.editableTask('RATING');
    const doc = screen.editableTask('DOC', 'image');
    // Keys are plain strings and outlast the page, so the same tasks can be found again after the
    // reload further down.
    const keys = {
      yesNo: await screen.keyOf(yesNo),
      text: await screen.keyOf(text),
      textarea: await screen.keyOf(textarea),
      dropdown: await screen.keyOf(dropdown),
      date: await screen.keyOf(date),
      rating: await screen.keyOf(rating),
      doc: await screen.keyOf(doc),
    };
    // The text that passes depends on the task's validation; a task without a known one gets an
    // ordinary sample.
    const typed = PASSING_TEXT[(await text.getAttribute('data-validation')) ?? ''] ?? 'Ravi Kumar';
    const day = dayAfterTomorrow();

    // "mixed" is the undecided state, so the "Yes" stored later can only come from the tap that
    // follows.
    expect(await screen.switchChecked(yesNo)).toBe('mixed');
    await screen.tapSwitchHalf(yesNo, 'yes');
    await screen.typeAndLeave(text, typed);
    await screen.typeAndLeave(textarea, 'Two lines\nof remarks');
    await screen.choose(dropdown, 'Good');
    await screen.pickDate(date, day);
    await screen.rate(rating, 4);
    await screen.choosePicture(doc, PICTURE);

    await expect
      .poll(async () => {
        // The store is read anew on each attempt, and all seven answers must be right in the same
        // reading. Of the picture only the first 23 characters are compared, exactly the length of
        // "data:image/jpeg;base64,".
        const stored = await screen.storedAnswers(auditId);
        return {
          yesNo: stored[keys.yesNo],
          text: stored[keys.text],
          textarea: stored[keys.textarea],
          dropdown: stored[keys.dropdown],
          date: stored[keys.date],
          rating: stored[keys.rating],
          doc: stored[keys.doc]?.slice(0, 23),
        };
      })
      .toEqual({
        yesNo: 'Yes',
        text: typed,
        textarea: 'Two lines\nof remarks',
        dropdown: 'Good',
        date: day,
        rating: '4',
        doc: 'data:image/jpeg;base64,',
      });
    expect(await screen.switchChecked(yesNo)).toBe('true');
    await expect.poll(() => screen.docViewShown(doc).count()).toBe(1);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await app.page.screenshot({ path: `${SCREENSHOTS}/question-list-answered.png` });

    // Every mandatory task must be answered before the section can be submitted.
    await answerMandatoryTasks(screen);
    await screen.submit();
    const overlays = new Overlays(app.page);
    expect(await screen.confirmation()).toEqual({ header: 'Confirm', message: 'Are you sure you want to submit?' });
    await overlays.pressAlertButton('OK');
    // The question list must have left before the section level beneath it is checked for the
    // completed tile.
    await screen.waitUntilGone();
    await leaf.waitUntilShown();
    expect(await leaf.tiles()).toContainEqual({ title: 'Showroom Display Checks', completed: true });

    // A reload discards everything the page holds in memory, so the answers checked from here on
    // were read back from lasting storage.
    await app.page.reload();
    await new TabsScreen(app.page).waitUntilShown();
    // The reload keeps the user on the section level they were on.
    await leaf.waitUntilShown();
    expect(await leaf.tiles()).toContainEqual({ title: 'Showroom Display Checks', completed: true });
    await leaf.open('Showroom Display Checks');
    await screen.waitUntilLoaded();
    // Confirms that the same audit is open again; otherwise the keys, looked up next, would point
    // to other answers.
    expect(await screen.openedAuditId()).toBe(auditId);
    expect(await screen.switchChecked(screen.byKey(keys.yesNo))).toBe('true');
    expect(await screen.fieldValue(screen.byKey(keys.text))).toBe(typed);
    expect(await screen.fieldValue(screen.byKey(keys.textarea))).toBe('Two lines\nof remarks');
    expect(await screen.selectedChoice(screen.byKey(keys.dropdown))).toBe('Good');
    expect(await screen.fieldValue(screen.byKey(keys.date))).toBe(day);
    expect(await screen.fullStars(screen.byKey(keys.rating))).toBe(4);
    expect(await screen.docViewShown(screen.byKey(keys.doc)).count()).toBe(1);
  });

  it('a numeric field refuses letters with its message and keeps the stored answer', async () => {
    const app = await signedInAs('auditor');
    const screen = new QuestionListScreen(app.page);
    const opened = await screen.openAuditorSection();
    const numeric = screen.editableTask('TEXT', 'numeric');
    const key = await screen.keyOf(numeric);
    // A valid answer is stored first, so that the refusal below has something to leave untouched.
    await screen.typeAndLeave(numeric, '12');
    await expect.poll(async () => (await screen.storedAnswers(opened.auditId))[key]).toBe('12');

    // The digits pass and "a" is the first character refused, which is the one the message must
    // name.
    await screen.typeAndLeave(numeric, '12a');
    await expect
      .poll(() => numeric.locator('.form-error-text').textContent())
      .toBe('Only numbers are allow. The first character not allowed is "a".');
    // The message is already showing, so the refusal has been handled and a single reading is
    // enough.
    expect((await screen.storedAnswers(opened.auditId))[key]).toBe('12');

    // An empty text is no breach of the pattern: it replaces the stored "12" and takes the message
    // away.
    await screen.typeAndLeave(numeric, '');
    await expect.poll(async () => (await screen.storedAnswers(opened.auditId))[key]).toBe('');
    expect(await numeric.locator('.form-error-text').count()).toBe(0);
  });

  it('the disabled summary switch follows its sub-tasks and is stored', async () => {
    const app = await signedInAs('auditor');
    const screen = new QuestionListScreen(app.page);
    const opened = await screen.openAuditorSection();
    // Task 284 is disabled and gets its value from tasks 288 to 294, seven switches that must all
    // say Yes before it does.
    const summary = screen.task(284);
    expect(await summary.getAttribute('data-disabled')).not.toBeNull();
    for (const part of [288, 289, 290, 291, 292, 293, 294]) await screen.tapSwitchHalf(screen.task(part), 'yes');
    await expect.poll(() => screen.switchChecked(summary)).toBe('true');
    await expect.poll(async () => (await screen.storedAnswers(opened.auditId))[`${opened.auditId}_284_1`]).toBe('Yes');
    // Forcing the click skips Playwright's own checks of the element, so the tap is sent although
    // the switch is disabled, and the state must not move.
    await summary.locator('tri-state-switch .track').click({ force: true });
    expect(await screen.switchChecked(summary)).toBe('true');

    // A tap on the track of a decided switch flips it, so one part goes from Yes to No, and that
    // alone turns the summary to No.
    await screen.task(291).locator('tri-state-switch .track').click();
    await expect.poll(() => screen.switchChecked(summary)).toBe('false');
    await expect.poll(async () => (await screen.storedAnswers(opened.auditId))[`${opened.auditId}_284_1`]).toBe('No');
  });

  it('a section the auditor may not edit shows its answers read-only, with Back and without Submit', async () => {
    const app = await signedInAs('auditor');
    const screen = new QuestionListScreen(app.page);
    const opened = await screen.openAuditorSection();
    const choice = screen.editableTask('DROPDOWN');
    const key = await screen.keyOf(choice);
    // The answer has to be given while the section can still be edited; the read-only view is then
    // checked for showing it.
    await screen.choose(choice, 'Poor');
    await screen.setEditable('N');
    // The question list is left and opened again so that it loads with the changed permission.
    await screen.goBack();
    await screen.sectionTile(opened.sectionId).click();
    await screen.waitUntilLoaded();
    expect(await screen.selectedChoice(screen.byKey(key))).toBe('Poor');
    // No task may be left without the disabled mark, whatever its kind.
    expect(await screen.root.locator('.task:not([data-disabled])').count()).toBe(0);
    expect(await screen.root.locator('ion-button.submit-button').count()).toBe(0);
    await screen.root.locator('ion-button.back-button').click();
    await screen.waitUntilGone();
  });

  /** The prefill of a question as the list shows it once the server's markup is stored. */
  async function shownPrefill(app: AppSession, label: string, markup: string): Promise<Locator> {
    // The section is opened once to learn the audit and section ids, then the prefill is stored
    // and the section opened again so that the list draws it.
    const screen = new QuestionListScreen(app.page);
    const opened = await screen.openAuditorSection();
    await screen.addPrefill(opened.auditId, 9901, label, markup, 'Y');
    await screen.goBack();
    await screen.sectionTile(opened.sectionId).click();
    await screen.waitUntilLoaded();
    return screen.question(9901).locator('.prefill-inline');
  }

  it('markup of a prefill from the server keeps its text formatting only and runs nothing', async () => {
    const app = await signedInAs('auditor');
    const prefill = await shownPrefill(
      app,
      'Last score',
      '<b>82%</b><img src="x" onerror="window.pwned = 1"><script>window.pwned = 2</script><a href="javascript:window.pwned = 3">more</a>',
    );
    // The link's words stay as plain text, while the content of the script element vanishes
    // altogether.
    expect((await prefill.textContent())?.trim()).toBe('(Last score :82%more)');
    expect(await prefill.locator('b').textContent()).toBe('82%');
    expect(await prefill.locator('script, img, a, [onerror]').count()).toBe(0);
    // The image, the script and the link would each set this variable, so an undefined value shows
    // that none of them ran.
    expect(await app.page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  it('markup of a prefill shows its lines, headings, tables and characters as formatted', async () => {
    const app = await signedInAs('auditor');
    const prefill = await shownPrefill(
      app,
      'Last visit',
      '<div>Line 1</div><div>Line 2</div><h3>Showroom</h3><table><tr><td>A</td><td>B</td></tr></table>KIRO&trade;',
    );
    // innerText follows the rendered layout and puts a line break between the two blocks;
    // textContent would run them together.
    const shown = await prefill.evaluate((element) => (element as HTMLElement).innerText);
    expect(shown).toMatch(/Line 1\s*\n\s*Line 2/);
    // The named entity must arrive as the trademark character itself and not as its source text.
    expect(shown).toContain('KIRO\u2122');
    expect(await prefill.locator('h3').textContent()).toBe('Showroom');
    expect(await prefill.locator('td').allTextContents()).toEqual(['A', 'B']);
  });

  it('a dealer opens "Update non-compliance", answers, submits with a remark, and is back on the dashboard', async () => {
    const app = await signedInAs('dealer');
    const home = new HomeScreen(app.page);
    await home.waitUntilLoaded();
    await home.updateButton.click();
    const screen = new QuestionListScreen(app.page);
    await screen.waitUntilLoaded();
    const auditId = await screen.openedAuditId();
    await answerMandatoryTasks(screen);
    // The first Submit is made without a remark on purpose: with all mandatory tasks answered, the
    // remark alone holds it back.
    await screen.submit();
    await expect
      .poll(() => screen.root.locator('.remark-block .form-error-text').textContent())
      .toBe('The Dealer remark is required.');
    await screen.setRemark('Signage replaced, price lists put up.');
    await screen.submit();
    expect(await screen.confirmation()).toEqual({ header: 'Confirm', message: 'Are you sure you want to submit?' });
    await new Overlays(app.page).pressAlertButton('OK');
    await screen.waitUntilGone();
    await home.waitUntilLoaded();
    // Only these three columns are compared. The status and the remark are written locally, and
    // the row is still marked as not synchronised.
    expect(await screen.auditRow(auditId)).toMatchObject({
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: 'Signage replaced, price lists put up.',
      is_sync: 'no',
    });
    // Awaiting approval, the follow-up can still be opened until a reviewer decides.
    await expect.poll(() => home.updateButton.count()).toBe(1);
  });
});

/** Answers every mandatory task that is still empty, so that Submit goes through. */
async function answerMandatoryTasks(screen: QuestionListScreen): Promise<void> {
  // Collects the open mandatory tasks as plain data before the first answer is given. Each is then
  // looked up again by its key, so redrawing the list in between does no harm.
  const required = await screen.root.locator('.task[data-required]:not([data-disabled])').evaluateAll((tasks) =>
    tasks.map((task) => ({
      key: task.getAttribute('data-key') ?? '',
      option: task.getAttribute('data-option') ?? '',
      validation: task.getAttribute('data-validation') ?? '',
    })),
  );
  for (const { key, option, validation } of required) {
    const task = screen.byKey(key);
    // Each kind is first checked for being empty, so answers a test has already given are kept. An
    // undecided switch gets "No", which counts as an answer.
    if (option === 'SWITCH' && (await screen.switchChecked(task)) === 'mixed') await screen.tapSwitchHalf(task, 'no');
    // Takes the sample that passes the task's validation, and "7" where there is none for it.
    if ((option === 'TEXT' || option === 'TEXTAREA') && (await screen.fieldValue(task)) === '')
      await screen.typeAndLeave(task, PASSING_TEXT[validation] ?? '7');
    if (option === 'DROPDOWN' && !(await screen.selectedChoice(task))) await screen.choose(task, 'Excellent');
    if (option === 'RATING' && (await screen.fullStars(task)) === 0) await screen.rate(task, 3);
    if (option === 'DATE' && (await screen.fieldValue(task)) === '') await screen.pickDate(task, dayAfterTomorrow());
    if (option === 'DOC' && (await screen.docViewShown(task).count()) === 0) {
      if (validation === 'image') await screen.choosePicture(task, PICTURE);
      else await screen.chooseDocument(task, validation === 'pdf' ? PDF : SPREADSHEET);
      // Waits for the document to be attached before turning to the next task, so uploads do not
      // overlap and Submit finds them in place.
      await expect.poll(() => screen.docViewShown(task).count()).toBe(1);
    }
  }
}

describe('the answer widgets', () => {
  const apps = useAppServer();

  /** Mounts a fresh switch in the running app and records what it announces. */
  async function mountSwitch(app: AppSession, value: string, disabled = false): Promise<void> {
    // Everything from the attributes to the disabled flag is set before the widget joins the
    // document, so its first drawing already shows the wanted state.
    await app.page.evaluate(
      ({ value, disabled }) => {
        // Removes the widget of an earlier call, since the selectors expect one host with this id.
        document.querySelector('#widget-under-test')?.remove();
        const host = document.createElement('div');
        host.id = 'widget-under-test';
        // Fixed in place and far above the app's own layers, so that taps reach the widget and not
        // the screen behind it.
        host.style.cssText = 'position:fixed;top:200px;left:100px;z-index:100000;background:#fff;padding:8px';
        const widget = document.createElement('tri-state-switch');
        widget.setAttribute('checked-value', 'Yes');
        widget.setAttribute('unchecked-value', 'No');
        widget.label = 'Is the area clean?';
        widget.value = value;
        widget.disabled = disabled;
        // A new list for each mount, shared through the window with switchLook. It receives both
        // the widget's own event and the click on its inner input, so a tap leaves two entries.
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        widget.addEventListener('tri-state-change', (event) =>
          seen.push(`change:${(event as CustomEvent<{ value: string }>).detail.value}`),
        );
        host.append(widget);
        document.body.append(host);
        // The inner input exists only after the first drawing, so its listener has to wait for
        // updateComplete.
        void widget.updateComplete.then(() => {
          const input = widget.input!;
          input.addEventListener('click', () => seen.push(`input-click:${input.value}`));
        });
      },
      { value, disabled },
    );
    await app.page.locator('#widget-under-test tri-state-switch [role="switch"]').waitFor();
    // Waiting for the same promise once more ensures that the listener on the input is attached
    // before a test taps.
    await app.page.evaluate(
      () => (document.querySelector('#widget-under-test tri-state-switch') as TriStateSwitch).updateComplete,
    );
  }

  // Reads state, texts and recorded events in one call inside the page, so they all describe the
  // same moment.
  async function switchLook(app: AppSession) {
    return app.page.evaluate(() => {
      const widget = document.querySelector('#widget-under-test tri-state-switch') as TriStateSwitch;
      const track = widget.shadowRoot!.querySelector('.track')!;
      return {
        state: widget.switchState,
        value: widget.input?.value ?? null,
        letter: widget.shadowRoot!.querySelector('.knob')!.textContent!.trim(),
        halves: widget.shadowRoot!.querySelectorAll('.half').length,
        checked: track.getAttribute('aria-checked'),
        opacity: getComputedStyle(track).opacity,
        seen: (window as unknown as { seen: string[] }).seen,
      };
    });
  }

  // Playwright's CSS selectors look into open shadow roots, so the parts can be named directly
  // below the widget.
  const part = (app: AppSession, name: 'yes' | 'no' | 'track') =>
    app.page.locator(`#widget-under-test tri-state-switch ${name === 'track' ? '.track' : `.half.${name}`}`);

  // The columns are the start value, the taps, and the expected state, value and letter. Values
  // are matched by case: "yes" is kept but leaves the switch undecided, unlike "Yes". Starting
  // undecided, "no" followed by two taps on the track goes No, Yes, No.
  it.each([
    ['', [], 'initial', '', ''],
    ['yes', [], 'initial', 'yes', ''],
    ['Yes', [], 'active', 'Yes', 'Y'],
    ['No', [], 'disable', 'No', 'N'],
    ['', ['yes'], 'active', 'Yes', 'Y'],
    ['', ['no'], 'disable', 'No', 'N'],
    ['', ['yes', 'track'], 'disable', 'No', 'N'],
    ['', ['no', 'track', 'track'], 'disable', 'No', 'N'],
    ['Yes', ['track'], 'disable', 'No', 'N'],
    ['No', ['track'], 'active', 'Yes', 'Y'],
  ] as const)('starting from "%s", taps %j end %s with the value "%s"', async (start, taps, state, value, letter) => {
    const app = await apps.open();
    await mountSwitch(app, start);
    for (const tap of taps) await part(app, tap).click();
    const look = await switchLook(app);
    // The two halves exist only while the switch is undecided; once it is decided, taps go to the
    // track.
    expect(look).toMatchObject({ state, value, letter, halves: state === 'initial' ? 2 : 0 });
    // Every tap writes the input, clicks it, and is announced once; the last one left the value shown.
    expect(look.seen).toHaveLength(taps.length * 2);
    // The entries are sorted because the test does not fix which of the two comes first.
    if (taps.length > 0) expect(look.seen.slice(-2).sort()).toEqual([`change:${value}`, `input-click:${value}`]);
  });

  it('an undecided switch ignores Space, and a keyboard user chooses with the arrows', async () => {
    const app = await apps.open();
    await mountSwitch(app, '');
    const track = part(app, 'track');
    await track.focus();
    // Space flips a decided switch, and an undecided one has nothing to flip, so neither state nor
    // events may change.
    await app.page.keyboard.press('Space');
    expect(await switchLook(app)).toMatchObject({ state: 'initial', checked: 'mixed', seen: [] });
    await app.page.keyboard.press('ArrowRight');
    expect(await switchLook(app)).toMatchObject({ state: 'active', checked: 'true', value: 'Yes' });
    // The arrows choose a fixed side, right for Yes and left for No, whatever the switch showed
    // before.
    await app.page.keyboard.press('ArrowLeft');
    expect(await switchLook(app)).toMatchObject({ state: 'disable', checked: 'false', value: 'No' });
    await app.page.keyboard.press('Space');
    expect(await switchLook(app)).toMatchObject({ state: 'active', value: 'Yes' });
    expect(await track.getAttribute('aria-label')).toBe('Is the area clean?');
  });

  it('a disabled switch ignores taps, shows at half opacity, and is set from code without telling anyone', async () => {
    const app = await apps.open();
    await mountSwitch(app, '', true);
    await part(app, 'yes').click({ force: true });
    // Opacity is polled, as the style may take a moment to settle; the other values are then read
    // once.
    await expect.poll(async () => (await switchLook(app)).opacity).toBe('0.5');
    expect(await switchLook(app)).toMatchObject({ state: 'initial', value: '', seen: [] });

    // Sets the value through the widget's own method. The list of events must stay empty
    // afterwards, since neither the change event nor a click on the input may follow.
    const set = (value: string) =>
      app.page.evaluate(
        (next) => (document.querySelector('#widget-under-test tri-state-switch') as TriStateSwitch).setFromCode(next),
        value,
      );
    await set('No');
    expect(await switchLook(app)).toMatchObject({ state: 'disable', value: 'No', letter: 'N', seen: [] });
    await set('Yes');
    expect(await switchLook(app)).toMatchObject({ state: 'active', value: 'Yes', seen: [] });
    // The switch now holds a value that a tap could flip, so this also covers the disabled state
    // of a decided switch.
    await part(app, 'track').click({ force: true });
    expect(await switchLook(app)).toMatchObject({ state: 'active', seen: [] });
  });

  it('the stars draw the rating, an editable one raises the tapped number, a read-only one nothing', async () => {
    const app = await apps.open();
    // Replaces the previous widget and starts a new list of raised numbers, so each check sees
    // only the taps made since its own mount.
    const mount = (value: string, readOnly: boolean) =>
      app.page.evaluate(
        ({ value, readOnly }) => {
          document.querySelector('#widget-under-test')?.remove();
          const host = document.createElement('div');
          host.id = 'widget-under-test';
          host.style.cssText = 'position:fixed;top:200px;left:40px;z-index:100000;background:#fff';
          const stars = document.createElement('star-rating');
          stars.value = value;
          stars.readOnly = readOnly;
          const raised: number[] = [];
          (window as unknown as { raised: number[] }).raised = raised;
          stars.addEventListener('clicked', (event) => raised.push((event as CustomEvent<number>).detail));
          host.append(stars);
          document.body.append(host);
        },
        { value, readOnly },
      );
    const icons = () =>
      app.page
        .locator('#widget-under-test star-rating button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-icon')));
    const raised = () => app.page.evaluate(() => (window as unknown as { raised: number[] }).raised);

    await mount('4', false);
    await expect.poll(icons).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    // A value of 2.5 gives two full stars, one half and two outlines.
    await mount('2.5', true);
    await expect.poll(icons).toEqual(['star', 'star', 'star-half', 'star-outline', 'star-outline']);
    // Positions count from 0, so this is the fifth star. The forced click reaches a read-only
    // widget, which must raise nothing.
    await app.page.locator('#widget-under-test star-rating button').nth(4).click({ force: true });
    expect(await raised()).toEqual([]);
    await mount('', false);
    await expect.poll(icons).toEqual(Array(5).fill('star-outline'));
    // The third star has position 2 but raises 3, the rating itself, and the widget redraws to
    // match without the value being set from outside.
    await app.page.locator('#widget-under-test star-rating button').nth(2).click();
    await expect.poll(icons).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(await raised()).toEqual([3]);
  });
});
