/*
 * Checks that sync requests which overlap end up as one run, whether the second comes from another
 * call or from the hourly timer. A lone sync on a reference server first records how often each
 * upload is posted. Each test then prepares the same work against a server of its own, overlaps
 * two requests and compares counts and stored audits with the reference. Delays placed on upload
 * requests hold a run open long enough to act in the middle of it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import {
  addAndRemoveSupportingDocuments,
  closeAudit,
  saveAnswers,
  serverSnapshot,
  unsentCounts,
} from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import { FakeClock } from '../platform/node/fake-clock';
import { HOURLY_SYNC_MS, startHourlySync } from './hourly-sync';
import { FETCHING_TEXT } from './whole-data-sync';

/**
 * Must name the audits that deviceWithWork fills, since only these are compared with the reference
 * server.
 */
const WORKED_AUDITS = [1002, 1013];

/** Answers, documents and a close on two audits, waiting for upload. */
async function deviceWithWork(server: TestServer, clock?: FakeClock): Promise<NodeServices> {
  const services = await createSignedInServices(server, 'auditor', { clock });
  await downloadEverything(services);
  await saveAnswers(services, 1002, 60);
  await addAndRemoveSupportingDocuments(services, 1002);
  await closeAudit(services, 1002);
  await saveAnswers(services, 1013, 4);
  await services.db.execute('SELECT 1');
  // Drops the requests of the preparing download, so that masterDownloads and postCounts see only
  // the syncs under test.
  server.server.requestLog.clear();
  return services;
}

function postCounts(server: TestServer): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const line of server.server.requestLog.lines()) {
    // Keyed by the whole log line, so a piece sent twice shows up as a higher count for its own
    // request.
    if (line.startsWith('POST ')) counts[line] = (counts[line] ?? 0) + 1;
  }
  return counts;
}

const masterDownloads = (server: TestServer) =>
  server.server.requestLog.lines().filter((line) => line.startsWith('GET master/list')).length;

function countReloads(services: NodeServices): { count: number } {
  const seen = { count: 0 };
  services.events.subscribe('reloadData', () => (seen.count += 1));
  // Returned as an object because the handler goes on counting after this function has returned; a
  // plain number would stay 0.
  return seen;
}

const NOTHING_LEFT = {
  audit_list: 0,
  audit_detail_list: 0,
  audit_task_supporting_document: 0,
  audit_approval_status: 0,
};

let reference: TestServer;
let singleRun: Record<string, number>;

beforeAll(async () => {
  reference = await startTestServer();
  const services = await deviceWithWork(reference);
  await services.sync.syncWholeData(true);
  await services.merge.merging;
  singleRun = postCounts(reference);
  // The reference run must itself leave nothing unsent, or the tests would be measured against an
  // incomplete upload.
  expect(await unsentCounts(services)).toEqual(NOTHING_LEFT);
});
afterAll(() => reference.close());

let server: TestServer;
// The server is assigned inside each test, so it may still be undefined here if starting the first
// one failed.
afterEach(() => server?.close());

/** Each piece went to the server once, exactly as one run alone sends them. */
async function expectOneRunsWorth(services: NodeServices): Promise<void> {
  await services.merge.merging;
  expect(postCounts(server)).toEqual(singleRun);
  // Equal counts alone would not show that the right contents arrived, so the stored audits are
  // compared too.
  for (const id of WORKED_AUDITS) expect(serverSnapshot(server, id)).toEqual(serverSnapshot(reference, id));
  expect(await unsentCounts(services)).toEqual(NOTHING_LEFT);
}

