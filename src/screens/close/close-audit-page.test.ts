/*
 * Drives CloseAuditPage against a SQL database and recorded UI calls, from opening the screen to
 * the rows it leaves behind. Before each test the database gets audit 1 with two completed
 * sections, and that audit is selected as the opened one. A test signs in with a role through
 * openAs, types or signs, and either answers the alert or calls the write method directly. It then
 * compares table rows, alerts, loading indicators and navigation, so both what was written and
 * what the user saw are covered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { auditRow, insertMasterFixture, insertRows, signInAs } from '../../../test/support/table-fixture';
import { FakeClock } from '../../platform/node/fake-clock';
import type { SqlRow } from '../../platform/sql';
import { CloseAuditPage } from './close-audit-page';
import {
  CLEAR_CONFIRMATION,
  CLOSE_CONFIRMATION,
  DRAFT_NOT_KEPT,
  ERROR_TEXTS,
  type ControlName,
} from './close-form-rules';

/**
 * Expected in the timestamps the page writes; it has to match the time of a FakeClock built
 * without arguments.
 */
const NOW = '2026-12-23 09:00:00';
/**
 * The two pads differ, so a mix-up of the auditor's and the dealer's signature would show in the
 * comparisons.
 */
const AUDITOR_PAD = 'data:image/png;base64,QVVESVRPUg==';
const DEALER_PAD = 'data:image/png;base64,REVBTEVS';

let services: NodeServices;

beforeEach(async () => {
  services = await createNodeServices(undefined, { clock: new FakeClock() });
  await insertMasterFixture(services.db);
  await insertRows(services.db, 'audit_list', [
    auditRow(1, { audit_status: 'FOR_APPROVAL', app_audit_status: 'FOR_APPROVAL' }),
  ]);
  // A successful close removes these two rows and a failed one must leave them, which is what
  // completedSections is used to tell apart.
  await insertRows(services.db, 'completed_audit_section', [
    { audit_list_id: 1, audit_master_id: 100, section_master_id: 3 },
    { audit_list_id: 1, audit_master_id: 100, section_master_id: 4 },
  ]);
  services.api.selectedLocation = {
    audit_list_id: 1,
    dealer_code: 'D1',
    dealership_name: 'First Motors',
    location_title: 'Delhi Main',
    audit_type: 'Sales KIRO',
    assessment_period: 'Current cycle',
  };
});

/**
 * The constructor only starts building the form. Until ready settles the form is 'none' and has no
 * controls, so a test that did not wait would type into fields whose draft is still being read.
 */
async function openAs(role: string): Promise<CloseAuditPage> {
  await signInAs(services.platform.session, role, 7, 'Rita Reviewer');
  const page = new CloseAuditPage(services);
  await page.ready;
  return page;
}

function shownErrors(page: CloseAuditPage): string[] {
  // A control without an error gives null, which becomes an empty array and vanishes when
  // flattened; the result holds just the visible texts, in form order.
  return page.shownControls.flatMap((name) => page.errorText(name) ?? []);
}

async function auditRowNow(): Promise<SqlRow> {
  const [row] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = 1');
  return row ?? {};
}

async function completedSections(): Promise<unknown[]> {
  const rows = await services.db.execute('SELECT section_master_id FROM completed_audit_section ORDER BY 1');
  return rows.map((row) => row.section_master_id);
}

/**
 * From this call on, the database aborts updates of audit_list with the message "disk is full",
 * which tests then look for in the alert. A test that needs the write to succeed later has to drop
 * the trigger first.
 */
function refuseAuditWrites(): Promise<unknown> {
  return services.db.execute(
    "CREATE TRIGGER refuse BEFORE UPDATE ON audit_list BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
  );
}

/**
 * Each of the four calls also starts a draft write that is not awaited, so a test that checks the
 * draft table right away has to allow for that.
 */
function fillAuditorForm(page: CloseAuditPage): void {
  page.input('auditors_remarks', 'Most standards met');
  page.auditorsSignatureComplete(AUDITOR_PAD);
  page.input('dealers_remarks', 'Agreed');
  page.dealersSignatureComplete(DEALER_PAD);
}

