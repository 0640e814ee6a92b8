import { formatDateTime } from '../../core/dates';
import type { Feedback } from '../../core/feedback';
import { FormField } from '../../core/form-field';
import { ScreenState } from '../../core/screen-state';
import { readSignedInUser } from '../../core/signed-in-user';
import type { Ui } from '../../core/ui';
import type { Clock } from '../../platform/clock';
import type { SessionStore } from '../../platform/session-store';
import type { ApprovalStore } from '../../review/approval-store';
import type { AuditLifecycle, DecisionType } from '../../review/audit-lifecycle';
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

export interface CloseAuditServices extends NavBarServices {
  ui: Ui;
  feedback: Feedback;
  platform: { session: SessionStore; clock: Clock };
  transitions: AuditLifecycle;
  approvals: ApprovalStore;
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
  private role = '';
  private userName: unknown = '';
  private writing = false;

  constructor(private readonly services: CloseAuditServices) {
    super();
    services.api.pageTitle = CLOSE_KIRO;
    this.bar = new NavBar(services);
    const audit = services.api.selectedLocation;
    this.heading = String(audit?.dealer_code ?? '');
    this.auditId = audit?.audit_list_id;
    this.ready = this.buildForm();
  }

  /** The controls of the shown form, in the order of its blocks. */
  get shownControls(): readonly ControlName[] {
    return FORM_CONTROLS[this.form];
  }

  /** The error text under a block, while its control is invalid and no longer pristine. */
  errorText(name: ControlName): string | null {
    const control = this.controls[name];
    return control.dirty && !isFilled(control) ? ERROR_TEXTS[name] : null;
  }

  input(name: ControlName, value: string): void {
    this.controls[name].input(value);
    this.changed();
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
      await approvals.approveStatusStore(record, this.auditId, type);
    });
  }

  private async buildForm(): Promise<void> {
    const user = await readSignedInUser(this.services.platform.session);
    const role = user?.role?.role_code;
    this.role = typeof role === 'string' ? role : '';
    this.userName = user?.details?.name ?? '';
    this.form = closeFormOf(this.role);
    this.changed();
  }

  /** Marks every control of the form dirty, so each empty one shows its text. */
  private validate(): boolean {
    const shown = this.shownControls.map((name) => this.controls[name]);
    for (const control of shown) control.dirty = true;
    this.changed();
    return shown.length > 0 && shown.every(isFilled);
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
    if (this.writing) return;
    this.writing = true;
    const { feedback, ui } = this.services;
    feedback.showLoading(CLOSE_KIRO);
    try {
      await step();
    } catch (failure) {
      feedback.hideLoading();
      feedback.showAlert('Error', `${failureTitle}: ${failureText(failure)}`);
      return;
    } finally {
      this.writing = false;
    }
    feedback.hideLoading();
    ui.selectTab('home');
    await ui.popToRoot();
  }
}

/** A remark of blanks says nothing, so it counts as missing. */
function isFilled(control: FormField): boolean {
  return control.value.trim() !== '';
}
