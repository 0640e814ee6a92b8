import { MOST_REMARK_CHARACTERS, characterCount } from '../../core/text-limits';
import { format } from 'date-fns';
import { formatDay } from '../../core/dates';
import type { Feedback } from '../../core/feedback';
import { FormField } from '../../core/form-field';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import { readSignedInRole } from '../../core/signed-in-user';
import type { NavParams, Ui } from '../../core/ui';
import type { Clock } from '../../platform/clock';
import type { SessionStore } from '../../platform/session-store';
import type { SqlRow } from '../../platform/sql';
import type { AnswerStore } from '../../audit/answer-store';
import { answerText, SUMMARY_TASKS, summaryTaskOf, summaryValue } from '../../audit/answer-rules';
import { controlKey, followUpGroups, groupTasks, QuestionForm, type TaskGroup } from '../../audit/question-form';
import type { QuestionStore, TaskRow } from '../../audit/question-store';
import type { AuditLifecycle } from '../../review/audit-lifecycle';
import type { TableRow } from '../../store/schema';
import type { SectionRow } from '../../store/section-queries';
import { failureText } from '../../store/store-context';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';
import { orderQuestionGroups } from '../../widgets/question-ordering';
import type { PictureSource } from '../../platform/camera';
import type { PickedFile } from '../../platform/picked-file';
import {
  QuestionDocuments,
  type DocumentHost,
  type QuestionDocumentServices,
  type SupportingFlag,
} from './question-documents';

export const BRANCH_SECTION_ID = 72;
export const SUBMIT_CONFIRM = 'Are you sure you want to submit?';
export const FILL_REQUIRED = 'Please, fill all the required fields.';
export const REMARK_REQUIRED = 'The Dealer remark is required.';
export const DEALER_SUBMIT_TEXT = 'Close KIRO';
export const ANSWER_NOT_SAVED = 'Answer not saved';
/** The longest follow-up remark the audit server keeps. */
export const REMARK_TOO_LONG = `The Dealer remark may be at most ${characterCount(MOST_REMARK_CHARACTERS)} characters long.`;

export interface QuestionListServices extends NavBarServices, QuestionDocumentServices {
  ui: Ui;
  feedback: Feedback;
  openedAudit: OpenedAudit;
  questions: QuestionStore;
  answers: AnswerStore;
  sections: { getSections(): Promise<TableRow<'audit_section_master'>[]> };
  ingest: { getDealerAnswerValue(dealerId: SqlRow[string]): Promise<SqlRow[]> };
  transitions: AuditLifecycle;
  platform: QuestionDocumentServices['platform'] & { session: SessionStore; clock: Clock };
}

/** The opened section as the section list hands it over, or the dealer's follow-up section ids. */
type SelectedSections = Partial<SectionRow> | number[];

function sectionIdsOf(passed: unknown): number[] {
  if (!Array.isArray(passed)) return [];
  return passed
    .map((section: unknown) =>
      typeof section === 'object' && section !== null
        ? Number((section as { section_master_id?: unknown }).section_master_id)
        : Number(section),
    )
    .filter((id) => Number.isFinite(id));
}

/**
 * The answering screen: one section's questions for an auditor, every follow-up question of
 * the audit for a dealer. Each answer is stored the moment it is given.
 */
export class QuestionListPage extends ScreenState implements DocumentHost {
  readonly bar: NavBar;
  readonly documents: QuestionDocuments;
  role = '';
  questionDisabled = true;
  questionAnswerListNew: TaskGroup[] = [];
  questionForm = new QuestionForm([], { auditId: '', questionDisabled: true });
  closeForm: { remarks: FormField } | null = null;
  isShowSubmitButton = true;
  arrSection: TableRow<'audit_section_master'>[] = [];
  readonly locationTitle: string;
  /** The day the screen was made, "y/MM/dd". */
  readonly todaydate: string;
  /** The earliest day a date task offers, "y-MM-dd". */
  readonly minDate: string;
  /** Set once the first load has finished, so the view can tell "loading" from "empty". */
  loaded = false;
  /** Brings a task into view and gives it the focus; the view fills it in. */
  showTask: (key: string) => void = () => undefined;
  /** Opens the picker of a date field; the view fills it in. */
  openDatePicker: (key: string) => void = () => undefined;

  private selected_section: SelectedSections;
  private loadRun = 0;
  /** The newest store issued per control, so an older failure does not undo a newer answer. */
  private readonly latestSave = new Map<string, number>();
  private saves = 0;