describe('CloseAuditPage form', () => {
  it.each<[string, ControlName[]]>([
    ['AUDITOR', ['auditors_remarks', 'auditors_signature', 'dealers_remarks', 'dealers_signature']],
    ['ANALYST', ['remarks']],
    ['APPROVER', ['remarks']],
    ['RSM', ['remarks']],
    ['ASM', ['remarks']],
    ['ZSM', []],
    ['HO', []],
    ['DEALER', []],
  ])('for %s has the controls %j', async (role, controls) => {
    const page = await openAs(role);
    expect(page.shownControls).toEqual(controls);
  });

  it('is titled "Close KIRO" under the audit\'s location and type, its code and cycle heading it, and starts empty', async () => {
    // Remarks already stored on the audit row must not fill an ordinary close; only a draft or a
    // correction brings values into the form.
    await services.db.execute("UPDATE audit_list SET auditor_remarks = 'old', auditor_signature = 'old.png'");
    const page = await openAs('AUDITOR');
    expect(page.bar.pageTitle).toBe('Close KIRO');
    expect(page.bar.subtitle).toBe('Delhi Main · Sales KIRO');
    expect(page.heading).toBe('D1 · Current cycle');
    expect(page.shownControls.map((name) => page.controls[name].value)).toEqual(['', '', '', '']);
    expect(shownErrors(page)).toEqual([]);
  });

  // Untouched controls show no error. Submitting marks the whole form dirty, which brings out all
  // four texts at once, and the confirmation is not asked while one of them stands.
  it('shows all four error texts when an untouched auditor form is submitted, and asks nothing', async () => {
    const page = await openAs('AUDITOR');
    page.submitNext();
    expect(shownErrors(page)).toEqual([
      'The Auditor remark required.',
      'The Auditor signature required.',
      'The Dealer remark is required.',
      'The Dealer signature is required.',
    ]);
    expect(services.ui.alerts).toEqual([]);
  });

  it('shows a text once a typed remark is emptied again, and counts blanks as no remark', async () => {
    const page = await openAs('AUDITOR');
    page.input('auditors_remarks', 'x');
    expect(page.errorText('auditors_remarks')).toBeNull();
    page.input('auditors_remarks', '   ');
    expect(page.errorText('auditors_remarks')).toBe(ERROR_TEXTS.auditors_remarks);
    // Typing in one control must not bring out the error of another that the user has not reached.
    expect(page.errorText('dealers_remarks')).toBeNull();
  });

  it.each([
    ['auditor', 'SignatureAuditorRemove', 'The Auditor signature required.'],
    ['dealer', 'SignatureDealerRemove', 'The Dealer signature is required.'],
  ] as const)(
    'a drawn then deleted %s signature leaves the control empty and nothing is written',
    async (_who, remove, text) => {
      // Starting from a complete form leaves the deleted signature as the only possible error, so
      // exactly one text is expected.
      const page = await openAs('AUDITOR');
      fillAuditorForm(page);
      page[remove]();
      page.submitNext();
      expect(shownErrors(page)).toEqual([text]);
      expect(services.ui.alerts).toEqual([]);
      expect((await auditRowNow()).auditor_signature).toBeNull();
    },
  );

  it('a reviewer\'s reject with no remark shows "The Remark required." and no alert', async () => {
    const page = await openAs('ANALYST');
    page.approvestatus('REJECT');
    expect(shownErrors(page)).toEqual(['The Remark required.']);
    expect(services.ui.alerts).toEqual([]);
  });

  // With the form 'none', both methods return before validating, so neither question is asked.
  it('offers nothing to submit for a role that neither closes nor reviews', async () => {
    const page = await openAs('ZSM');
    page.submitNext();
    page.approvestatus('APPROVE');
    expect(services.ui.alerts).toEqual([]);
  });
});

