import { shownDay } from '../../core/dates';
import { ScreenState } from '../../core/screen-state';
import type { NavParams, Ui } from '../../core/ui';
import type { CloseAndDecisions } from '../../review/close-and-decisions';
import { orderByDate } from '../../widgets/question-ordering';

export const NO_COMMENTS = 'No any comments';
/** The class of the small centred pop-up the history is shown in. */
export const COMMENTS_POPUP_CLASS = 'centred-popup';

export interface RejectedCommentsServices {
  closeAndDecisions: Pick<CloseAndDecisions, 'getAuditApproveStatus'>;
  ui: Ui;
}

/** One decision as the history shows it. */
export interface CommentEntry extends Record<string, unknown> {
  comment: string;
  type: string;
  name: string;
  /** The decision's day, "y-MM-dd". */
  created_at: string;
  /** The decision's full time, by which the history is ordered. */
  sort_date: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The line under a comment: "type, by name at dd MMM yyyy". */
export function decisionLine(entry: CommentEntry): string {
  return `${entry.type}, by ${entry.name} at ${shownDay(entry.created_at)}`;
}

/** The history of an audit's review decisions, newest first, in a small pop-up. */
export class RejectedCommentsPage extends ScreenState {
  comments: CommentEntry[] = [];
  loaded = false;

  constructor(
    private readonly services: RejectedCommentsServices,
    private readonly params: NavParams,
  ) {
    super();
  }

  override ionViewWillEnter(): void {
    void this.load();
  }

  /** A history that cannot be read shows as empty. */
  async load(): Promise<void> {
    let rows: Record<string, unknown>[] = [];
    try {
      rows = await this.services.closeAndDecisions.getAuditApproveStatus(this.params.audit_list_id);
    } catch (failure) {
      console.error('comment history read failed:', String(failure));
    }
    const entries = rows.map((row): CommentEntry => {
      const createdAt = text(row.created_at);
      return {
        comment: text(row.comment),
        type: text(row.type),
        name: text(row.name),
        sort_date: createdAt,
        created_at: createdAt.split(' ')[0] ?? '',
      };
    });
    this.comments = orderByDate(entries, '-sort_date');
    this.loaded = true;
    this.changed();
  }

  async closeModal(): Promise<void> {
    await this.services.ui.closeOverlay({ upload: 'false' });
  }
}
