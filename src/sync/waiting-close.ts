import { auditToClose } from '../store/pending-audits';
import { serverOnWaiting } from './close-confirmation';
import { notTakenReason } from './not-taken';
import { ServerRefusal } from './sync-failure';
import { UnconfirmedAnswer } from './upload-confirmation';
import type { UploadRun } from './upload-run';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The server answered that it takes nothing more of an audit. That answer confirms no close and
 * no follow-up: one that waits counts as sent only when this sync's audit list shows the server
 * holding it as ours. Closed or submitted any other way, it is set aside with why; not listed,
 * nothing can be told and the run ends, to ask again next time. Resolves when the audit may be
 * marked.
 */
export async function settleWaitingClose(run: UploadRun, id: number, serverMessage: unknown): Promise<void> {
  const { db, refusals, listed } = run.deps;
  const kind = run.variant.closes;
  const waiting = await run.store(() => auditToClose(db, id, kind));
  if (!waiting) return;
  const server = listed.of(id);
  const stand = serverOnWaiting(kind, waiting, server);
  if (stand === 'ours') return;
  if (stand === 'unknown' || !server)
    throw new UnconfirmedAnswer(
      `The server did not confirm that it kept the ${kind === 'audit' ? 'close' : 'follow-up'} of audit ${id}: it ` +
        'takes nothing more of the audit, and its list of audits did not show it. Nothing of it was marked as sent; it goes again at the next sync.',
    );
  const summary = await run.store(() => refusals.unsentSummary(id));
  if (!summary) return;
  // The device's row holds the user's own close; what was closed, and when, is the server's.
  const onServer = {
    audit_status: text(server.audit_status),
    audit_non_compliance_status: text(server.audit_non_compliance_status),
    audit_end_date: text(server.audit_end_date),
  };
  throw new ServerRefusal(notTakenReason({ ...summary, ...onServer, close: true }, kind, serverMessage), false);
}
