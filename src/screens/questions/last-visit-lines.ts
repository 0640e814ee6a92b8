import type { TaskGroup } from '../../audit/question-form';
import type { Ui } from '../../core/ui';
import { openPictureFullScreen } from '../../ui/picture-full-screen';
import { storeFailureText } from '../../store/store-context';
import type { LastVisitQueries } from '../../store/last-visit';
import { instanceKey, lastVisitOf, type EarlierAnswer, type LastVisit } from '../../review/last-visit';

const OPEN_STATUSES = new Set(['PENDING', 'IN_PROGRESS']);

/**
 * How the location answered each task of the list at its last audit. Read after the list is
 * shown, once for the whole list; a failed read shows nothing rather than blocking the answers.
 */
export class LastVisitLines {
  private shown: LastVisit = new Map();

  constructor(
    private readonly queries: Pick<LastVisitQueries, 'earlierAnswers'>,
    private readonly ui: Ui,
  ) {}

  openPicture(source: string, description: string): void {
    openPictureFullScreen(this.ui, source, description);
  }

  of(task: { audit_type_section_question_task_id: unknown; sequence: unknown }): EarlierAnswer | undefined {
    return this.shown.get(instanceKey(task.audit_type_section_question_task_id, task.sequence));
  }

  /** Only an open audit looks back; a closed one is what later audits look back to. */
  async load(
    audit: Record<string, unknown> | null,
    groups: readonly TaskGroup[],
    stillLatest: () => boolean,
  ): Promise<boolean> {
    this.shown = new Map();
    if (!audit || !OPEN_STATUSES.has(String(audit.audit_status ?? ''))) return false;
    const tasks = groups.flatMap((group) => group.subtask);
    try {
      const ids = [...new Set(tasks.map((task) => task.audit_type_section_question_task_id))];
      const rows = await this.queries.earlierAnswers(audit.audit_list_id, ids);
      if (!stillLatest()) return false;
      this.shown = lastVisitOf(rows, tasks);
      return this.shown.size > 0;
    } catch (failure) {
      console.error('last audit not read:', storeFailureText(failure));
      return false;
    }
  }
}
