import { hasAnswerRows, type AnswerTransitions, type QuestionBankRecord } from '../store/answers';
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

/** What building an audit's question bank needs to know of the audit. */
export interface QuestionBankAudit {
  audit_list_id: unknown;
  audit_type_master_id: unknown;
  audit_product_master_id: unknown;
}

/** The questions, tasks and answers of an audit, and the building of its question bank. */
export class QuestionStore extends LifecycleOperations<Pick<AnswerTransitions, 'questionBankGenerated'>> {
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
  buildQuestionBankOnce(audit: QuestionBankAudit): Promise<boolean> {
    const key = String(idValue(audit.audit_list_id));
    const running = this.bankBuilds.get(key);
    if (running) return running.then(() => false);
    const build = this.buildQuestionBank(audit).finally(() => this.bankBuilds.delete(key));
    this.bankBuilds.set(key, build);
    return build;
  }

  private async buildQuestionBank(audit: QuestionBankAudit): Promise<boolean> {
    if (await this.isDataExistInAuditDetailList(audit.audit_list_id)) return false;
    // The audit's own id throughout: the opened audit may change while this runs.
    const tasks = await bankTasks(
      this.db,
      idValue(audit.audit_list_id),
      audit.audit_type_master_id,
      audit.audit_product_master_id,
    );
    // Only an auditor answers an audit; for anyone else the bank is there to show the report.
    const waitsForUpload = (await this.role()) === 'AUDITOR';
    void this.lifecycle.questionBankGenerated(audit.audit_list_id, tasks, waitsForUpload);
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
