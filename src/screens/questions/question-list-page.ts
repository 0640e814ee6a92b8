import { MOST_REMARK_CHARACTERS } from '../../core/text-limits';
import { format } from 'date-fns';
import { auditHeading } from '../../core/audit-heading';
import { formatDay } from '../../core/dates';
import { FormField } from '../../core/form-field';
import { ScreenState } from '../../core/screen-state';
import { readSignedInRole } from '../../core/signed-in-user';
import type { NavParams } from '../../core/ui';
import { answerText, summaryTaskOf } from '../../audit/answer-rules';
import { controlKey, followUpGroups, QuestionForm, type TaskGroup } from '../../audit/question-form';
import type { TaskRow } from '../../store/question-bank';
import type { TableRow } from '../../store/schema';
import type { SectionRow } from '../../store/section-queries';
import { NavBar } from '../../ui/nav-bar';
import { deriveSummary, summaryInstances, type SummaryInstance } from '../../audit/summary-tasks';
import { orderQuestionGroups } from '../../widgets/question-ordering';
import { LastVisitLines } from './last-visit-lines';
import { QuestionDocuments, type DocumentHost } from './question-documents';
import {
  BRANCH_SECTION_ID,
  dealerBranches,
  loadGroups,
  REMARK_TOO_LONG,
  sectionIdsOf,
  sectionPath,
  selectedSectionsOf,
  suggestBranches,
  type SelectedSections,
} from './question-list-parts';
import { askToSubmit, completeSection, handFollowUpOver } from './question-submit';
import type { QuestionListServices } from './question-list-services';
import { mayLeaveAnswers, type AnswersHost } from './unsaved-answers';
import { saveAnswer } from './answer-save';

/**
 * The answering screen: one section's questions for an auditor, every follow-up question of
 * the audit for a dealer. Each answer is stored the moment it is given.
 */
export class QuestionListPage extends ScreenState implements DocumentHost, AnswersHost {
  readonly bar: NavBar;
  readonly documents: QuestionDocuments;
  readonly lastVisit: LastVisitLines;
  role = '';
  questionDisabled = true;
  questionAnswerListNew: TaskGroup[] = [];
  questionForm = new QuestionForm([], { auditId: '', questionDisabled: true });
  closeForm: { remarks: FormField } | null = null;
  isShowSubmitButton = true;
  arrSection: TableRow<'audit_section_master'>[] = [];
  /** The dealer code and cycle of the audit, the first line of the page's heading. */
  readonly locationTitle: string;
  /** The sections opened on the way here, "Sales > Showroom"; empty for a dealer. */
  readonly sectionPath: string;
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

  readonly failedSaves = new Set<string>();
  private selected_section: SelectedSections;

  constructor(
    private readonly services: QuestionListServices,
    params: NavParams = {},
  ) {
    super();
    const { location, section } = services.openedAudit;
    const heading = auditHeading(location);
    this.bar = new NavBar(services, 'Question List', heading.name);
    this.documents = new QuestionDocuments(services, this);
    this.lastVisit = new LastVisitLines(services.lastVisit, services.ui);
    this.selected_section = selectedSectionsOf(params.selected_section);
    this.locationTitle = heading.detail;
    this.sectionPath = section.replace(/^ > /, '');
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
    const stillLatest = this.startLatest('questions');
    this.questionAnswerListNew = [];
    this.changed();
    const groups = await loadGroups(this.services.questions, this.selected_section, this.auditId);
    // A newer entry has started meanwhile: its load is the one to show.
    if (!stillLatest()) return;
    this.assignFormData(groups);
    if (await this.lastVisit.load(this.services.openedAudit.location, groups, stillLatest)) this.changed();
  }

  assignFormData(loaded: TaskGroup[]): void {
    const groups = this.isDealer ? orderQuestionGroups(followUpGroups(loaded)) : loaded;
    this.questionForm = new QuestionForm(groups, { auditId: this.auditId, questionDisabled: this.questionDisabled });
    this.questionAnswerListNew = groups;
    const section = this.selected_section;
    this.isShowSubmitButton = !(groups.length === 0 && !Array.isArray(section) && Number(section.parent_id) === 0);
    this.loaded = true;
    this.changed();
    if (!Array.isArray(section) && Number(section.section_master_id) === BRANCH_SECTION_ID) {
      void this.showBranches(this.startLatest('branches'));
    }
  }

