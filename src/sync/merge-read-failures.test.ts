/*
 * Makes one kind of read fail during a merge and checks that work waiting on the device survives
 * it. Each test changes an audit on the device and on the server, merges while the store refuses
 * the read that would reveal the waiting work, then syncs with the store working again. The close
 * must end up set aside with a reason, and the document removal must reach the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { RefusingSqlDriver } from '../../test/support/refusing-sql';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import { closeAudit, serverSnapshot, unsentCounts } from '../../test/support/upload-fixtures';
import type { SqlRow } from '../platform/sql';

const AUDIT = 1002;
const DAMAGED = 'database disk image is malformed';

let server: TestServer;
afterEach(() => {
  vi.restoreAllMocks();
  return server.close();
});

/** The auditor's device whose store can be made to fail one kind of read. */
async function deviceWithFailingRead(): Promise<{ services: NodeServices; driver: RefusingSqlDriver }> {
  // Needs `server` to be started by the test first. The driver is caught as the services wrap it,
  // so the same store can be made to refuse later.
  let driver: RefusingSqlDriver | null = null;
  const services = await createDownloadedServices(server, 'auditor', {
    sql: (inner) => (driver = new RefusingSqlDriver(inner)),
  });
  return { services, driver: driver! };
}

/** Downloads the audit list and merges it while the store refuses the given read. */
async function mergeWhileRefused(services: NodeServices, driver: RefusingSqlDriver, read: RegExp): Promise<void> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only statements matching `read` are refused, so the rest of the merge runs as usual.
  driver.refuse(read, DAMAGED);
  try {
    await services.merge.UpdateAuditList();
    await services.merge.merging;
    // The refusal holds until this statement has come back as well, and is lifted even when the
    // merge throws.
    await services.db.execute('SELECT 1');
  } finally {
    driver.allow();
  }
}

async function auditRow(services: NodeServices): Promise<SqlRow> {
  const [row] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [AUDIT]);
  return row!;
}

describe('a merge that cannot read the close waiting on the device', () => {
  it("keeps the close as the user made it over the server's other close, and the next sync sets it aside with why", async () => {
    server = await startTestServer();
    const { services, driver } = await deviceWithFailingRead();
    await closeAudit(services, AUDIT);
    const closed = await auditRow(services);
    // The end date makes this a different close from the one on the device, and it is the day the
    // reason below must name.
    server.server.data.updateAudit(AUDIT, { audit_status: 'FOR_APPROVAL', audit_end_date: '2027-01-04 09:00:00' });

    await mergeWhileRefused(
      services,
      driver,
      /^SELECT \* FROM audit_list WHERE audit_list_id = \? AND app_audit_status/,
    );

    // Comparing the whole row catches a merge that took over any single column, not just the
    // status.
    expect(await auditRow(services)).toEqual(closed);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect((await services.refusals.forAudits([AUDIT])).get(AUDIT)?.message).toBe(
      'This KIRO was closed on the server on 04 Jan 2027; your close was not taken.',
    );
    // Setting the close aside records a refusal but leaves the audit row itself as the user made
    // it.
    expect(await auditRow(services)).toEqual(closed);
  });
});

describe('a merge that cannot read the documents waiting on the device', () => {
  it("takes none of the server's documents, so a removal made on the device still reaches the server", async () => {
    server = await startTestServer();
    const { services, driver } = await deviceWithFailingRead();
    const [known] = await services.db.execute(
      "SELECT audit_type_section_question_task_id AS task, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'yes' LIMIT 1",
      [AUDIT],
    );
    // Document entries in the server snapshot start with task, slash, sequence and an equals sign,
    // so this prefix finds the removed one whatever its content.
    const removed = `${String(known!.task)}/${String(known!.sequence)}=`;
    await services.transitions.documentRemoved(AUDIT, known!.task, known!.sequence);
    server.server.data.touchAudit(AUDIT);

    await mergeWhileRefused(
      services,
      driver,
      /^SELECT audit_list_id, audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE is_sync = 'no'$/,
    );

    const [kept] = await services.db.execute(
      'SELECT is_sync, is_deleted FROM audit_task_supporting_document WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?',
      [AUDIT, Number(known!.task), Number(known!.sequence)],
    );
    // A removal waits as a row that is both deleted and unsent. Had the merge written the server's
    // copy over it, the removal would be lost and the document would come back.
    expect(kept).toEqual({ is_sync: 'no', is_deleted: 'yes' });
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    const { documents } = serverSnapshot(server, AUDIT) as { documents: string[] };
    expect(documents.filter((entry) => entry.startsWith(removed))).toEqual([]);
    expect(await unsentCounts(services)).toMatchObject({ audit_task_supporting_document: 0 });
  });
});