  constructor(
    private readonly services: QuestionListServices,
    params: NavParams = {},
  ) {
    super();
    services.api.pageTitle = 'Question List';
    this.bar = new NavBar(services);
    this.documents = new QuestionDocuments(services, this);
    const passed = params.selected_section;
    this.selected_section = Array.isArray(passed)
      ? (passed as number[])
      : typeof passed === 'object' && passed !== null
        ? (passed as Partial<SectionRow>)
        : {};
    const { location, section } = services.openedAudit;
    this.locationTitle = `${String(location?.dealer_code ?? '')}${section}`;
    const today = services.platform.clock.now();
    this.todaydate = format(today, 'yyyy/MM/dd');
    this.minDate = formatDay(today);
  }

  get isDealer(): boolean {
    return this.role === 'DEALER';
  }

  /** Whether the user may answer: the documents use it to offer their capture controls. */
  get editable(): boolean {
    return !this.questionDisabled;
  }

  get auditId(): unknown {
    return this.services.openedAudit.auditId ?? '';
  }

  /** Submit is offered on an editable screen with something to submit. */
  get showsSubmit(): boolean {
    return !this.questionDisabled && this.isShowSubmitButton && this.questionAnswerListNew.length > 0;
  }

  override ionViewWillEnter(): void {
    void this.enter();
  }

  /** Reloads everything from the store, as every time the screen is shown. */
  async enter(): Promise<void> {
    const { openedAudit, sections, platform } = this.services;
    void sections
      .getSections()
      .then((rows) => {
        this.arrSection = rows;
        this.changed();
      })
      .catch(() => undefined);
    this.role = await readSignedInRole(platform.session);
    this.questionDisabled = !this.isDealer && openedAudit.editable !== 'Y';
    if (this.isDealer) {
      this.closeForm = { remarks: new FormField() };
      this.selected_section = sectionIdsOf(this.selected_section);
    }
    await this.getQuestion();
  }

  async getQuestion(): Promise<void> {
    const run = ++this.loadRun;
    const { questions } = this.services;
    this.questionAnswerListNew = [];
    this.changed();
    let groups: TaskGroup[] = [];
    try {
      const questionRows = await questions.getAuditSectionQuestionList(this.selected_section, this.auditId);
      const taskRows = await questions.getAuditSectionQuestionAnswerList(this.selected_section, this.auditId);
      groups = groupTasks(questionRows, taskRows);
    } catch (failure) {
      console.error('question list failed:', failureText(failure));
    }
    // A newer entry has started meanwhile: its load is the one to show.
    if (run !== this.loadRun) return;
    this.assignFormData(groups);
  }

  assignFormData(loaded: TaskGroup[]): void {
    const groups = this.isDealer ? orderQuestionGroups(followUpGroups(loaded)) : loaded;
    this.questionForm = new QuestionForm(groups, { auditId: this.auditId, questionDisabled: this.questionDisabled });
    this.questionAnswerListNew = groups;
    this.latestSave.clear();
    const section = this.selected_section;
    this.isShowSubmitButton = !(groups.length === 0 && !Array.isArray(section) && Number(section.parent_id) === 0);
    this.loaded = true;
    this.changed();
    if (!Array.isArray(section) && Number(section.section_master_id) === BRANCH_SECTION_ID) {
      void this.showBranches(this.loadRun);
    }
  }

  /** Suggests the dealer's branch names in the empty text tasks of the branch section, unsaved. */
  private async showBranches(run: number): Promise<void> {
    const dealerId = this.services.openedAudit.location?.dealer_id;
    let branches: SqlRow[];
    try {
      branches = await this.services.ingest.getDealerAnswerValue(
        typeof dealerId === 'number' || typeof dealerId === 'string' ? dealerId : null,
      );
    } catch {
      return;
    }
    if (run !== this.loadRun) return;
    this.questionAnswerListNew.forEach((group, position) => {
      const branch = branches[position]?.branch;
      if (branch === undefined || branch === null) return;
      for (const task of group.subtask) {
        const control = this.questionForm.control(controlKey(this.auditId, task));
        if (task.option === 'TEXT' && control && control.value === '') control.shown = String(branch);
      }
    });
    this.changed();
  }

  /** The dealer's path to a question's section; no path when its ids name no known section. */
  getSectionHierarchy(hierarchy: unknown, sectionId: unknown): string {
    if (typeof hierarchy !== 'string' || hierarchy === '') return '';
    const ids = hierarchy.split(',');
    const name = (id: unknown): string | undefined => {
      const found = this.arrSection.find((section) => String(section.section_master_id) === String(id).trim());
      return found?.section ?? undefined;
    };
    const [first, second] =
      ids.length === 2 ? [name(ids[0]), name(ids[1])] : ids.length === 1 ? [name(ids[0]), name(sectionId)] : [];
    return first !== undefined && second !== undefined ? `${first} > ${second}` : '';
  }

  onClickInfo(help: string): void {
    this.services.feedback.showAlert('Help', help);
  }