describe('CloseAuditPage close', () => {
  it('confirms, then closes the audit for approval and takes the user home', async () => {
    const page = await openAs('AUDITOR');
    fillAuditorForm(page);
    page.submitNext();
    expect(services.ui.lastAlert()).toEqual({
      header: CLOSE_CONFIRMATION,
      buttons: [{ text: 'Cancel', role: 'cancel' }, expect.objectContaining({ text: 'Ok' })],
    });

    services.ui.pressAlertButton('Ok');
    // The Ok handler starts the close without returning its promise. Navigation comes after the
    // write and after the draft is forgotten, so waiting for it means the rows below are final.
    await expect.poll(() => services.ui.navigation.length).toBe(1);

    expect(await auditRowNow()).toMatchObject({
      audit_status: 'FOR_APPROVAL',
      app_audit_status: 'FOR_APPROVAL',
      auditor_remarks: 'Most standards met',
      auditor_signature: AUDITOR_PAD,
      dealer_remarks: 'Agreed',
      dealer_signature: DEALER_PAD,
      audit_end_date: NOW,
      is_sync: 'no',
    });
    expect(await completedSections()).toEqual([]);
    expect(services.ui.loadings).toEqual([{ text: 'Close KIRO', dismissed: true }]);
    expect(services.ui.selectedTabs).toEqual(['home']);
    expect(services.ui.navigation).toEqual([{ kind: 'popToRoot' }]);
  });

  it('"Cancel" writes nothing', async () => {
    const page = await openAs('AUDITOR');
    fillAuditorForm(page);
    page.submitNext();
    services.ui.pressAlertButton('Cancel');
    expect(services.ui.loadings).toEqual([]);
    // The seeded row has is_sync 'yes' and a write sets it to 'no', so this one column shows
    // whether the audit was touched.
    expect((await auditRowNow()).is_sync).toBe('yes');
  });

  it('that fails keeps the completed sections and the form, and tells the user', async () => {
    const page = await openAs('AUDITOR');
    fillAuditorForm(page);
    await refuseAuditWrites();

    // Calls submit directly, passing over the question and the validation, so that the test can
    // await the failed write itself.
    await page.submit();

    // The refused update of the audit row must not cost the auditor the completed sections: both
    // are still there, and the form below still holds its values for another try.
    expect(await completedSections()).toEqual([3, 4]);
    expect((await auditRowNow()).is_sync).toBe('yes');
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(services.ui.lastAlert()).toMatchObject({
      header: 'Error',
      subHeader: expect.stringContaining('disk is full'),
      buttons: [{ text: 'OK' }],
    });
    expect(services.ui.navigation).toEqual([]);
    expect(page.controls.auditors_signature.value).toBe(AUDITOR_PAD);
    expect(page.controls.dealers_remarks.value).toBe('Agreed');
  });
});

describe('CloseAuditPage decisions', () => {
  // Neither alert is answered, so nothing is written; the second call simply asks again with the
  // other word.
  it('asks with the decision word in upper case, exactly as passed', async () => {
    const page = await openAs('APPROVER');
    page.input('remarks', 'Photos are missing');
    page.approvestatus('REJECT');
    expect(services.ui.lastAlert()?.header).toBe('Are you sure you want to REJECT this KIRO?');
    page.approvestatus('APPROVE');
    expect(services.ui.lastAlert()?.header).toBe('Are you sure you want to APPROVE this KIRO?');
  });

  // The level decides which columns change. An analyst's rejection sends audit_status back to
  // PENDING while an approval leaves it at FOR_APPROVAL; an approver's approval makes it COMPLETE.
  // RSM and ASM act on audit_non_compliance_status instead. The 7 is the user id that openAs signs
  // in with.
  it.each([
    ['ANALYST', 'APPROVE', 'ANALYST', { audit_status: 'FOR_APPROVAL', first_level_approved_by: 7 }],
    ['ANALYST', 'REJECT', 'ANALYST', { audit_status: 'PENDING', first_level_approved_by: 7 }],
    ['APPROVER', 'APPROVE', 'APPROVER', { audit_status: 'COMPLETE', second_level_approved_by: 7 }],
    ['RSM', 'REJECT', 'RSM', { audit_non_compliance_status: 'IN_PROGRESS', second_level_approved_by: 7 }],
    ['ASM', 'APPROVE', 'ASM', { audit_non_compliance_status: 'COMPLETED', second_level_approved_by: 7 }],
  ] as const)('%s %s stores the decision at level %s and applies it', async (role, type, level, change) => {
    const page = await openAs(role);
    page.input('remarks', 'Checked on site');
    page.approvestatus(type);
    services.ui.pressAlertButton('Ok');
    await expect.poll(() => services.ui.navigation.length).toBe(1);

    // The comparison is on the whole row, so an extra or missing column fails too. Name, level and
    // time come from the session and the clock, the comment from the form.
    expect(await services.closeAndDecisions.getAuditApproveStatus(1)).toEqual([
      {
        audit_approval_status_id: 1,
        audit_list_id: 1,
        name: 'Rita Reviewer',
        comment: 'Checked on site',
        type,
        user_level: level,
        is_active: 'Y',
        created_at: NOW,
        is_sync: 'no',
      },
    ]);
    expect(await auditRowNow()).toMatchObject({ ...change, is_sync: 'no' });
    expect(services.ui.loadings).toEqual([{ text: 'Close KIRO', dismissed: true }]);
    expect(services.ui.navigation).toEqual([{ kind: 'popToRoot' }]);
  });

  it('that cannot be written stores neither decision nor status, keeps the remark and tells the user', async () => {
    const page = await openAs('ANALYST');
    page.input('remarks', 'Looks fine');
    await refuseAuditWrites();

    await page.approveStatusSubmit('APPROVE');

    // The decision row and the audit's status stand or fall together: when the status update is
    // refused, no decision may remain on its own.
    expect(await services.closeAndDecisions.getAuditApproveStatus(1)).toEqual([]);
    expect(await auditRowNow()).toMatchObject({ audit_status: 'FOR_APPROVAL', is_sync: 'yes' });
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(services.ui.lastAlert()?.subHeader).toContain('disk is full');
    expect(services.ui.navigation).toEqual([]);
    expect(page.controls.remarks.value).toBe('Looks fine');
  });
});

