/*
 * Checks how a whole sync treats an auditor's close still waiting on the device when the server
 * already holds that audit closed. The close is made locally, the server's record is then set to
 * match it or to differ in one field, and a sync runs through upload and merge. A match counts as
 * sent; a difference leaves the local row untouched and records a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import { closeAudit, unsentCounts } from '../../test/support/upload-fixtures';
import type { SqlRow } from '../platform/sql';

const AUDIT = 1002;

/** The server's record of the device's own close: its signatures are files of its own. */
function heldAsOurs(local: SqlRow): Record<string, unknown> {
  // End time and remarks must equal the local ones, but any non-empty signature will do, as only
  // its presence is compared.
  return {
    audit_status: 'FOR_APPROVAL',
    audit_end_date: local.audit_end_date,
    auditor_remark: local.auditor_remarks,
    dealer_remark: local.dealer_remarks,
    auditor_signature: 'documents/auditor-elsewhere.png',
    dealer_signature: 'documents/dealer-elsewhere.png',
  };
}

/** How someone else's close on the server differs from the one waiting on the device. */
const OTHER_CLOSES: [string, Record<string, unknown>][] = [
  ['other auditor remarks', { auditor_remark: 'Closed from the office' }],
  ['other dealer remarks', { dealer_remark: 'Not agreed' }],
  ['no dealer signature', { dealer_signature: null }],
  ['no auditor signature', { auditor_signature: null }],
  ['another end time', { audit_end_date: '2027-01-03 16:00:00' }],
];

let server: TestServer;
afterEach(() => {
  vi.restoreAllMocks();
  return server.close();
});

async function auditorWithClose(): Promise<{ services: NodeServices; closed: SqlRow }> {
  server = await startTestServer();
  const services = await createDownloadedServices(server, 'auditor');
  await closeAudit(services, AUDIT);
  // Read before the sync, as the row to build the server's record from and to compare with
  // afterwards.
  const [closed] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [AUDIT]);
  return { services, closed: closed! };
}

async function syncedWhole(services: NodeServices): Promise<void> {
  await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
  // The sync's own promise can resolve with the merge merely started, so the row is looked at only
  // after this one.
  await services.merge.merging;
}

describe('a close waiting on the device while the server holds the audit closed', () => {
  it.each(OTHER_CLOSES)(
    'with %s is not counted as sent: it is set aside with why and kept as the user made it',
    async (_case, difference) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { services, closed } = await auditorWithClose();
      // Spread last, the difference replaces just its own field; everything else still matches the
      // device's close.
      server.server.data.updateAudit(AUDIT, { ...heldAsOurs(closed), ...difference });

      await syncedWhole(services);

      expect((await services.refusals.forAudits([AUDIT])).get(AUDIT)?.message).toMatch(/your close was not taken\.$/);
      const [kept] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [AUDIT]);
      // The whole row is compared, so neither the pending mark nor any remark, time or signature
      // may have taken the server's value.
      expect(kept).toEqual(closed);
    },
  );

  it('is counted as sent when the server holds it as the device made it', async () => {
    const { services, closed } = await auditorWithClose();
    server.server.data.updateAudit(AUDIT, heldAsOurs(closed));

    await syncedWhole(services);

    expect((await services.refusals.forAudits([AUDIT])).get(AUDIT)).toBeUndefined();
    expect(await unsentCounts(services)).toMatchObject({ audit_list: 0 });
  });
});