  onClickAnswerInfo(label: string, value: string): void {
    this.services.feedback.showAlert(label, value);
  }

  calldatePicker(key: string): void {
    this.openDatePicker(key);
  }

  async onClickBack(): Promise<void> {
    await this.services.ui.pop();
  }

  /** Typing changes the control only; the answer is stored when the field is left. */
  onFieldInput(task: TaskRow, value: string): void {
    const control = this.questionForm.control(controlKey(this.auditId, task));
    if (!control) return;
    control.setValue(answerText(value));
    control.dirty = true;
    this.changed();
  }

  /** A text field lost focus: it now shows its messages, and what it holds is stored. */
  async onFieldLeft(task: TaskRow, value: string): Promise<void> {
    const control = this.questionForm.control(controlKey(this.auditId, task));
    if (control) control.touched = true;
    await this.insertOrupdateAnswer(value, task);
  }

  /** A choice or date field lost focus: a missing answer now shows its message. */
  markTouched(task: TaskRow): void {
    const control = this.questionForm.control(controlKey(this.auditId, task));
    if (!control || control.touched) return;
    control.touched = true;
    this.changed();
  }

  setRemarks(value: string): void {
    this.closeForm?.remarks.input(answerText(value));
    this.changed();
  }

  /** The remark's limit text, as soon as the remark is over it. */
  get remarkLimitMessage(): string | null {
    const remarks = this.closeForm?.remarks;
    return remarks && remarks.value.length > MOST_REMARK_CHARACTERS ? REMARK_TOO_LONG : null;
  }

  /** The one entry of every answer, from every control. */
  async insertOrupdateAnswer(given: string, task: TaskRow): Promise<void> {
    const value = answerText(given);
    const auditId = this.auditId;
    const key = controlKey(auditId, task);
    const control = this.questionForm.control(key);
    control?.setValue(value);
    this.changed();
    const summary = summaryTaskOf(task.audit_type_section_question_task_id);
    if (summary !== null) await this.applySummary(summary, auditId, task.sequence);
    if (control && !control.accepts(value)) return;
    const save = ++this.saves;
    this.latestSave.set(key, save);
    const { answers, openedAudit } = this.services;
    const section = this.selected_section;
    const sectionId = Array.isArray(section) ? '' : (section.section_master_id ?? '');
    try {
      await answers.saveTaskAnswer(value, auditId, task, openedAudit.section, sectionId);
      if (control) control.stored = value;
      task.answer = value;
    } catch (failure) {
      // The user must not believe an answer is kept that is not: show what the store holds.
      if (control && this.latestSave.get(key) === save) {
        control.setValue(control.stored);
        task.answer = control.stored;
      }
      this.services.feedback.showAlert(ANSWER_NOT_SAVED, failureText(failure));
    }
    this.changed();
  }

  changevalueforTASK284ID(auditId: unknown, sequence: unknown): Promise<void> {
    return this.applySummary(284, auditId, sequence);
  }

  changevalueforTASK660ID(auditId: unknown, sequence: unknown): Promise<void> {
    return this.applySummary(660, auditId, sequence);
  }

  changevalueforTASK669ID(auditId: unknown, sequence: unknown): Promise<void> {
    return this.applySummary(669, auditId, sequence);
  }

  /**
   * Derives a summary from the sub-tasks on the screen. A sub-task that this audit does not
   * show (another dealership type) has no say; a summary that is not shown is not touched.
   */
  private async applySummary(summaryId: number, auditId: unknown, sequence: unknown): Promise<void> {
    const summary = this.questionForm.control(
      controlKey(auditId, { audit_type_section_question_task_id: summaryId, sequence }),
    );
    if (!summary) return;
    const parts = (SUMMARY_TASKS[summaryId] ?? [])
      .map((id) =>
        this.questionForm.control(controlKey(auditId, { audit_type_section_question_task_id: id, sequence })),
      )
      .filter((control) => control !== undefined);
    const derived = summaryValue(parts.map((control) => control.value));
    summary.setValue(derived);
    await this.updateLocalArrayValue(summaryId, derived);
  }

  /** Shows and stores a derived summary on every instance of it. The switch follows the control. */
  async updateLocalArrayValue(summaryId: number, value: string): Promise<void> {
    const instances = this.questionAnswerListNew.flatMap((group) =>
      group.subtask.filter((task) => Number(task.audit_type_section_question_task_id) === summaryId),
    );
    for (const task of instances) await this.insertOrupdateAnswer(value, task);
  }

