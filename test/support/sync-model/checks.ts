import { auditHoldsUnsentWork, countAuditsWithUnsentWork } from '../../../src/store/unsent-work';
import type { NodeServices } from '../node-services';
import { describePiece, type Piece, type Pieces } from './pieces';
import { copiesOnServer, serverHolds } from './server-holds';
import { DEVICES, serverIdOf, type DeviceName, type World } from './world';
import { documentTextOf } from '../../../src/store/document-texts';

export class InvariantBroken extends Error {
  override name = 'InvariantBroken';
}

function broken(message: string): never {
  throw new InvariantBroken(message);
}

/** The row of the device that holds the piece as the user entered it, and whether it is marked sent. */
async function markOnDevice(services: NodeServices, piece: Piece, auditId: number): Promise<string | undefined> {
  const { db } = services;
  const first = async (sql: string, params: (string | number)[]): Promise<string | undefined> => {
    const [row] = await db.execute(sql, params);
    return row ? String(row.is_sync) : undefined;
  };
  switch (piece.kind) {
    case 'answer':
      return first(
        "SELECT is_sync FROM audit_detail_list WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ? AND IFNULL(answer, '') = ?",
        [auditId, piece.task, piece.sequence, piece.value],
      );
    case 'picture':
      return first(
        `SELECT is_sync FROM audit_task_supporting_document WHERE audit_list_id = ? AND ${documentTextOf('audit_task_supporting_document')} = ? AND is_deleted = ?`,
        [auditId, piece.dataUrl, piece.present ? 'no' : 'yes'],
      );
    case 'close':
      return first('SELECT is_sync FROM audit_list WHERE audit_list_id = ? AND auditor_remarks = ?', [
        auditId,
        piece.remark,
      ]);
    case 'follow-up':
      return first('SELECT is_sync FROM audit_list WHERE audit_list_id = ? AND non_compliance_dealer_comment = ?', [
        auditId,
        piece.comment,
      ]);
    case 'decision':
      return first('SELECT is_sync FROM audit_approval_status WHERE audit_list_id = ? AND comment = ?', [
        auditId,
        piece.comment,
      ]);
  }
}

export interface CheckOptions {
  /** Also hold the dashboard's pending count to the store's one meaning of unsent work. */
  pendingCountsAgree: boolean;
}

/** Checked after every step: nothing is shown as in sync that the server does not hold, no audit is there twice. */
export async function checkStep(world: World, pieces: Pieces, options: CheckOptions): Promise<void> {
  for (const piece of pieces.kept()) {
    if (serverHolds(world.server, piece)) continue;
    const { services } = world.devices[piece.device];
    const auditId = await world.deviceIdOf(piece.device, piece.audit);
    if (!(await auditHoldsUnsentWork(services.db, auditId)))
      broken(`${describePiece(piece)} is not on the server, yet its audit is shown in sync`);
    if ((await markOnDevice(services, piece, auditId)) === 'yes')
      broken(`${describePiece(piece)} is marked sent, yet the server does not hold it`);
  }
  for (const name of DEVICES) {
    const { services } = world.devices[name];
    const twice = await services.db.execute(
      'SELECT audit_list_id FROM audit_list GROUP BY audit_list_id HAVING count(*) > 1',
    );
    if (twice.length > 0) broken(`the ${name}'s device holds audit ${String(twice[0]!.audit_list_id)} twice`);
    if (options.pendingCountsAgree) {
      const shown = await services.dashboard.syncPendingCount();
      const unsent = await countAuditsWithUnsentWork(services.db);
      if (shown !== unsent) broken(`the ${name}'s dashboard shows ${shown} audits to send, the store holds ${unsent}`);
    }
  }
}

/**
 * A run the app reports finished has sent every piece of the device or set it aside with a
 * reason the user sees: it never says "done" while work waits unseen.
 */
export async function checkFinishedRun(world: World, pieces: Pieces, name: DeviceName): Promise<void> {
  const { services } = world.devices[name];
  const unsent = pieces.kept().filter((piece) => piece.device === name && !serverHolds(world.server, piece));
  if (unsent.length === 0) return;
  const onDevice = await Promise.all(unsent.map((piece) => world.deviceIdOf(name, piece.audit)));
  const setAside = await services.refusals.forAudits(onDevice);
  const unseen = unsent.find((_piece, index) => !setAside.has(onDevice[index]!));
  if (unseen)
    broken(`the ${name}'s sync reported it finished, yet ${describePiece(unseen)} is neither sent nor set aside`);
}

/**
 * Checked after healing: every kept piece is on the server exactly once, no device still waits,
 * and none holds an audit both under its old id and the one the server renumbered it to.
 */
export async function checkHealed(world: World, pieces: Pieces): Promise<void> {
  for (const piece of pieces.kept()) {
    const copies = copiesOnServer(world.server, piece);
    if (piece.kind === 'picture' && !piece.present) {
      if (copies !== 0) broken(`${describePiece(piece)}: the server still holds it after healing`);
    } else if (copies !== 1) broken(`${describePiece(piece)}: the server holds ${copies} copies after healing`);
  }
  for (const name of DEVICES) {
    const unsent = await countAuditsWithUnsentWork(world.devices[name].services.db);
    if (unsent > 0)
      broken(`the ${name}'s device still holds unsent work of ${unsent} audits after healing, with no way offered`);
    const held = new Set(
      (await world.devices[name].services.db.execute('SELECT audit_list_id AS id FROM audit_list')).map((row) =>
        Number(row.id),
      ),
    );
    const twice = [...held].find((id) => serverIdOf(world.server, id) !== id && held.has(serverIdOf(world.server, id)));
    if (twice !== undefined)
      broken(`the ${name}'s device holds audit ${twice} after healing beside the id the server renumbered it to`);
  }
}
