import type { NodeServices } from '../node-services';
import { checkFinishedRun } from './checks';
import type { Pieces } from './pieces';
import { syncOnce } from './run-step';
import { serverHolds } from './server-holds';
import { DEVICES, serverIdOf, type World } from './world';

/** The user's "Discard my unsent changes" on a set-aside audit, through the app's own operation. */
export async function discardUnsentWork(services: NodeServices, auditId: number): Promise<void> {
  await services.unsentDiscard.discard(auditId);
}

/** The audits whose entries offer the user a way out of work the server would not take. */
async function setAsideAudits(services: NodeServices): Promise<number[]> {
  const ids = (await services.db.execute('SELECT DISTINCT audit_list_id AS id FROM audit_list')).map((row) =>
    Number(row.id),
  );
  return [...(await services.refusals.forAudits(ids)).keys()];
}

const MOST_ROUNDS = 4;

/**
 * The server behaves again; each user signs in again where the app asked, syncs, and discards
 * what the app offers to discard, until a round changes nothing more.
 */
export async function heal(world: World, pieces: Pieces): Promise<void> {
  world.server.server.faults.clear();
  for (let round = 0; round < MOST_ROUNDS; round += 1) {
    let settled = true;
    for (const name of DEVICES) {
      const device = world.devices[name];
      if (device.signedOut) await world.signInAgain(name);
      if (await syncOnce(world, name)) await checkFinishedRun(world, pieces, name);
      else settled = false;
      for (const auditId of await setAsideAudits(device.services)) {
        const onServer = serverIdOf(world.server, auditId);
        pieces.discard(
          name,
          (piece) => serverIdOf(world.server, piece.audit) === onServer,
          (piece) => serverHolds(world.server, piece),
        );
        await discardUnsentWork(device.services, auditId);
        settled = false;
      }
    }
    if (settled) return;
  }
}
