import type { SqlRow } from '../platform/sql';
import { auditHoldsUnsentWork } from '../store/unsent-work';
import { inStore } from './mark-stage';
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
  if (!(await inStore(() => auditHoldsUnsentWork(db, id)))) return;
  const summary = await inStore(() => refusals.unsentSummary(id));
  if (summary) throw new ServerRefusal(notTakenReason(summary, run.variant.closes, serverMessage), false);
}

/** Moves the audit on the device to the id the server gave it. */
export type ReKey = (newId: number, oldId: number) => Promise<unknown>;

/**
 * Starts the audit's upload. Resolves with the id its pieces go under (the server's, for a
 * follow-up it re-keyed), or null when the server had nothing to take and the audit is marked.
 */
export async function startAudit(run: UploadRun, audit: SqlRow, reKey: ReKey): Promise<number | null> {
  const { transitions } = run.deps;
  let id = Number(audit.audit_list_id);
  const start = await run.post(`audit/start/${id}`, {
    startdate: run.variant.startDate(audit),
    latitude: 0,
    longitude: 0,
  });
  if (String(start.code) === NOTHING_TO_UPLOAD) {
    run.handledAudits.add(id);
    id = await settleWaitingClose(run, id, start, reKey);
    await transitions.auditUploaded(id);
    await refuseWhatWaits(run, id, start.message);
    return null;
  }
  if (run.variant.reKeys) {
    const serverId = Number(start.audit_list_id);
    if (Number.isSafeInteger(serverId) && serverId > 0 && serverId !== id) {
      await inStore(() => reKey(serverId, id));
      run.handledAudits.add(id);
      id = serverId;
      run.currentId = id;
    }
  }
  run.handledAudits.add(id);
  return id;
}
