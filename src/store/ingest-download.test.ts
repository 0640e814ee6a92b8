/*
 * Downloads from a test server started anew for each test, then checks both what the local tables
 * hold and which requests the server logged. Tests that run the steps themselves call them in the
 * order master data, audits, details, since the details are asked for by audit id. Failures are
 * produced by adding a fault to the server before the step it should hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const count = async (services: NodeServices, table: string) =>
  Number((await services.db.execute(`SELECT count(*) AS c FROM ${table}`))[0]!.c);

/**
 * Cuts the ids out of the logged paths, one inner list per request in the order of the log: a path
 * ending in 4-9-12 gives ['4', '9', '12']. The ids stay texts, so a comparison with database
 * values has to convert those.
 */
function detailRequests(): string[][] {
  return server.server.requestLog
    .lines()
    .filter((line) => line.startsWith('GET audit/audit-detail/'))
    .map((line) => line.slice('GET audit/audit-detail/'.length).split('-'));
}

/**
 * Settles with the first event's flag; later events change nothing. Create it before the step
 * under test, as the tests below do, so that an event raised during that step is caught.
 */
function outcome(services: NodeServices): Promise<boolean> {
  return new Promise((resolve) => services.events.subscribe('setRootAfterData', ({ alldone }) => resolve(alldone)));
}

describe('the first download', () => {
  it('stores what the server holds for the user and asks for details ten audits at a time', async () => {
    const services = await createSignedInServices(server, 'ho');
    server.server.requestLog.clear();
    await downloadEverything(services);
    const audits = await count(services, 'audit_list');
    // More than twenty audits make at least three batches, without which the split into tens would
    // hardly be tested.
    expect(audits).toBeGreaterThan(20);
    const batches = detailRequests();
    // With 23 audits this expects ceil(2.3) = 3 requests, of 10, 10 and 3 ids.
    expect(batches.map((ids) => ids.length)).toEqual(
      Array.from({ length: Math.ceil(audits / 10) }, (_, index) => Math.min(10, audits - index * 10)),
    );
    // The sizes checked above add up to the number of audits, so this many distinct ids means that
    // no id was asked for twice.
    expect(new Set(batches.flat()).size).toBe(audits);
    for (const table of [
      'audit_type_section_question_task',
      'dealers',
      'audit_list_section_link',
      'audit_detail_list',
    ]) {
      expect(await count(services, table)).toBeGreaterThan(0);
    }
    expect(await services.platform.session.get('last_sync_datetime')).toBe(services.api.last_sync_datetime);
  });

  it('reports a failed details batch and keeps the batches stored before it', async () => {
    const services = await createSignedInServices(server, 'ho');
    await services.ingest.storeMasterData();
    await services.ingest.storeAuditData();
    // The first details request still succeeds and the second fails, which is why only the first
    // batch's audits are expected in the table.
    server.server.faults.add({ kind: 'http500', path: 'audit/audit-detail', at: 2 });
    const done = outcome(services);
    await services.ingest.storeAuditDetailsData();
    expect(await done).toBe(false);
    const [first] = detailRequests();
    const stored = await services.db.execute('SELECT DISTINCT audit_list_id FROM audit_list_section_link');
    // Neither side has a promised order, so both are sorted, and both as texts so that they sort
    // alike.
    expect(stored.map((row) => String(row.audit_list_id)).sort()).toEqual([...first!].sort());
  });

  it('finishes at once, without a details request, for a user with no audits', async () => {
    // The shared server already runs with its usual data, so this test starts its own and closes
    // it in the finally block; afterEach closes only the shared one.
    const empty = await startTestServer({ scale: 'empty' });
    try {
      const services = await createSignedInServices(empty, 'auditor');
      const done = outcome(services);
      await services.ingest.storeMasterData();
      await services.ingest.storeAuditData();
      await expect(services.ingest.storeAuditDetailsData()).resolves.toBe(true);
      expect(await done).toBe(true);
      expect(empty.server.requestLog.lines().some((line) => line.includes('audit-detail'))).toBe(false);
    } finally {
      await empty.close();
    }
  });
});

describe('storeMasterData', () => {
  it('asks only for what changed since its marker and replaces just those tables', async () => {
    const services = await createSignedInServices(server, 'auditor');
    await downloadEverything(services);
    const tasks = await count(services, 'audit_type_section_question_task');
    const marker = await services.platform.session.get('last_sync_datetime');
    server.server.data.setMasterRows('city_master', [
      { id: 1, city_title: 'Pune', ao_title: 'AO', state_title: 'MH', region_title: 'West', zone_title: 'W' },
    ]);
    // The log is compared as a whole below, so the requests of the full download must be gone
    // first.
    server.server.requestLog.clear();
    await services.ingest.storeMasterData();
    await services.db.execute('SELECT 1');
    expect(server.server.requestLog.lines()).toEqual([
      `GET master/list?last_sync_datetime=${encodeURIComponent(marker!)}`,
    ]);
    expect(await services.db.execute('SELECT city_title FROM city_master')).toEqual([{ city_title: 'Pune' }]);
    expect(await count(services, 'audit_type_section_question_task')).toBe(tasks);
  });

  it.each([
    ['a server error', 'http500'],
    ['an answer that is not JSON', 'malformed'],
  ] as const)('leaves tables and marker alone after %s', async (_case, kind) => {
    const services = await createSignedInServices(server, 'auditor');
    await downloadEverything(services);
    const marker = await services.platform.session.get('last_sync_datetime');
    const dealers = await count(services, 'dealers');
    // Had the failed answer been applied, the dealers would now count zero. Without this change on
    // the server an unchanged count would prove nothing.
    server.server.data.setMasterRows('dealers', []);
    server.server.faults.add({ kind, path: 'master/list' });
    // The promise is rejected with a plain string, not an Error, and toMatch relies on that.
    await expect(services.ingest.storeMasterData()).rejects.toMatch(/^Http failure/);
    expect(await count(services, 'dealers')).toBe(dealers);
    expect(await services.platform.session.get('last_sync_datetime')).toBe(marker);
  });
});
