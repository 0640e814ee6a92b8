import type { JsonRecord } from '../api/api-service';
import { auditToClose } from '../store/pending-audits';
import { serverOnWaiting } from './close-confirmation';
import { inStore } from './mark-stage';
import { notTakenReason } from './not-taken';
import type { ReKey } from './start-stage';
import { ServerRefusal } from './sync-failure';
import { UnconfirmedAnswer } from './upload-confirmation';
import type { UploadRun } from './upload-run';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The follow-up lives on under the id the server's answer names, even when the server takes
 * nothing more of it: the server lists it only under that id, and the device's copy must meet
 * the server's there, not stand beside it as a second audit.
 */
async function followServerId(run: UploadRun, id: number, start: JsonRecord, reKey: ReKey): Promise<number> {
  if (!run.variant.reKeys) return id;
  const serverId = Number(start.audit_list_id);
  if (!Number.isSafeInteger(serverId) || serverId <= 0 || serverId === id) return id;
  await inStore(() => reKey(serverId, id));
  run.handledAudits.add(serverId);
  run.currentId = serverId;
  return serverId;
}

/**
 * The server answered that it takes nothing more of an audit. That answer confirms no close and
 * no follow-up: one that waits counts as sent only when this sync's audit list shows the server
 * holding it as ours. Closed or submitted any other way, it is set aside with why; not listed,
 * nothing can be told and the run ends, to ask again next time. Resolves with the id the audit
 * now has on the device, once it may be marked.
 */
export async function settleWaitingClose(
  run: UploadRun,
  auditId: number,
  start: JsonRecord,
  reKey: ReKey,
): Promise<number> {
  const id = await followServerId(run, auditId, start, reKey);
  const { db, refusals, listed } = run.deps;
  const kind = run.variant.closes;
  const waiting = await inStore(() => auditToClose(db, id, kind));
  if (!waiting) return id;
  const server = listed.of(id);
  const stand = serverOnWaiting(kind, waiting, server);
  if (stand === 'ours') return id;
  if (stand === 'unknown' || !server)
    throw new UnconfirmedAnswer(
      `The server did not confirm that it kept the ${kind === 'audit' ? 'close' : 'follow-up'} of audit ${id}: it ` +
        'takes nothing more of the audit, and its list of audits did not show it. Nothing of it was marked as sent; it goes again at the next sync.',
    );
  const summary = await inStore(() => refusals.unsentSummary(id));
  if (!summary) return id;
  // The device's row holds the user's own close; what was closed, and when, is the server's.
  const onServer = {
    audit_status: text(server.audit_status),
    audit_non_compliance_status: text(server.audit_non_compliance_status),
    audit_end_date: text(server.audit_end_date),
  };
  throw new ServerRefusal(notTakenReason({ ...summary, ...onServer, close: true }, kind, start.message), false);
}