async function draftRows(): Promise<SqlRow[]> {
  return services.db.execute('SELECT * FROM close_draft ORDER BY audit_list_id');
}

/**
 * Follows the order of shownControls, which for the auditor is the order of FILLED: own remark and
 * signature, then the dealer's.
 */
function values(page: CloseAuditPage): string[] {
  return page.shownControls.map((name) => page.controls[name].value);
}

const FILLED = ['Most standards met', AUDITOR_PAD, 'Agreed', DEALER_PAD];

describe('CloseAuditPage one route', () => {
  it("writes the auditor's close and then a reviewer's decision on the same audit through one writer", async () => {
    // Starting from PENDING makes the auditor's close visible as a change of status before the
    // analyst's decision is applied.
    await services.db.execute("UPDATE audit_list SET audit_status = 'PENDING', app_audit_status = 'PENDING'");
    const auditor = await openAs('AUDITOR');
    fillAuditorForm(auditor);
    await auditor.submit();
    const analyst = await openAs('ANALYST');
    analyst.input('remarks', 'Checked on site');
    await analyst.approveStatusSubmit('APPROVE');

    // The auditor's remark has to survive the later decision, which adds its own columns to the
    // same row.
    expect(await auditRowNow()).toMatchObject({
      audit_status: 'FOR_APPROVAL',
      app_audit_status: 'FOR_APPROVAL',
      auditor_remarks: 'Most standards met',
      first_level_approved_by: 7,
      first_level_approved_at: NOW,
      is_sync: 'no',
    });
    expect((await services.closeAndDecisions.getAuditApproveStatus(1)).map((row) => row.type)).toEqual(['APPROVE']);
    expect(services.ui.alerts.filter((alert) => alert.header === 'Error')).toEqual([]);
  });
});

