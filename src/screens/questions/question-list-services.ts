/*
 * Gathers the collaborators that the answering screen takes in its constructor and hands on, as
 * one object, to its navigation bar, documents and submit steps.
 */
import type { Feedback } from '../../core/feedback';
import type { OpenedAudit } from '../../core/opened-audit';
import type { Ui } from '../../core/ui';
import type { Clock } from '../../platform/clock';
import type { SessionStore } from '../../platform/session-store';
import type { SqlRow } from '../../platform/sql';
import type { AuditAnswering } from '../../audit/audit-answering';
import type { AuditQuestions } from '../../audit/audit-questions';
import type { LastVisitQueries } from '../../store/last-visit';
import type { TableRow } from '../../store/schema';
import type { NavBarServices } from '../../ui/nav-bar';
import type { QuestionDocumentServices } from './question-documents';
import type { SubmitServices } from './question-submit';

/** What the question list uses. */
export interface QuestionListServices extends NavBarServices, QuestionDocumentServices, SubmitServices {
  ui: Ui;
  feedback: Feedback;
  openedAudit: OpenedAudit;
  questions: AuditQuestions;
  /**
   * Wider than the `completeAuditSection` pick in `SubmitServices`, and must stay assignable to
   * it.
   */
  answers: AuditAnswering;
  lastVisit: Pick<LastVisitQueries, 'earlierAnswers'>;
  sections: { getSections(): Promise<TableRow<'audit_section_master'>[]> };
  /**
   * Row order matters: the first row's branch is suggested for the first question. The id may be
   * null, and a rejection means no suggestions.
   */
  ingest: { getDealerAnswerValue(dealerId: SqlRow[string]): Promise<SqlRow[]> };
  /**
   * Keeps what the documents need and adds the session, read for the role.
   */
  platform: QuestionDocumentServices['platform'] & { session: SessionStore; clock: Clock };
}