  async onClickSubmit(): Promise<void> {
    const { ui } = this.services;
    this.questionForm.markAllAsDirty();
    if (this.closeForm) {
      this.closeForm.remarks.dirty = true;
      this.changed();
      if (this.closeForm.remarks.isEmpty || this.remarkLimitMessage !== null) return;
    }
    if (this.questionForm.valid) {
      ui.alert({
        header: 'Confirm',
        message: SUBMIT_CONFIRM,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', handler: () => void this.submit() },
        ],
      });
      return;
    }
    this.questionForm.markAllAsTouched();
    const blocking = this.firstBlockingTask();
    // Once the alert has closed, the user is taken to what holds the section back.
    ui.alert({
      header: FILL_REQUIRED,
      ...(blocking ? { message: blocking.text } : {}),
      buttons: [{ text: 'OK' }],
      onDismiss: () => {
        if (blocking) this.showTask(blocking.key);
      },
    });
    this.changed();
  }

  /** The first task in display order that holds the form back, and why, in plain words. */
  private firstBlockingTask(): { key: string; text: string } | null {
    for (const [position, group] of this.questionAnswerListNew.entries()) {
      for (const task of group.subtask) {
        const control = this.controlOf(task);
        const reason = control?.blockingReason;
        if (control && reason) {
          const name = String(task.task ?? '').trim();
          return { key: control.key, text: `Question ${position + 1}${name ? `, "${name}"` : ''}: ${reason}` };
        }
      }
    }
    return null;
  }

  async submit(): Promise<void> {
    if (this.isDealer) {
      await this.completeProcessforDealer();
      return;
    }
    const section = this.selected_section as Partial<SectionRow>;
    try {
      await this.services.answers.completeAuditSection(
        this.auditId,
        section.audit_master_id,
        section.section_master_id,
      );
    } catch (failure) {
      this.services.feedback.showAlert('Fail!', failureText(failure));
      return;
    }
    await this.services.ui.pop();
  }

  /** Hands the follow-up to its reviewers, with the remark, and goes home. */
  async completeProcessforDealer(): Promise<void> {
    const { feedback, transitions, ui } = this.services;
    feedback.showLoading(DEALER_SUBMIT_TEXT);
    try {
      await transitions.followUpSubmitted(this.auditId, this.closeForm?.remarks.value ?? '');
    } catch (failure) {
      feedback.hideLoading();
      feedback.showAlert('Fail!', failureText(failure));
      return;
    }
    feedback.hideLoading();
    ui.selectTab('home');
    await ui.popToRoot();
  }

  // What the documents of a task need from the screen.

  /** Shows a value as the task's answer and stores it as its control would. */
  async answerWith(task: TaskRow, _groupIndex: number, _taskIndex: number, value: string): Promise<void> {
    task.answer = value;
    await this.insertOrupdateAnswer(value, task);
  }

  /** The task's supporting-picture mark, which decides whether its eye icon shows. */
  setSupportingAnswer(task: TaskRow, value: string | number): void {
    Object.assign(task, { supporting_answer: value });
    this.changed();
  }

  openActionSheet(task: TaskRow, groupIndex: number, taskIndex: number, supporting: SupportingFlag): Promise<void> {
    return this.documents.openActionSheet(task, groupIndex, taskIndex, supporting);
  }

  takePicture(
    source: PictureSource,
    task: TaskRow,
    groupIndex: number,
    taskIndex: number,
    supporting: SupportingFlag,
    allowed: number,
  ): Promise<void> {
    return this.documents.takePicture(source, task, groupIndex, taskIndex, supporting, allowed);
  }

  multiImageProcessing(
    files: readonly PickedFile[],
    groupIndex: number,
    taskIndex: number,
    task: TaskRow,
  ): Promise<void> {
    return this.documents.multiImageProcessing(files, groupIndex, taskIndex, task);
  }

  insertSupportingDocAnswer(task: TaskRow): Promise<void> {
    return this.documents.insertSupportingDocAnswer(task);
  }

  openFileChooser(task: TaskRow, groupIndex: number, taskIndex: number): Promise<void> {
    return this.documents.openFileChooser(task, groupIndex, taskIndex);
  }

  fileProcessing(file: PickedFile, task: TaskRow, groupIndex: number, taskIndex: number): Promise<void> {
    return this.documents.fileProcessing(file, task, groupIndex, taskIndex);
  }

  viewImages(task: TaskRow, empty?: string): Promise<void> {
    return this.documents.viewImages(task, empty);
  }

  openfile(reference: string): Promise<void> {
    return this.documents.openfile(reference);
  }

  shoWSupportingImages(task: TaskRow, groupIndex: number, taskIndex: number): Promise<void> {
    return this.documents.shoWSupportingImages(task, groupIndex, taskIndex);
  }

  controlOf(task: TaskRow): ReturnType<QuestionForm['control']> {
    return this.questionForm.control(controlKey(this.auditId, task));
  }
}
