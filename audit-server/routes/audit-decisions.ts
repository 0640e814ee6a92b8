/*
 * Records a reviewer's approval or rejection of an audit and moves the audit on. The one public
 * call checks role, visibility and input in that order, asks whether the audit waits at the
 * reviewer's level, and then writes the decision row and the audit's new state in one transaction.
 * Status and approver columns together tell whose turn it is, while the review round ties a
 * decision to one pass of the work. A decision that nobody awaits is answered from the recorded
 * ones or refused.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { AuditRecord, AuditStore } from '../data/audit-store';
import { reviewLevelOf, type ReviewLevel, type ServerUser } from '../data/roles';
import type { ServerData } from '../data/server-data';
import { addDays, dateTimeText, dayText } from '../data/time-text';
import { ApiError } from '../http/api-error';
import { positiveInteger } from './upload-rules';

const FOLLOW_UP_DAYS = 15;
const DECISION_ID_GAP = 1000;

/**
 * While the status is FOR_APPROVAL, an empty first approver means the first level's turn, and a
 * filled first with an empty second approver means the second level's. The follow-up's turn can
 * come only once the audit itself is COMPLETE.
 */
function awaits(audit: AuditRecord, level: ReviewLevel): boolean {
  if (level === 'follow-up')
    return audit.audit_status === 'COMPLETE' && audit.audit_non_compliance_status === 'FOR_APPROVAL';
  if (audit.audit_status !== 'FOR_APPROVAL') return false;
  if (level === 'first') return audit.first_level_approved_by === null;
  return audit.first_level_approved_by !== null && audit.second_level_approved_by === null;
}

/** The reviewers' decisions on an audit, and where each moves it. */
export class AuditDecisions {
  private readonly db: SqliteDatabase;
  private readonly audits: AuditStore;

  constructor(
    data: ServerData,
    private readonly now: () => Date,
  ) {
    this.db = data.db;
    this.audits = data.audits;
  }

  decide(user: ServerUser, pathId: string, body: Record<string, unknown>): Record<string, unknown> {
    const level = reviewLevelOf(user.role_code);
    if (!level) throw new ApiError(403, 'Only reviewers may decide on an audit.');
    const id = positiveInteger(pathId, 'audit id');
    const audit = this.audits.audit(id);
    // An audit the reviewer may not see is answered as one that does not exist: ids tell nothing.
    if (!audit || !this.audits.canSee(user, id)) throw new ApiError(404, 'The audit does not exist.');
    const type = body.type;
    if (type !== 'APPROVE' && type !== 'REJECT') throw new ApiError(422, 'The type must be APPROVE or REJECT.');
    const comment =
      typeof body.comment === 'string'
        ? body.comment
        : body.comment === null || body.comment === undefined
          ? ''
          : undefined;
    if (comment === undefined || comment.length > 2000)
      throw new ApiError(422, 'The comment must be a text of at most 2000 characters.');

    const round = this.audits.reviewRound(id);
    if (!awaits(audit, level)) {
      // Both roles count for a follow-up, so a decision already made by a colleague in the other
      // role is found too.
      const levelRoles = level === 'follow-up' ? ['RSM', 'ASM'] : [user.role_code];
      // A rejection raises the round, so its own row lies one behind: decided in round 2, it
      // leaves the audit in round 3, and a resend still finds it because 2 >= 3 - 1. Rows of older
      // rounds are ignored.
      const earlier = this.audits
        .decisions(id)
        .filter(
          (decision) => levelRoles.includes(String(decision.user_level)) && Number(decision.review_round) >= round - 1,
        )
        .at(-1);
      if (!earlier) throw new ApiError(409, 'This KIRO is not awaiting a decision at your level.');
      const same = earlier.user_id === user.id && earlier.type === type;
      // Answered as a duplicate so the device stops resending it; the message tells the reviewer what happened.
      return {
        duplicate: true,
        message: same
          ? 'This decision was already recorded.'
          : `This KIRO was already decided by ${String(earlier.name)}; your decision was not applied.`,
        last_updated_at: audit.last_updated_at,
      };
    }

    const now = dateTimeText(this.now());
    const changes = this.transition(level, type, user, now, round);
    // Row and state change stand or fall together; a row alone would leave the audit awaiting a
    // decision that is already recorded.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO approval_status (id, audit_list_id, name, comment, type, user_level, is_active, created_at, user_id, review_round)
           VALUES (?, ?, ?, ?, ?, ?, 'Y', ?, ?, ?)`,
        )
        .run(this.nextDecisionId(), id, user.name, comment, type, user.role_code, now, user.id, round);
      this.audits.updateAudit(id, changes);
    })();
    return {
      duplicate: false,
      message: type === 'APPROVE' ? 'The KIRO was approved.' : 'The KIRO was rejected.',
      last_updated_at: this.audits.audit(id)?.last_updated_at,
    };
  }

  /**
   * Devices number their own decisions after the highest id they have seen; leaving a wide gap
   * before each new server id keeps those from colliding with the server's next decisions.
   */
  private nextDecisionId(): number {
    const { highest } = this.db.prepare('SELECT IFNULL(MAX(id), 0) AS highest FROM approval_status').get() as {
      highest: number;
    };
    // Goes to the next multiple of 1000 above the highest id: 0 gives 1000, 1000 gives 2000 and
    // 2345 gives 3000.
    return (Math.floor(highest / DECISION_ID_GAP) + 1) * DECISION_ID_GAP;
  }

  /**
   * Returns just the columns to change. A first-level approval leaves the status at FOR_APPROVAL;
   * filling first_level_approved_by is what passes the turn to the second level in awaits. A
   * rejection raises the round at every level.
   */
  private transition(level: ReviewLevel, type: 'APPROVE' | 'REJECT', user: ServerUser, now: string, round: number) {
    const nextRound = { review_round: round + 1 };
    if (level === 'first') {
      const decided = { first_level_approved_at: now, first_level_approved_by: user.id };
      return type === 'APPROVE' ? decided : { ...decided, audit_status: 'PENDING', ...nextRound };
    }
    if (level === 'second') {
      const decided = { second_level_approved_at: now, second_level_approved_by: user.id };
      if (type === 'REJECT') return { ...decided, audit_status: 'PENDING', ...nextRound };
      // Ends the audit itself and leaves its follow-up at NA, which the start of a follow-up
      // upload turns into IN_PROGRESS. The end date lies 15 days ahead: approval on 10 June gives
      // 25 June.
      return {
        ...decided,
        audit_status: 'COMPLETE',
        audit_non_compliance_status: 'NA',
        non_compliance_end_date: dayText(addDays(this.now(), FOLLOW_UP_DAYS)),
      };
    }
    return type === 'APPROVE'
      ? { audit_non_compliance_status: 'COMPLETED', second_level_approved_by: user.id }
      : { audit_non_compliance_status: 'IN_PROGRESS', second_level_approved_by: user.id, ...nextRound };
  }
}
