/*
 * Carries out the steps of a model run against the devices and the server, and records in the
 * pieces what the user entered. A user step finds its audit, checks that the device would allow
 * the change, calls the app's own transition and only then enters the piece, so a transition that
 * throws leaves no expectation behind. Steps done elsewhere change the server without telling the
 * devices, which learn of it when they sync. A step that does not apply at that moment returns
 * quietly, so any random order of steps is a valid run.
 */
import { formatDateTime } from '../../../src/core/dates';
import { callApi, signIn } from '../../../audit-server/testing/api-client';
import { revokeSessions } from '../../../audit-server/testing/sessions';
import type { NodeServices } from '../node-services';
import { faultSpec } from './fault-specs';
import { picture, type Pieces } from './pieces';
import type { FaultPick, Step } from './steps';
import { serverIdOf, type DeviceName, type World } from './world';
import { documentTextOf } from '../../../src/store/document-texts';

/**
 * Takes the id the device holds the audit under, which after a renumbering may differ from the
 * run's own id. Resolves with undefined when the device does not hold the audit.
 */
async function auditRow(services: NodeServices, auditId: number): Promise<Record<string, unknown> | undefined> {
  const [row] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [auditId]);
  return row;
}

/** Whether the device lets its user change the audit, as its screens do. */
async function editable(world: World, device: 'auditor' | 'dealer', auditId: number): Promise<boolean> {
  const row = await auditRow(world.devices[device].services, auditId);
  if (!row) return false;
  if (device === 'auditor') return ['PENDING', 'IN_PROGRESS'].includes(String(row.app_audit_status));
  // The dealer needs both: the audit itself complete and its follow-up not yet handed in.
  return row.audit_status === 'COMPLETE' && ['NA', 'IN_PROGRESS'].includes(String(row.audit_non_compliance_status));
}

/**
 * The audit a step aims at: as the run knows it, which its pieces keep whatever the server
 * renumbers, and as the device holds it now.
 */
async function workedAudit(
  world: World,
  device: 'auditor' | 'dealer',
  audit: number,
): Promise<{ target: number; auditId: number }> {
  // The index wraps round the list, so with two audits index 3 gives 3 % 2 = 1, the second. The
  // dealer has a single target and its index is ignored.
  const target =
    device === 'auditor' ? world.targets.audits[audit % world.targets.audits.length]! : world.targets.followUp;
  // Use `target` for pieces and for the maps in `targets`, which are keyed by the first id, and
  // `auditId` for calls to the device's services.
  return { target, auditId: await world.deviceIdOf(device, target) };
}

/**
 * The dealer's follow-up submitted from another phone of the dealer's, through the server's own
 * routes: its start renumbers the audit as the server does, and its comment is another's.
 */
async function followedUpElsewhere(world: World, pieces: Pieces): Promise<void> {
  const { server, targets } = world;
  const id = serverIdOf(server, targets.followUp);
  const audit = server.server.data.audit(id);
  // Once the follow-up has been handed in, from either phone, there is nothing left to start, so
  // the step does nothing.
  if (audit?.audit_status !== 'COMPLETE' || !['NA', 'IN_PROGRESS'].includes(String(audit.audit_non_compliance_status)))
    return;
  const token = await signIn(server.apiUrl, server.clientSecret, 'dealer', server.demoPassword);
  // The start may give the audit a new id, so the completion below must use the id from this
  // answer, not `id`.
  const started = await callApi(server.apiUrl, token, `non-compliance/audit/start/${id}`, {
    startdate: formatDateTime(new Date()),
    latitude: 0,
    longitude: 0,
  });
  const form = new FormData();
  // The comment is drawn from the same counter as the pieces, so it cannot equal one of theirs,
  // but it is not entered: it is not the work of the device under test.
  form.append('non_compliance_dealer_comment', pieces.fresh('Elsewhere'));
  const completed = await callApi(
    server.apiUrl,
    token,
    `non-compliance/audit/complete/${Number(started.body.audit_list_id)}`,
    form,
  );
  // A refusal here means the step itself failed, so the run stops instead of going on as if the
  // follow-up had been made.
  if (completed.status !== 200) throw new Error(`the other phone's follow-up was refused: ${completed.status}`);
}

