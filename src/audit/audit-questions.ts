import { hasAnswerRows, type AnswerTransitions, type BankSource, type QuestionBankRecord } from '../store/answers';
import {
  bankTasks,
  sectionIds,
  sectionQuestions,
  sectionTasks,
  type QuestionRow,
  type QuestionView,
  type SectionsArgument,
  type TaskRow,
} from '../store/question-bank';
import { idValue } from '../store/sql-lists';
import { LifecycleOperations, storeFailureText, openedAuditId } from '../store/store-context';

export const ANSWERS_UNREADABLE =
  "This audit's answers could not be read on this device, so the audit was left as it is. Please try again.";

export const QUESTIONS_NOT_WRITTEN =
  "This audit's questions could not be written on this device, so it was not opened. Make room on the device if it is full, then try again.";

/** Reads an audit's questions, tasks and answers, and builds its question bank. */
export class AuditQuestions extends LifecycleOperations<
  Pick<AnswerTransitions, 'questionBankGenerated' | 'questionBankBuilt'>
> {
  private readonly bankBuilds = new Map<string, Promise<boolean>>();

  /**
   * For a dealer the follow-up questions of every given section (all questions with
   * `allQuestions`), one row per matching task and answer; otherwise one row per question.
   */
  async getAuditSectionQuestionList(
    sections: SectionsArgument,
    auditId: unknown,
    allQuestions = false,
  ): Promise<QuestionRow[]> {
    const ids = sectionIds(sections);
    if (ids.length === 0) return [];
    return sectionQuestions(this.db, auditId, ids, await this.view(allQuestions));
  }

  /** One row per answer instance, by question order, then task order, then sequence. */
  async getAuditSectionQuestionAnswerList(
    sections: SectionsArgument,
    auditId: unknown,
    allQuestions = false,
  ): Promise<TaskRow[]> {
    const ids = sectionIds(sections);
    if (ids.length === 0) return [];
    return sectionTasks(this.db, auditId, ids, await this.view(allQuestions));
  }

  /** Dealers see follow-up questions only, unless every question is asked for. */
  private async view(allQuestions: boolean): Promise<QuestionView> {
    const dealer = (await this.role()) === 'DEALER';
    return { dealer, followUpOnly: dealer && !allQuestions };
  }

  /** The active tasks of an audit type and product that the audit's location and start day admit. */
  getAllTasksBaseOnLocation(
    auditId: unknown,
    auditTypeMasterId: unknown,
    productMasterId: unknown,
  ): Promise<{ audit_type_section_question_task_id: number }[]> {
    return bankTasks(this.db, openedAuditId(auditId), auditTypeMasterId, productMasterId);
  }

  /**
   * Builds the audit's question bank unless it has answer rows already. The check and the
   * writes of one audit run as one step: a call made while the bank is being built joins that
   * build instead of writing a second set. Resolves true for the call that wrote the bank; its
   * writes are issued by then, so every later read sees them.
   */
  buildQuestionBankOnce(audit: BankSource): Promise<boolean> {
    const key = String(idValue(audit.audit_list_id));
    const running = this.bankBuilds.get(key);
    if (running) return running.then(() => false);
    const build = this.buildQuestionBank(audit).finally(() => this.bankBuilds.delete(key));
    this.bankBuilds.set(key, build);
    return build;
  }

  /**
   * The test and the build are issued one after the other before either is awaited, so they run
   * in that order in one commit; the build itself writes nothing over answer rows.
   */
  private async buildQuestionBank(audit: BankSource): Promise<boolean> {
    // Only an auditor answers an audit; for anyone else the bank is there to show the report.
    const waitsForUpload = (await this.role()) === 'AUDITOR';
    const held = this.isDataExistInAuditDetailList(audit.audit_list_id);
    // The audit's own ids throughout: the opened audit may change while this runs.
    const built = this.lifecycle.questionBankBuilt(audit, waitsForUpload);
    const [hadRows, build] = await Promise.allSettled([held, built]);
    if (hadRows.status === 'rejected') throw hadRows.reason;
    if (hadRows.value) return false;
    if (build.status === 'rejected') {
      console.error('question bank not built:', storeFailureText(build.reason));
      throw QUESTIONS_NOT_WRITTEN;
    }
    return true;
  }

  /** Rebuilds the audit's answer rows; reports nothing, its caller goes on at once. */
  insertNewAuditData(records: readonly QuestionBankRecord[], auditId: unknown): void {
    void this.lifecycle.questionBankGenerated(auditId, records);
  }

  /**
   * Rejects when the store cannot tell: answering "none" would rebuild the bank over the
   * audit's answers.
   */
  async isDataExistInAuditDetailList(auditId: unknown): Promise<boolean> {
    try {
      return await hasAnswerRows(this.db, auditId);
    } catch (error) {
      console.error('question bank check failed:', storeFailureText(error));
      throw ANSWERS_UNREADABLE;
    }
  }
}
