import type { JsonRecord } from '../api/api-service';
import type { SqlRow } from '../platform/sql';
import { auditHoldsUnsentWork } from '../store/unsent-work';
import { notTakenReason } from './not-taken';
import { ServerRefusal } from './sync-failure';
import type { UploadRun } from './upload-run';
import { settleWaitingClose } from './waiting-close';

const NOTHING_TO_UPLOAD = '1200';

/**
 * The server takes nothing more of the audit. Marked synced when nothing of it waits; work that
 * does wait is refused for good, with what was not taken and why, never marked as sent.
 */
async function refuseWhatWaits(run: UploadRun, id: number, serverMessage: unknown): Promise<void> {
  const { db, refusals } = run.deps;
  if (!(await run.store(() => auditHoldsUnsentWork(db, id)))) return;
  const summary = await run.store(() => refusals.unsentSummary(id));
  if (summary) throw new ServerRefusal(notTakenReason(summary, run.variant.closes, serverMessage), false);
}

/** Moves the audit on the device to the id the server gave it. */
export type ReKey = (newId: number, oldId: number) => Promise<unknown>;

/** The audit a lane of the run works on, under the id it has now (a follow-up moves to the server's). */
export interface AuditTarget {
  id: number;
}

/**
 * `callAuditStartAPI`: starts the audit's upload. False when the server had nothing to take and
 * the audit is marked; otherwise `target` holds the id its pieces go under (the server's, for a
 * re-keyed follow-up).
 */
export async function callAuditStartAPI(
  run: UploadRun,
  audit: SqlRow,
  target: AuditTarget,
  reKey: ReKey,
): Promise<boolean> {
  const { transitions } = run.deps;
  const start = await run.post(`audit/start/${target.id}`, {
    startdate: run.variant.startDate(audit),
    latitude: 0,
    longitude: 0,
  });
  // A follow-up lives on under the id the server names, even when the server takes nothing
  // more of it: the server lists it only there, so the device's copy must meet it there.
  await followServerId(run, start, target, reKey);
  if (String(start.code) === NOTHING_TO_UPLOAD) {
    const id = target.id;
    await settleWaitingClose(run, id, start.message);
    await run.store(() => transitions.auditUploaded(id));
    await refuseWhatWaits(run, id, start.message);
    return false;
  }
  return true;
}

/** Moves a re-keyed audit to the server's id, and points the lane's target at it. */
async function followServerId(run: UploadRun, start: JsonRecord, target: AuditTarget, reKey: ReKey): Promise<void> {
  if (!run.variant.reKeys) return;
  const serverId = Number(start.audit_list_id);
  const oldId = target.id;
  if (!Number.isSafeInteger(serverId) || serverId <= 0 || serverId === oldId) return;
  // Taken before the move, so no other lane of the run picks the audit under its new id.
  run.auditsTakenUp.add(serverId);
  await run.store(() => reKey(serverId, oldId));
  target.id = serverId;
}
