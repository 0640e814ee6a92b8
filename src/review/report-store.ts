import { readSignedInRole } from '../core/signed-in-user';
import type { SessionStore } from '../platform/session-store';
import { reportSectionLinks, type ReportSectionLink } from '../store/audits';
import type { Database } from '../store/database';
import { sectionQuestions, sectionTasks } from '../store/question-bank';
import { idList } from '../store/sql-lists';
import { sectionBlocks, type ReportBlock } from './report-model';

/** What the audit report reads from the store. */
export class ReportStore {
  constructor(
    private readonly db: Database,
    private readonly session: SessionStore,
  ) {}

  /** The audit's leaf sections, by top-level section. The audit master id is not needed. */
  getAuditPDFSectionData(auditId: unknown, _auditMasterId?: unknown): Promise<ReportSectionLink[]> {
    return reportSectionLinks(this.db, auditId);
  }

  /** The blocks of one section: every question and repetition answered for the audit, follow-up or not. */
  async reportBlocks(section: ReportSectionLink, auditId: unknown): Promise<ReportBlock[]> {
    const ids = idList([section.audit_section_master]);
    if (ids.length === 0) return sectionBlocks([], []);
    const view = { dealer: (await readSignedInRole(this.session)) === 'DEALER', followUpOnly: false };
    const [questions, tasks] = await Promise.all([
      sectionQuestions(this.db, auditId, ids, view),
      sectionTasks(this.db, auditId, ids, view),
    ]);
    return sectionBlocks(questions, tasks);
  }
}
