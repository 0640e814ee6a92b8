import type { SectionQueries, SectionRow } from '../store/section-queries';
import type { AuditAnswering } from './audit-answering';
import type { AuditQuestions } from './audit-questions';

export interface SectionCompletionServices {
  sections: Pick<SectionQueries, 'getAuditSection'>;
  questions: Pick<AuditQuestions, 'getAuditSectionQuestionList'>;
  answers: Pick<AuditAnswering, 'checkAllSectionCompleted' | 'completeAuditSection'>;
}

/** One level of an opened audit's section tree. */
export interface SectionLevel {
  auditId: unknown;
  /** The audit master whose tree the level belongs to. */
  auditMasterId: unknown;
  /** The audit master a completion is recorded under. */
  recordedMasterId: unknown;
  sections: SectionRow[];
}

/** Told what the passes find, for as long as the level is still the one shown. */
export interface CompletionWatcher {
  stillShown(): boolean;
  /** A section's tile state, as a pass found it. */
  marked(section: SectionRow, completed: boolean): void;
  /** Whether every section of the level is complete, so the audit may be closed. */
  allCompleted(completed: boolean): void;
}

type ChildrenOf = (section: SectionRow) => Promise<SectionRow[]>;

/**
 * When a section counts as complete: a parent once every child is, a leaf without questions
 * for the audit as soon as its level shows (or the audit could never be closed). Records
 * what it finds.
 */
export class SectionCompletion {
  constructor(private readonly services: SectionCompletionServices) {}

  /** A section's sub-sections in the tree; none when they cannot be read. */
  async children(section: SectionRow, auditId: unknown, auditMasterId: unknown): Promise<SectionRow[]> {
    try {
      return await this.services.sections.getAuditSection(auditId, section.section_master_id, auditMasterId);
    } catch (failure) {
      console.error('sub-sections failed:', String(failure));
      return [];
    }
  }

  /**
   * The roll-up, the leaf check and the all-sections test. The test is asked again once the
   * two passes have recorded what they found, so the close shows on the same showing.
   */
  async settle(level: SectionLevel, watcher: CompletionWatcher): Promise<void> {
    const ids = level.sections.map((row) => row.section_master_id);
    const firstTest = this.allSectionsCompleted(level, ids);
    // Both passes ask for the same sub-sections: once per section is enough.
    const asked = new Map<SectionRow, Promise<SectionRow[]>>();
    const children = (section: SectionRow): Promise<SectionRow[]> => {
      let found = asked.get(section);
      if (!found) asked.set(section, (found = this.children(section, level.auditId, level.auditMasterId)));
      return found;
    };
    const tell = (completed: boolean): void => {
      if (watcher.stillShown()) watcher.allCompleted(completed);
    };
    const [recordedByRollUp, recordedByLeafCheck] = await Promise.all([
      this.rollUp(level, watcher, children),
      this.leafCheck(level, watcher, children),
      firstTest.then(tell),
    ]);
    if (recordedByRollUp || recordedByLeafCheck) tell(await this.allSectionsCompleted(level, ids));
  }

  private async allSectionsCompleted(level: SectionLevel, ids: unknown[]): Promise<boolean> {
    try {
      return await this.services.answers.checkAllSectionCompleted(level.auditId, level.auditMasterId, ids);
    } catch (failure) {
      console.error('completion test failed:', String(failure));
      return false;
    }
  }

  /** A parent is complete once every child is; the tile follows its children either way. */
  private async rollUp(level: SectionLevel, watcher: CompletionWatcher, childrenOf: ChildrenOf): Promise<boolean> {
    let recorded = false;
    for (const section of level.sections) {
      if (!watcher.stillShown()) return recorded;
      const children = await childrenOf(section);
      if (children.length === 0) continue;
      const complete = children.every((child) => Number(child.completed ?? 0) !== 0);
      if (complete) recorded = (await this.recordComplete(level, section)) || recorded;
      if (watcher.stillShown()) watcher.marked(section, complete);
    }
    return recorded;
  }

  /** A section without sub-sections and without a question for the audit has nothing to submit. */
  private async leafCheck(level: SectionLevel, watcher: CompletionWatcher, childrenOf: ChildrenOf): Promise<boolean> {
    let recorded = false;
    for (const section of level.sections) {
      if (!watcher.stillShown()) return recorded;
      if ((await childrenOf(section)).length > 0) continue;
      let questions: unknown[];
      try {
        questions = await this.services.questions.getAuditSectionQuestionList(section, level.auditId, false);
      } catch (failure) {
        console.error('questions of a section failed:', String(failure));
        continue;
      }
      if (questions.length > 0) continue;
      if (watcher.stillShown()) watcher.marked(section, true);
      recorded = (await this.recordComplete(level, section)) || recorded;
    }
    return recorded;
  }

  private async recordComplete(level: SectionLevel, section: SectionRow): Promise<boolean> {
    try {
      await this.services.answers.completeAuditSection(
        level.auditId,
        level.recordedMasterId,
        section.section_master_id,
      );
      return true;
    } catch (failure) {
      console.error('section not recorded as complete:', String(failure));
      return false;
    }
  }
}
