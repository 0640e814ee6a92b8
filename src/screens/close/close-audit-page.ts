import { decisionLevelOf } from '../../core/roles';
import { auditHeading } from '../../core/audit-heading';
import { formatDateTime } from '../../core/dates';
import type { Feedback } from '../../core/feedback';
import { FormField } from '../../core/form-field';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import { readSignedInUser } from '../../core/signed-in-user';
import type { NavParams, Ui } from '../../core/ui';
import type { Clock } from '../../platform/clock';
import type { SessionStore } from '../../platform/session-store';
import type { CloseAndDecisions } from '../../review/close-and-decisions';
import { readDecisionSummary, type DecisionSummary } from '../../review/decision-summary';
import type { ReportReader } from '../../review/report-reader';
import type { AuditListQueries } from '../../store/audit-list-queries';
import type { DecisionType } from '../../store/decisions';
import type { CloseDrafts } from '../../store/close-drafts';
import { storeFailureText } from '../../store/store-context';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';
import { openPictureFullScreen } from '../../ui/picture-full-screen';
import {
  CLEAR_CONFIRMATION,
  CLEAR_MESSAGE,
  CLOSE_CONFIRMATION,
  CLOSE_KIRO,
  closeFormOf,
  correctionFrom,
  decisionConfirmation,
  errorTextOf,
  FORM_CONTROLS,
  type CloseForm,
  type ControlName,
  type Correction,
} from './close-form-rules';
import { CloseDraftKeeper } from './close-draft-keeper';
import { confirmWrite, leaveForHome, writeUnderIndicator } from './close-write';

export const CLOSED_TEXT = 'KIRO closed. It goes for approval with the next sync.';
export const DECIDED_TEXT: Record<DecisionType, string> = { APPROVE: 'KIRO approved', REJECT: 'KIRO rejected' };

export interface CloseAuditServices extends NavBarServices {
  ui: Ui;
  feedback: Feedback;
  platform: { session: SessionStore; clock: Clock };
  closeAndDecisions: CloseAndDecisions;
  closeDrafts: CloseDrafts;
  openedAudit: Pick<OpenedAudit, 'location'>;
  auditLists: Pick<AuditListQueries, 'getAuditListRecord'>;
  reports: ReportReader;
}

/** The auditor's close of a finished audit, and the reviewers' approval or rejection. */
export class CloseAuditPage extends ScreenState {
  readonly bar: NavBar;
  /** The dealer code and cycle of the audit, the page's heading; its location and type head the bar. */
  readonly heading: string;
  form: CloseForm = 'none';
  readonly controls: Record<ControlName, FormField> = {
    auditors_remarks: new FormField(),
    auditors_signature: new FormField(),
    dealers_remarks: new FormField(),
    dealers_signature: new FormField(),
    remarks: new FormField(),
  };
  /** What a reviewer decides on, once read; null for the auditor's close. */
  summary: DecisionSummary | null = null;
  /** Settles once the form for the signed-in role is built and a reviewer's summary read. */
  readonly ready: Promise<void>;
  private readonly auditId: unknown;
  private readonly correction: Correction;
  private role = '';
  private userName: unknown = '';
  private readonly draft: CloseDraftKeeper;

  constructor(
    private readonly services: CloseAuditServices,
    params: NavParams = {},
  ) {
    super();
    this.correction = correctionFrom(params);
    const audit = services.openedAudit.location;
    const heading = auditHeading(audit);
    this.bar = new NavBar(services, CLOSE_KIRO, heading.name);
    this.heading = heading.detail;
    this.auditId = audit?.audit_list_id;
    this.draft = new CloseDraftKeeper(services, this.auditId);
    this.ready = this.buildForm();
  }

  /** The controls of the shown form, in the order of its blocks. */
  get shownControls(): readonly ControlName[] {
    return FORM_CONTROLS[this.form];
  }

  errorText(name: ControlName): string | null {
    return errorTextOf(name, this.controls[name]);
  }

  /** Every change is kept on the device at once, so leaving the screen loses nothing. */
  input(name: ControlName, value: string): void {
    this.controls[name].input(value);
    this.changed();
    void this.draft.keep(name, value);
  }

  /** Whether the shown form holds anything to clear. */
  get canClear(): boolean {
    return this.shownControls.some((name) => this.controls[name].value !== '');
  }