describe('CloseAuditPage draft', () => {
  it("keeps the auditor's remarks and signatures when the screen is left, for that audit only", async () => {
    const left = await openAs('AUDITOR');
    fillAuditorForm(left);
    // Removing and signing again issues two more unawaited draft writes for one field. The
    // reopened form must show the last one, so the writes have to take effect in the order they
    // were made.
    left.SignatureDealerRemove();
    left.dealersSignatureComplete(DEALER_PAD);

    const reopened = await openAs('AUDITOR');
    expect(values(reopened)).toEqual(FILLED);
    expect(shownErrors(reopened)).toEqual([]);
    expect(reopened.canClear).toBe(true);

    // Drafts are kept per audit id, so switching the opened audit must give an empty form even
    // though audit 1 still has its draft.
    services.api.selectedLocation = { audit_list_id: 2, dealer_code: 'D2' };
    const other = await openAs('AUDITOR');
    expect(values(other)).toEqual(['', '', '', '']);
    expect(other.canClear).toBe(false);
  });

  it('is forgotten once the close is written, and kept when the close fails', async () => {
    const page = await openAs('AUDITOR');
    fillAuditorForm(page);
    await refuseAuditWrites();
    await page.submit();
    // The four fields share one draft row per audit, hence a length of one. A failed write returns
    // before the draft is forgotten.
    expect(await draftRows()).toHaveLength(1);

    await services.db.execute('DROP TRIGGER refuse');
    await page.submit();
    expect(services.ui.navigation).toEqual([{ kind: 'popToRoot' }]);
    expect(await draftRows()).toEqual([]);
    expect(values(await openAs('AUDITOR'))).toEqual(['', '', '', '']);
  });

  it("keeps a reviewer's remark until the decision is stored", async () => {
    const page = await openAs('APPROVER');
    page.input('remarks', 'Photos are missing');
    // A second page is opened while the first still holds the remark; it can only get the text
    // from the stored draft.
    expect(values(await openAs('APPROVER'))).toEqual(['Photos are missing']);

    await page.approveStatusSubmit('REJECT');
    expect(services.ui.navigation).toEqual([{ kind: 'popToRoot' }]);
    expect(await draftRows()).toEqual([]);
  });

  it('"Clear" empties the form and forgets the draft after asking; "Cancel" keeps both', async () => {
    const page = await openAs('AUDITOR');
    fillAuditorForm(page);
    page.clearForm();
    expect(services.ui.lastAlert()).toMatchObject({
      header: CLEAR_CONFIRMATION,
      buttons: [{ text: 'Cancel', role: 'cancel' }, expect.objectContaining({ text: 'Clear' })],
    });
    services.ui.pressAlertButton('Cancel');
    expect(values(page)).toEqual(FILLED);

    page.clearForm();
    services.ui.pressAlertButton('Clear');
    // The Clear handler does not return its promise. The fields are emptied at once but the row
    // goes later, so the table is polled.
    await expect.poll(draftRows).toEqual([]);
    expect(values(page)).toEqual(['', '', '', '']);
    expect(shownErrors(page)).toEqual([]);
    expect(page.canClear).toBe(false);
    // A fresh page reads the store again, which proves that the draft is gone and not just hidden
    // by the emptied fields.
    expect(values(await openAs('AUDITOR'))).toEqual(['', '', '', '']);
  });

  it('what the user types while the draft is being read wins over the draft', async () => {
    await services.closeDrafts.keep(1, 'auditors_remarks', 'Kept earlier');
    await services.closeDrafts.keep(1, 'dealers_remarks', 'Dealer kept earlier');
    await signInAs(services.platform.session, 'AUDITOR');
    const drafts = services.closeDrafts;
    // Bound to its object because the property is replaced below and the original is then called
    // as a plain function.
    const readDraft = drafts.read.bind(drafts);
    // The user's key lands after the draft's read has gone to the store, before the form shows it.
    drafts.read = async (auditId) => {
      const draft = await readDraft(auditId);
      // The page constant is assigned further down, yet this is reached only after the constructor
      // has returned, since the page waits for the session and the draft first.
      page.input('auditors_remarks', 'Typed while it was read');
      return draft;
    };
    const page = new CloseAuditPage(services);
    await page.ready;
    // Typing made this field dirty, so the restore skips it, while the untouched dealer remark
    // takes the draft's value.
    expect(page.controls.auditors_remarks.value).toBe('Typed while it was read');
    expect(page.controls.dealers_remarks.value).toBe('Dealer kept earlier');
    // The typed text must also replace the older draft. This poll goes through the replaced read,
    // which types the same text again, so repeating it does not alter the expected value.
    await expect.poll(async () => (await drafts.read(1)).auditors_remarks).toBe('Typed while it was read');
  });

  it.each([
    ['a refused close', 'AUDITOR', { correct: 'close' }, 'auditors_remarks', 'Stored remark'],
    [
      'a refused decision',
      'APPROVER',
      { correct: 'decision', audit_approval_status_id: 80 },
      'remarks',
      'Stored comment',
    ],
  ] as const)(
    '%s reopened shows what was typed in its draft since, not what was refused',
    async (_case, role, params, field, refused) => {
      await services.db.execute("UPDATE audit_list SET auditor_remarks = 'Stored remark' WHERE audit_list_id = 1");
      // The id 80 is the one the decision's params refer to, so the reopened form can find the
      // comment to correct.
      await insertRows(services.db, 'audit_approval_status', [
        { audit_approval_status_id: 80, audit_list_id: 1, comment: 'Stored comment', type: 'REJECT', is_sync: 'no' },
      ]);
      await signInAs(services.platform.session, role);
      const first = new CloseAuditPage(services, params);
      await first.ready;
      // With no draft yet, the correction brings in the stored value. Once something is typed, the
      // draft takes precedence over it on the next opening.
      expect(first.controls[field].value).toBe(refused);
      first.input(field, 'Corrected since');

      const reopened = new CloseAuditPage(services, params);
      await reopened.ready;
      expect(reopened.controls[field].value).toBe('Corrected since');
    },
  );

  it('that cannot be kept says so once, and the form still closes the audit', async () => {
    const page = await openAs('AUDITOR');
    // Without its table each draft write fails. Filling the form causes four failures, but the
    // user is to be told once.
    await services.db.execute('DROP TABLE close_draft');
    fillAuditorForm(page);
    await expect.poll(() => services.ui.alerts.length).toBe(1);
    expect(services.ui.lastAlert()).toMatchObject({
      header: 'Error',
      subHeader: expect.stringContaining(DRAFT_NOT_KEPT),
    });

    await page.submit();
    expect((await auditRowNow()).audit_status).toBe('FOR_APPROVAL');
    // Counted again after the close, so that a later draft failure, such as forgetting the draft
    // after the write, would show up as a second alert.
    expect(services.ui.alerts).toHaveLength(1);
  });
});