/** Runs one whole-data sync as the hourly timer does, with the picked faults armed for it alone. */
export async function syncOnce(world: World, name: DeviceName, faults: readonly FaultPick[] = []): Promise<boolean> {
  const { server, targets } = world;
  // The server lists the follow-up under its current id, so that one is translated first.
  // `reviews` repeats the auditor's audits, which does not matter to a membership test.
  const leftOut = [...targets.audits, serverIdOf(server, targets.followUp), ...targets.reviews];
  for (const pick of faults) server.server.faults.add(faultSpec(pick, leftOut));
  const { services } = world.devices[name];
  try {
    const finished = await services.sync.syncWholeData(false);
    // The merge is awaited as well, so the faults stay armed and the caller's checks wait until it
    // has settled.
    await services.merge.merging;
    return finished;
  } finally {
    // Runs even when the sync throws. A pick for the third matching request may never be reached,
    // and left armed it would hit a later sync.
    server.server.faults.clear();
  }
}

/**
 * Carries out one step: a user's action on a device, a sync, or a change made on the server by
 * someone else. A sync resolves with whether the app reported it finished.
 */
export async function runStep(world: World, pieces: Pieces, step: Step): Promise<boolean | void> {
  const { devices, server, targets } = world;
  switch (step.do) {
    case 'answer': {
      const { target, auditId } = await workedAudit(world, step.device, step.audit);
      const tasks = targets.answerable.get(target) ?? [];
      if (tasks.length === 0 || !(await editable(world, step.device, auditId))) return;
      // The task index wraps too: with four tasks, index 5 gives 5 % 4 = 1, the second.
      const task = tasks[step.task % tasks.length]!;
      await devices[step.device].services.transitions.answerSaved(
        auditId,
        { audit_type_section_question_task_id: task, sequence: 1 },
        step.value,
      );
      // A second answer to the same task has the same key and replaces the first, so only the
      // latest value is expected on the server.
      pieces.enter({ kind: 'answer', device: step.device, audit: target, task, sequence: 1, value: step.value });
      return;
    }
    case 'add-picture': {
      const { target, auditId } = await workedAudit(world, step.device, step.audit);
      const task = targets.pictureTask.get(target);
      if (task === undefined || !(await editable(world, step.device, auditId))) return;
      // The counter makes pictures with equal seeds differ: seed 2 at count 7 gives 2007. The
      // digest is how a picture is recognised on the server, so two alike would be counted as
      // copies of one.
      const { dataUrl, content } = picture(step.seed * 1000 + pieces.next());
      await devices[step.device].services.transitions.documentAdded(auditId, task, dataUrl);
      pieces.enter({ kind: 'picture', device: step.device, audit: target, task, dataUrl, content, present: true });
      return;
    }
    case 'delete-picture': {
      const { target, auditId } = await workedAudit(world, step.device, step.audit);
      // Only pictures added on this device and not yet removed can be chosen.
      const shown = pieces.pictures(step.device, target);
      if (shown.length === 0 || !(await editable(world, step.device, auditId))) return;
      const chosen = shown[step.pick % shown.length]!;
      const { services } = devices[step.device];
      // The model does not know the sequence number the device gave the picture, so the row is
      // found by its content.
      const [row] = await services.db.execute(
        `SELECT sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND ${documentTextOf('audit_task_supporting_document')} = ? AND is_deleted = 'no'`,
        [auditId, chosen.dataUrl],
      );
      if (!row) return;
      await services.transitions.documentRemoved(auditId, chosen.task, row.sequence);
      // The content is unchanged, so this takes the place of the added piece under the same key.
      // From now on the server is expected to hold no copy.
      pieces.enter({ ...chosen, present: false });
      return;
    }
    case 'close': {
      const { auditId } = await workedAudit(world, 'auditor', step.audit);
      if (!(await editable(world, 'auditor', auditId))) return;
      const remark = pieces.fresh('Closed');
      // Only the auditor's remark is followed as a piece. The signature seeds start at 900000,
      // above those of added pictures, which stay near 250000 at most.
      await devices.auditor.services.transitions.auditClosed(auditId, {
        auditor_remarks: remark,
        dealer_remarks: 'Agreed',
        auditor_signature: picture(900000 + pieces.next()).dataUrl,
        dealer_signature: picture(900000 + pieces.next()).dataUrl,
      });
      pieces.enter({ kind: 'close', device: 'auditor', audit: auditId, remark });
      return;
    }
    case 'decide': {
      // The first two reviews are the analyst's own and the next two the auditor's audits, which
      // can be decided only once they are closed and the analyst's device has received them.
      const auditId = targets.reviews[step.audit % targets.reviews.length]!;
      const { services } = devices.analyst;
      const row = await auditRow(services, auditId);
      if (row?.audit_status !== 'FOR_APPROVAL' || row.first_level_approved_by) return;
      const comment = pieces.fresh('Verdict');
      await services.transitions.decisionTaken(auditId, step.verdict, {
        name: 'Analyst',
        comment,
        user_level: 'ANALYST',
        is_active: 'Y',
        date: formatDateTime(new Date()),
      });
      pieces.enter({ kind: 'decision', device: 'analyst', audit: auditId, comment });
      return;
    }
    case 'follow-up': {
      // The 0 only fills the parameter; the dealer's target does not depend on it.
      const { target, auditId } = await workedAudit(world, 'dealer', 0);
      if (!(await editable(world, 'dealer', auditId))) return;
      const comment = pieces.fresh('Fixed');
      await devices.dealer.services.transitions.followUpSubmitted(auditId, comment);
      pieces.enter({ kind: 'follow-up', device: 'dealer', audit: target, comment });
      return;
    }
    case 'restart':
      return world.restart(step.device);
    case 'sync':
      return syncOnce(world, step.device, step.faults);
    case 'closed-elsewhere': {
      const auditId = targets.audits[step.audit % targets.audits.length]!;
      // The guard keeps an audit that has already moved past these states from being set back to
      // awaiting approval.
      if (['PENDING', 'IN_PROGRESS'].includes(String(server.server.data.audit(auditId)?.audit_status)))
        server.server.data.updateAudit(auditId, { audit_status: 'FOR_APPROVAL' });
      return;
    }
    case 'changed-elsewhere': {
      // The server moves an open audit on by itself, as it does once work on it has begun.
      const auditId = targets.audits[step.audit % targets.audits.length]!;
      if (['PENDING', 'IN_PROGRESS'].includes(String(server.server.data.audit(auditId)?.audit_status)))
        server.server.data.updateAudit(auditId, { audit_status: 'IN_PROGRESS' });
      return;
    }
    case 'decided-elsewhere': {
      const auditId = targets.reviews[step.audit % targets.reviews.length]!;
      const audit = server.server.data.audit(auditId);
      // The status stays as it is and only the approver is filled in. Until the analyst's device
      // syncs, its row still looks undecided, so a later decide step can clash with this one.
      if (audit?.audit_status === 'FOR_APPROVAL' && !audit.first_level_approved_by)
        server.server.data.updateAudit(auditId, {
          first_level_approved_by: 999,
          first_level_approved_at: formatDateTime(new Date()),
        });
      return;
    }
    case 'followed-up-elsewhere':
      return followedUpElsewhere(world, pieces);
    case 'sessions-ended':
      revokeSessions(server.server, step.device);
      // The device keeps its old token; this flag is what tells the sign-in step and the healing
      // that a new one is needed.
      devices[step.device].signedOut = true;
      return;
    case 'sign-in-again':
      if (devices[step.device].signedOut) await world.signInAgain(step.device);
      return;
  }
}
