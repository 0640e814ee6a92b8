import type { Feedback } from '../../core/feedback';
import type { Ui } from '../../core/ui';
import type { AuditAnswering } from '../../audit/audit-answering';
import type { QuestionForm, TaskGroup } from '../../audit/question-form';
import type { SectionRow } from '../../store/section-queries';
import { storeFailureText } from '../../store/store-context';
import { DEALER_SUBMIT_TEXT, FILL_REQUIRED, firstBlockingTask, SUBMIT_CONFIRM } from './question-list-parts';

export const SECTION_DONE_TEXT = 'Section submitted';
export const FOLLOW_UP_DONE_TEXT = 'Follow-up submitted. It waits for review and goes with the next sync.';

export interface SubmitServices {
  ui: Ui;
  feedback: Feedback;
  answers: Pick<AuditAnswering, 'completeAuditSection'>;
  submitFollowUp(auditId: unknown, remark: string): Promise<void>;
}

interface ShownForm {
  form: QuestionForm;
  groups: readonly TaskGroup[];
  auditId: unknown;
}

/**
 * A valid form asks to confirm the submit; any other has every control marked touched and
 * says what holds it back, and once the alert has closed the user is taken there.
 */
export function askToSubmit(
  ui: Ui,
  { form, groups, auditId }: ShownForm,
  submit: () => Promise<void>,
  showTask: (key: string) => void,
): void {
  if (form.valid) {
    ui.alert({
      header: 'Confirm',
      message: SUBMIT_CONFIRM,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => void submit() },
      ],
    });
    return;
  }
  form.markAllAsTouched();
  const blocking = firstBlockingTask(groups, form, auditId);
  ui.alert({
    header: FILL_REQUIRED,
    ...(blocking ? { message: blocking.text } : {}),
    buttons: [{ text: 'OK' }],
    onDismiss: () => {
      if (blocking) showTask(blocking.key);
    },
  });
}

/** The auditor's submit: the section is recorded complete and the screen is left. */
export async function completeSection(
  services: SubmitServices,
  auditId: unknown,
  section: Partial<SectionRow>,
): Promise<void> {
  try {
    await services.answers.completeAuditSection(auditId, section.audit_master_id, section.section_master_id);
  } catch (failure) {
    services.feedback.showAlert('Fail!', storeFailureText(failure));
    return;
  }
  services.feedback.confirmDone(SECTION_DONE_TEXT);
  await services.ui.pop();
}

/** The dealer's submit: the follow-up goes to its reviewers with the remark, and the user home. */
export async function handFollowUpOver(services: SubmitServices, auditId: unknown, remark: string): Promise<void> {
  const { feedback, ui } = services;
  feedback.showLoading(DEALER_SUBMIT_TEXT);
  try {
    await services.submitFollowUp(auditId, remark);
  } catch (failure) {
    feedback.hideLoading();
    feedback.showAlert('Fail!', storeFailureText(failure));
    return;
  }
  feedback.hideLoading();
  feedback.confirmDone(FOLLOW_UP_DONE_TEXT);
  ui.selectTab('home');
  await ui.popToRoot();
}