  clearForm(): void {
    this.services.ui.alert({
      header: CLEAR_CONFIRMATION,
      message: CLEAR_MESSAGE,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Clear', handler: () => void this.discardDraft() },
      ],
    });
  }

  /** Empties the form and forgets its draft. */
  async discardDraft(): Promise<void> {
    for (const name of this.shownControls) {
      this.controls[name].value = '';
      this.controls[name].dirty = false;
    }
    this.changed();
    await this.draft.discard();
  }

  /** A picture of the summary, full screen to zoom in on. */
  openPicture(source: string, description: string): void {
    openPictureFullScreen(this.services.ui, source, description);
  }

  /** The audit's full report, from the decision screen. */
  async openReport(): Promise<void> {
    const audit = this.services.openedAudit.location;
    await this.services.ui.push('PdfViewPage', {
      audit_master_id: audit?.audit_master_id,
      audit_list_id: this.auditId,
      parant_id: 0,
    });
  }

  auditorsSignatureComplete(dataUrl: string): void {
    this.input('auditors_signature', dataUrl);
  }

  dealersSignatureComplete(dataUrl: string): void {
    this.input('dealers_signature', dataUrl);
  }

  SignatureAuditorRemove(): void {
    this.input('auditors_signature', '');
  }

  SignatureDealerRemove(): void {
    this.input('dealers_signature', '');
  }

  submitNext(): void {
    if (this.form !== 'auditor' || !this.validate()) return;
    confirmWrite(this.services.ui, CLOSE_CONFIRMATION, () => void this.submit());
  }

  async submit(): Promise<void> {
    const { auditors_remarks, auditors_signature, dealers_remarks, dealers_signature } = this.controls;
    await this.write('The KIRO could not be closed', CLOSED_TEXT, () =>
      this.services.closeAndDecisions.closeAudit(this.auditId, {
        auditor_remarks: auditors_remarks.value,
        auditor_signature: auditors_signature.value,
        dealer_remarks: dealers_remarks.value,
        dealer_signature: dealers_signature.value,
      }),
    );
  }

  approvestatus(type: DecisionType): void {
    if (this.form !== 'reviewer' || !this.validate()) return;
    confirmWrite(this.services.ui, decisionConfirmation(type), () => void this.approveStatusSubmit(type));
  }

  async approveStatusSubmit(type: DecisionType): Promise<void> {
    const { closeAndDecisions, platform } = this.services;
    await this.write('The decision could not be stored', DECIDED_TEXT[type], async () => {
      const decision = {
        comment: this.controls.remarks.value,
        name: this.userName,
        user_level: decisionLevelOf(this.role),
        is_active: 'Y',
        date: formatDateTime(platform.clock.now()),
      };
      const correction = this.correction;
      if (correction?.kind === 'decision') {
        await closeAndDecisions.approveStatusReplace(correction.decisionId, decision, this.auditId, type);
      } else {
        await closeAndDecisions.approveStatusStore(decision, this.auditId, type);
      }
    });
  }

  private async buildForm(): Promise<void> {
    const user = await readSignedInUser(this.services.platform.session);
    const role = user?.role?.role_code;
    this.role = typeof role === 'string' ? role : '';
    this.userName = user?.details?.name ?? '';
    const form = closeFormOf(this.role);
    // The form shows with its draft in place, never empty first.
    await this.restoreDraft(FORM_CONTROLS[form]);
    this.form = form;
    this.changed();
    if (form === 'reviewer') await this.readSummary();
  }

  private async readSummary(): Promise<void> {
    const { auditLists, reports } = this.services;
    try {
      const audit = (await auditLists.getAuditListRecord(this.auditId)) as Record<string, unknown> | undefined;
      this.summary = await readDecisionSummary(reports, audit, this.auditId, this.role);
    } catch (failure) {
      console.error('decision summary not read:', storeFailureText(failure));
    }
    this.changed();
  }

  private async restoreDraft(controls: readonly ControlName[]): Promise<void> {
    if (controls.length === 0) return;
    const draft = await this.draft.restore(closeFormOf(this.role), this.correction);
    if (!draft) return;
    for (const name of controls) {
      const kept = draft[name];
      // What the user typed while the draft was read wins over it.
      if (kept !== undefined && !this.controls[name].dirty) this.controls[name].value = kept;
    }
  }

  /** Marks every control of the form dirty, so each empty one shows its text. */
  private validate(): boolean {
    const shown = this.shownControls.map((name) => this.controls[name]);
    for (const control of shown) control.dirty = true;
    this.changed();
    return shown.length > 0 && this.shownControls.every((name) => this.errorText(name) === null);
  }

  /** A failed write keeps the form as it was; a second tap while one is under way does nothing. */
  private async write(failureTitle: string, done: string, step: () => Promise<void>): Promise<void> {
    const { feedback } = this.services;
    const written = await this.oneAtATime('write', () => writeUnderIndicator(feedback, failureTitle, step));
    if (!written) return;
    await this.draft.forget();
    await leaveForHome(this.services, done);
  }
}
