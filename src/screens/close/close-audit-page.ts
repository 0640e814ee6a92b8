import { MOST_COMMENT_CHARACTERS, MOST_REMARK_CHARACTERS, characterCount } from '../../core/text-limits';
import { formatDateTime } from '../../core/dates';
import type { Feedback } from '../../core/feedback';
import { FormField } from '../../core/form-field';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import { readSignedInUser } from '../../core/signed-in-user';
import type { NavParams, Ui } from '../../core/ui';
import type { Clock } from '../../platform/clock';
import type { SessionStore } from '../../platform/session-store';
import type { ApprovalStore } from '../../review/approval-store';
import type { AuditLifecycle, DecisionType } from '../../review/audit-lifecycle';
import type { CloseDraft, CloseDrafts } from '../../store/close-drafts';
import { failureText } from '../../store/store-context';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';

export const CLOSE_KIRO = 'Close KIRO';
export const CLOSE_CONFIRMATION = 'Are you sure you want to close this KIRO?';

export const ERROR_TEXTS = {
  auditors_remarks: 'The Auditor remark required.',
  auditors_signature: 'The Auditor signature required.',
  dealers_remarks: 'The Dealer remark is required.',
  dealers_signature: 'The Dealer signature is required.',
  remarks: 'The Remark required.',
} as const;

export type ControlName = keyof typeof ERROR_TEXTS;

/** The longest remarks the server keeps: a close's two remarks, and a decision's comment. */
export const TEXT_LIMITS: Partial<Record<ControlName, { subject: string; characters: number }>> = {
  auditors_remarks: { subject: 'The Auditor remark', characters: MOST_REMARK_CHARACTERS },
  dealers_remarks: { subject: 'The Dealer remark', characters: MOST_REMARK_CHARACTERS },
  remarks: { subject: 'The Remark', characters: MOST_COMMENT_CHARACTERS },
};

export function tooLongText(subject: string, characters: number, length: number): string {
  return `${subject} can be at most ${characterCount(characters)} characters long; it has ${characterCount(length)}.`;
}

export const CLEAR_CONFIRMATION = 'Clear this form?';
export const CLEAR_MESSAGE = 'What you entered here is removed from this device.';
export const DRAFT_UNREADABLE = 'What you entered here before could not be read from this device';
export const DRAFT_NOT_KEPT =
  'What you enter here could not be kept on this device, so it is lost if you leave this screen';
export const DRAFT_NOT_CLEARED = 'What you entered here before could not be removed from this device';

/** The auditor closes with remarks and signatures, a reviewer decides with a remark, anyone else only looks. */
export type CloseForm = 'auditor' | 'reviewer' | 'none';

const FORM_CONTROLS: Record<CloseForm, readonly ControlName[]> = {
  auditor: ['auditors_remarks', 'auditors_signature', 'dealers_remarks', 'dealers_signature'],
  reviewer: ['remarks'],
  none: [],
};

const REVIEWERS = new Set(['ANALYST', 'APPROVER', 'RSM', 'ASM']);
const OWN_LEVELS = new Set(['APPROVER', 'RSM', 'ASM']);

export function closeFormOf(role: string): CloseForm {
  if (role === 'AUDITOR') return 'auditor';
  return REVIEWERS.has(role) ? 'reviewer' : 'none';
}

export function decisionConfirmation(type: DecisionType): string {
  return `Are you sure you want to ${type} this KIRO?`;
}

/** The level a decision is recorded under: the reviewer's own, the first level for anyone else. */
export function userLevelOf(role: string): string {
  return OWN_LEVELS.has(role) ? role : 'ANALYST';
}

/** Opened again for work the server refused: the audit's close, or one decision still waiting to be sent. */
export type Correction = { kind: 'close' } | { kind: 'decision'; decisionId: number } | null;

export function correctionFrom(params: NavParams): Correction {
  if (params.correct === 'close') return { kind: 'close' };
  const decisionId = Number(params.audit_approval_status_id);
  return params.correct === 'decision' && Number.isInteger(decisionId) ? { kind: 'decision', decisionId } : null;
}

export interface CloseAuditServices extends NavBarServices {
  ui: Ui;
  feedback: Feedback;
  platform: { session: SessionStore; clock: Clock };
  transitions: AuditLifecycle;
  approvals: ApprovalStore;
  closeDrafts: CloseDrafts;
  openedAudit: Pick<OpenedAudit, 'location'>;
}

/** The auditor's close of a finished audit, and the reviewers' approval or rejection. */
export class CloseAuditPage extends ScreenState {
  readonly bar: NavBar;
  /** The dealer code of the audit, the page's heading. */
  readonly heading: string;
  form: CloseForm = 'none';
  readonly controls: Record<ControlName, FormField> = {
    auditors_remarks: new FormField(),
    auditors_signature: new FormField(),
    dealers_remarks: new FormField(),
    dealers_signature: new FormField(),
    remarks: new FormField(),
  };
  /** Settles once the form for the signed-in role is built. */
  readonly ready: Promise<void>;
  private readonly auditId: unknown;
  private readonly correction: Correction;
  private role = '';
  private userName: unknown = '';
  /** A draft that cannot be kept is reported once, not at every key. */
  private draftFailureShown = false;

  constructor(
    private readonly services: CloseAuditServices,
    params: NavParams = {},
  ) {
    super();
    this.correction = correctionFrom(params);
    services.api.pageTitle = CLOSE_KIRO;
    this.bar = new NavBar(services);
    const audit = services.openedAudit.location;
    this.heading = String(audit?.dealer_code ?? '');
    this.auditId = audit?.audit_list_id;
    this.ready = this.buildForm();
  }

  /** The controls of the shown form, in the order of its blocks. */
  get shownControls(): readonly ControlName[] {
    return FORM_CONTROLS[this.form];
  }