  /** Suggests the dealer's branch names in the empty text tasks of the branch section, unsaved. */
  private async showBranches(stillLatest: () => boolean): Promise<void> {
    const branches = await dealerBranches(this.services.ingest, this.services.openedAudit.location?.dealer_id);
    if (branches === null || !stillLatest()) return;
    suggestBranches(this.questionAnswerListNew, this.questionForm, this.auditId, branches);
    this.changed();
  }

  /** The dealer's path to a question's section; no path when its ids name no known section. */
  getSectionHierarchy(hierarchy: unknown, sectionId: unknown): string {
    return sectionPath(this.arrSection, hierarchy, sectionId);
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
    await this.services.ui.back();
  }

  override mayLeave(): Promise<boolean> {
    return mayLeaveAnswers(this, this.services.ui);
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
    const summaryId = summaryTaskOf(task.audit_type_section_question_task_id);
    // Issued first, the summary's save shares this save's commit; waiting for it would take one more.
    const summarySaved = summaryId !== null && this.summaryRule(summaryId, auditId, task.sequence);
    if (control && !control.accepts(value)) {
      await summarySaved;
      return;
    }
    // Only the newest store of a control may undo what it shows when it fails.
    const stillLatest = this.startLatest(`save ${key}`);
    const { selected_section: section, failedSaves } = this;
    await saveAnswer(this.services, { value, auditId, task, key, control, section, stillLatest, failedSaves });
    await summarySaved;
    this.changed();
  }

  changevalueforTASK284ID = (...at: SummaryInstance) => this.summaryRule(284, ...at);
  changevalueforTASK660ID = (...at: SummaryInstance) => this.summaryRule(660, ...at);
  changevalueforTASK669ID = (...at: SummaryInstance) => this.summaryRule(669, ...at);

  /** Derives one summary task's answer at one instance from its sub-tasks, and stores it. */
  async summaryRule(summaryId: number, ...[auditId, sequence]: SummaryInstance): Promise<void> {
    const summary = deriveSummary(this.questionForm, auditId, summaryId, sequence);
    if (summary) await this.updateLocalArrayValue(summary.summaryId, summary.value);
  }

  /** Shows and stores a derived summary on every instance of it. The switch follows the control. */
  async updateLocalArrayValue(summaryId: number, value: string): Promise<void> {
    for (const task of summaryInstances(this.questionAnswerListNew, summaryId))
      await this.insertOrupdateAnswer(value, task);
  }

  async onClickSubmit(): Promise<void> {
    this.questionForm.markAllAsDirty();
    if (this.closeForm) {
      this.closeForm.remarks.dirty = true;
      this.changed();
      if (this.closeForm.remarks.isEmpty || this.remarkLimitMessage !== null) return;
    }
    const shown = { form: this.questionForm, groups: this.questionAnswerListNew, auditId: this.auditId };
    askToSubmit(
      this.services.ui,
      shown,
      () => this.submit(),
      (key) => this.showTask(key),
    );
    if (!this.questionForm.valid) this.changed();
  }

  async submit(): Promise<void> {
    if (this.isDealer) await this.completeProcessforDealer();
    else await completeSection(this.services, this.auditId, this.selected_section as Partial<SectionRow>);
  }

  /** Hands the follow-up to its reviewers, with the remark, and goes home. */
  async completeProcessforDealer(): Promise<void> {
    await handFollowUpOver(this.services, this.auditId, this.closeForm?.remarks.value ?? '');
  }

  /** Shows a value as the task's answer and stores it as its control would. */
  async answerWith(task: TaskRow, value: string): Promise<void> {
    task.answer = value;
    await this.insertOrupdateAnswer(value, task);
  }

  /** The task's supporting-picture mark, which decides whether its eye icon shows. */
  setSupportingAnswer(task: TaskRow, value: string | number): void {
    Object.assign(task, { supporting_answer: value });
    this.changed();
  }

  controlOf(task: TaskRow): ReturnType<QuestionForm['control']> {
    return this.questionForm.control(controlKey(this.auditId, task));
  }
}
