import { format } from 'date-fns';
import { auditHeading } from '../../core/audit-heading';
import { formatDay } from '../../core/dates';
import { ScreenState } from '../../core/screen-state';
import { readSignedInRole } from '../../core/signed-in-user';
import type { NavParams } from '../../core/ui';
import { followUpGroups, QuestionForm, type TaskGroup } from '../../audit/question-form';
import type { TaskRow } from '../../store/question-bank';
import type { TableRow } from '../../store/schema';
import type { SectionRow } from '../../store/section-queries';
import { NavBar } from '../../ui/nav-bar';
import type { SummaryInstance } from '../../audit/summary-tasks';
import { orderQuestionGroups } from '../../widgets/question-ordering';
import { LastVisitLines } from './last-visit-lines';
import { QuestionDocuments, type DocumentHost } from './question-documents';
import {
  BRANCH_SECTION_ID,
  dealerBranches,
  loadGroups,
  sectionIdsOf,
  sectionPath,
  selectedSectionsOf,
  suggestBranches,
  type SelectedSections,
} from './question-list-parts';
import { askToSubmit, completeSection, handFollowUpOver } from './question-submit';
import type { QuestionListServices } from './question-list-services';
import { mayLeaveAnswers, type AnswersHost } from './unsaved-answers';
import { AnswerEntry } from './answer-entry';
import { DealerRemark } from './dealer-remark';

/**
 * The answering screen: one section's questions for an auditor, every follow-up question of
 * the audit for a dealer. Each answer is stored the moment it is given.
 */
export class QuestionListPage extends ScreenState implements DocumentHost, AnswersHost {
  readonly bar: NavBar;
  readonly documents: QuestionDocuments;
  readonly lastVisit: LastVisitLines;
  private readonly entry: AnswerEntry;
  role = '';
  questionDisabled = true;
  questionAnswerListNew: TaskGroup[] = [];
  questionForm = new QuestionForm([], { auditId: '', questionDisabled: true });
  closeForm: DealerRemark | null = null;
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
    this.entry = new AnswerEntry(services, {
      auditId: () => this.auditId,
      form: () => this.questionForm,
      groups: () => this.questionAnswerListNew,
      section: () => this.selected_section,
      failedSaves: this.failedSaves,
      startLatest: (kind) => this.startLatest(kind),
      changed: () => this.changed(),
    });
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
      this.closeForm = new DealerRemark();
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

  onFieldInput(task: TaskRow, value: string): void {
    this.entry.typed(task, value);
  }

  onFieldLeft(task: TaskRow, value: string): Promise<void> {
    return this.entry.left(task, value);
  }

  markTouched(task: TaskRow): void {
    this.entry.touched(task);
  }

  setRemarks(value: string): void {
    this.closeForm?.input(value);
    this.changed();
  }

  get remarkLimitMessage(): string | null {
    return this.closeForm?.limitMessage ?? null;
  }

  /** The one entry of every answer, from every control. */
  insertOrupdateAnswer(given: string, task: TaskRow): Promise<void> {
    return this.entry.enter(given, task);
  }

  changevalueforTASK284ID = (...at: SummaryInstance) => this.summaryRule(284, ...at);
  changevalueforTASK660ID = (...at: SummaryInstance) => this.summaryRule(660, ...at);
  changevalueforTASK669ID = (...at: SummaryInstance) => this.summaryRule(669, ...at);

  summaryRule(summaryId: number, ...at: SummaryInstance): Promise<void> {
    return this.entry.summary(summaryId, ...at);
  }

  updateLocalArrayValue(summaryId: number, value: string): Promise<void> {
    return this.entry.showSummary(summaryId, value);
  }

  async onClickSubmit(): Promise<void> {
    this.questionForm.markAllAsDirty();
    if (this.closeForm) {
      const remarkReady = this.closeForm.checkForSubmit();
      this.changed();
      if (!remarkReady) return;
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
    return this.entry.controlOf(task);
  }
}