describe('CloseAuditPage limits', () => {
  it.each<[string, ControlName, string]>([
    ['AUDITOR', 'auditors_remarks', 'The Auditor remark can be at most 10,000 characters long; it has 10,001.'],
    ['AUDITOR', 'dealers_remarks', 'The Dealer remark can be at most 10,000 characters long; it has 10,001.'],
    ['ANALYST', 'remarks', 'The Remark can be at most 2,000 characters long; it has 2,001.'],
  ])('%s: %s takes what the server keeps, and one more says so and writes nothing', async (role, name, text) => {
    const page = await openAs(role);
    // The other three controls must be valid, so that the over-long text is the only error
    // reported.
    if (role === 'AUDITOR') fillAuditorForm(page);
    // The limit is taken from the expected text: "at most 10,000" gives 10000, so 10000 characters
    // pass and 10001 give the message ending in "it has 10,001".
    const limit = Number(text.match(/at most ([\d,]+)/)![1]!.replace(',', ''));
    page.input(name, 'x'.repeat(limit));
    expect(page.errorText(name)).toBeNull();

    page.input(name, 'x'.repeat(limit + 1));
    expect(page.errorText(name)).toBe(text);
    // Each form has its own submit method, and the other one would return at once without
    // validating.
    if (role === 'AUDITOR') page.submitNext();
    else page.approvestatus('APPROVE');
    expect(shownErrors(page)).toEqual([text]);
    expect(services.ui.alerts).toEqual([]);
    expect(await auditRowNow()).toMatchObject({ is_sync: 'yes' });
  });
});

describe('the decision screen', () => {
  // Runs after the outer beforeEach, so it updates the audit already inserted and extends the
  // location already selected. The audit_master_id is needed for the report's parameters.
  beforeEach(async () => {
    await services.db.execute(
      "UPDATE audit_list SET audit_score = '81', auditor_remarks = 'Clean', dealer_remarks = 'Agreed' WHERE audit_list_id = 1",
    );
    services.api.selectedLocation = { ...services.api.selectedLocation, audit_master_id: 100 };
  });

  it('shows a reviewer what is decided: the score and the remarks of the audit row', async () => {
    const page = await openAs('ANALYST');
    // The score is stored as '81' and shown as '81%'.
    expect(page.summary).toMatchObject({ score: '81%', auditorRemark: 'Clean', dealerRemark: 'Agreed' });
  });

  // The summary is read for the reviewer form only; for the auditor it keeps its initial null even
  // though the row holds a score.
  it('shows the auditor no summary', async () => {
    expect((await openAs('AUDITOR')).summary).toBeNull();
  });

  it("opens the audit's full report", async () => {
    const page = await openAs('APPROVER');
    await page.openReport();
    expect(services.ui.navigation).toContainEqual({
      kind: 'push',
      page: 'PdfViewPage',
      params: { audit_master_id: 100, audit_list_id: 1, parant_id: 0 },
    });
  });
});
