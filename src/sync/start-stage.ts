import type { SqlRow } from '../platform/sql';
import { inStore } from './mark-stage';
import type { UploadRun } from './upload-run';

const NOTHING_TO_UPLOAD = '1200';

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
    await transitions.auditUploaded(id);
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