describe('the sync button pressed during a run', () => {
  it.each([
    ['twice at once', undefined],
    ['again while the answers upload', 'audit/store'],
    ['again while the documents upload', 'audit/store-document'],
  ])('%s joins the run: one upload, one "reloadData"', async (_case, pressedAt) => {
    server = await startTestServer();
    const services = await deviceWithWork(server);
    const reloads = countReloads(services);
    let second: Promise<boolean> | undefined;
    let shownDuringRun: string[] = [];
    if (pressedAt) {
      const fault = server.server.faults.add({ kind: 'delay', ms: 100, path: pressedAt, method: 'POST', at: 2 });
      // The second press happens once the delayed request has been hit, when the run is surely
      // under way. The indicators are read straight after the call, so a second one opened by the
      // press would be caught.
      void fault.hit.then(() => {
        second = services.sync.syncWholeData(true);
        shownDuringRun = services.ui.visibleLoadings().map((loading) => loading.text);
      });
    }
    const first = services.sync.syncWholeData(true);
    // Called in the same turn as the first, before either promise is awaited.
    if (!pressedAt) second = services.sync.syncWholeData(true);

    await first;
    // Without this check a delay that was never hit would leave second undefined, and awaiting
    // undefined would pass without any overlap.
    expect(second).toBeDefined();
    await second;

    expect(reloads.count).toBe(1);
    expect(masterDownloads(server)).toBe(1);
    if (pressedAt) expect(shownDuringRun).toEqual([FETCHING_TEXT]);
    expect(services.ui.visibleLoadings()).toEqual([]);
    await expectOneRunsWorth(services);
  });
});

describe('the hourly timer during a run', () => {
  it('is skipped while the button run goes on, and runs again at the next hour', async () => {
    server = await startTestServer();
    const clock = new FakeClock();
    const services = await deviceWithWork(server, clock);
    const reloads = countReloads(services);
    startHourlySync(clock, services.platform.session, services.platform.network, services.sync);
    // Close to the hour, so that a request in flight is far from its own time-out.
    clock.advance(HOURLY_SYNC_MS - 1000);
    // Proves that the tick fell inside the run: an empty list would mean the delay was never hit,
    // and false that the run had already ended.
    const started: boolean[] = [];
    const fault = server.server.faults.add({ kind: 'delay', ms: 200, path: 'audit/store', method: 'POST' });
    void fault.hit.then(() => {
      // Adds the last second to the 3,599,000 ms already passed, so the timer fires at exactly
      // 3,600,000 ms while the upload is held.
      clock.advance(1000);
      started.push(services.sync.isRunning);
    });

    await services.sync.syncWholeData(true);

    expect(started).toEqual([true]);
    expect(reloads.count).toBe(1);
    expect(masterDownloads(server)).toBe(1);
    await expectOneRunsWorth(services);

    // Subscribed before the clock moves, so the event of the next background run cannot be missed.
    const next = new Promise((resolve) => services.events.subscribe('reloadData', resolve));
    clock.advance(HOURLY_SYNC_MS);
    await next;
    await services.merge.merging;
    // The log has not been cleared since the button run, so two means one download for each run
    // and none for the skipped tick.
    expect(masterDownloads(server)).toBe(2);
    expect(reloads.count).toBe(2);
    expect(services.ui.loadings.filter((loading) => !loading.dismissed)).toEqual([]);
  });

  it('lets the button join a background run: the indicator shows until that run ends', async () => {
    server = await startTestServer();
    const clock = new FakeClock();
    const services = await deviceWithWork(server, clock);
    const reloads = countReloads(services);
    startHourlySync(clock, services.platform.session, services.platform.network, services.sync);
    const fault = server.server.faults.add({ kind: 'delay', ms: 100, path: 'audit/store', method: 'POST' });
    // The press waits for the background run's upload to be hit. The promise chains on to the
    // joined sync, so awaiting it below covers both the press and the end of the run.
    const pressed = fault.hit.then(() => services.sync.syncWholeData(true));
    let shownAtEnd: string[] | undefined;
    services.events.subscribe('reloadData', () => {
      // Keeps what was visible at the first event only. If no event came the value would stay
      // undefined and fail the check for an empty list.
      shownAtEnd ??= services.ui.visibleLoadings().map((loading) => loading.text);
    });

    clock.advance(HOURLY_SYNC_MS);
    await pressed;

    // One indicator, shown as the button joined, that goes on to name the audits going up.
    expect(services.ui.loadings.map((loading) => loading.text)).toEqual(['Uploading audit 2 of 2']);
    // Empty means the indicator was already gone when the event reached this subscriber.
    expect(shownAtEnd).toEqual([]);
    expect(reloads.count).toBe(1);
    expect(masterDownloads(server)).toBe(1);
    await expectOneRunsWorth(services);
  });
});