  /** The error text under a block: a required one no longer pristine, or one longer than the server keeps. */
  errorText(name: ControlName): string | null {
    const control = this.controls[name];
    if (control.dirty && !isFilled(control)) return ERROR_TEXTS[name];
    const limit = TEXT_LIMITS[name];
    return limit && control.value.length > limit.characters
      ? tooLongText(limit.subject, limit.characters, control.value.length)
      : null;
  }

  /** Every change is kept on the device at once, so leaving the screen loses nothing. */
  input(name: ControlName, value: string): void {
    this.controls[name].input(value);
    this.changed();
    void this.keepDraft(name, value);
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
    if (!this.hasAudit) return;
    try {
      await this.services.closeDrafts.remove(this.auditId);
    } catch (failure) {
      this.services.feedback.showAlert('Error', `${DRAFT_NOT_CLEARED}: ${failureText(failure)}`);
    }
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
    this.confirm(CLOSE_CONFIRMATION, () => void this.submit());
  }

  async submit(): Promise<void> {
    const { transitions } = this.services;
    const { auditors_remarks, auditors_signature, dealers_remarks, dealers_signature } = this.controls;
    await this.write('The KIRO could not be closed', () =>
      transitions.auditClosed(this.auditId, {
        auditor_remarks: auditors_remarks.value,
        auditor_signature: auditors_signature.value,
        dealer_remarks: dealers_remarks.value,
        dealer_signature: dealers_signature.value,
      }),
    );
  }

  approvestatus(type: DecisionType): void {
    if (this.form !== 'reviewer' || !this.validate()) return;
    this.confirm(decisionConfirmation(type), () => void this.approveStatusSubmit(type));
  }

  async approveStatusSubmit(type: DecisionType): Promise<void> {
    const { approvals, platform } = this.services;
    await this.write('The decision could not be stored', async () => {
      const record = {
        audit_list_id: this.auditId,
        comment: this.controls.remarks.value,
        name: this.userName,
        user_level: userLevelOf(this.role),
        type,
        is_active: 'Y',
        is_sync: 'no',
        date: formatDateTime(platform.clock.now()),
      };
      const correction = this.correction;
      if (correction?.kind === 'decision') {
        await approvals.approveStatusReplace(correction.decisionId, record, this.auditId, type);
      } else {
        await approvals.approveStatusStore(record, this.auditId, type);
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
  }

  private get hasAudit(): boolean {
    return this.auditId !== null && this.auditId !== undefined && this.auditId !== '';
  }

  private async restoreDraft(controls: readonly ControlName[]): Promise<void> {
    if (controls.length === 0 || !this.hasAudit) return;
    let draft: CloseDraft;
    try {
      await this.seedDraft();
      draft = await this.services.closeDrafts.read(this.auditId);
    } catch (failure) {
      this.services.feedback.showAlert('Error', `${DRAFT_UNREADABLE}: ${failureText(failure)}`);
      return;
    }
    for (const name of controls) {
      const kept = draft[name];
      // What the user typed while the draft was read wins over it.
      if (kept !== undefined && !this.controls[name].dirty) this.controls[name].value = kept;
    }
  }

  /** A refused close or decision opens with what was refused, ready to be corrected. */
  private async seedDraft(): Promise<void> {
    const { closeDrafts } = this.services;
    const correction = this.correction;
    const form = closeFormOf(this.role);
    if (correction?.kind === 'close' && form === 'auditor') {
      await closeDrafts.seedFromClose(this.auditId);
    } else if (correction?.kind === 'decision' && form === 'reviewer') {
      await closeDrafts.seedFromDecision(this.auditId, correction.decisionId);
    }
  }

  private async keepDraft(name: ControlName, value: string): Promise<void> {
    if (!this.hasAudit) return;
    try {
      await this.services.closeDrafts.keep(this.auditId, name, value);
    } catch (failure) {
      console.error('close draft not kept:', failureText(failure));
      if (this.draftFailureShown) return;
      this.draftFailureShown = true;
      this.services.feedback.showAlert('Error', `${DRAFT_NOT_KEPT}: ${failureText(failure)}`);
    }
  }

  /** A written close or decision needs its draft no more. */
  private async forgetDraft(): Promise<void> {
    if (!this.hasAudit) return;
    await this.services.closeDrafts
      .remove(this.auditId)
      .catch((failure: unknown) => console.error('close draft not removed:', failureText(failure)));
  }

  /** Marks every control of the form dirty, so each empty one shows its text. */
  private validate(): boolean {
    const shown = this.shownControls.map((name) => this.controls[name]);
    for (const control of shown) control.dirty = true;
    this.changed();
    return shown.length > 0 && this.shownControls.every((name) => this.errorText(name) === null);
  }

  private confirm(title: string, accept: () => void): void {
    this.services.ui.alert({
      header: title,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: accept },
      ],
    });
  }

  /**
   * A written close or decision takes the user home, the back stack discarded; a failed one
   * says so and keeps the form as it was.
   */
  private async write(failureTitle: string, step: () => Promise<void>): Promise<void> {
    const { feedback, ui } = this.services;
    const written = await this.oneAtATime('write', async () => {
      feedback.showLoading(CLOSE_KIRO);
      try {
        await step();
        return true;
      } catch (failure) {
        feedback.hideLoading();
        feedback.showAlert('Error', `${failureTitle}: ${failureText(failure)}`);
        return false;
      }
    });
    if (!written) return;
    await this.forgetDraft();
    feedback.hideLoading();
    ui.selectTab('home');
    await ui.popToRoot();
  }
}

/** A remark of blanks says nothing, so it counts as missing. */
function isFilled(control: FormField): boolean {
  return control.value.trim() !== '';
}
