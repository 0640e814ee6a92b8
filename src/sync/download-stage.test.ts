/*
 * Exercises the download from the first sign-in to later refreshes, against a local server and a
 * real store. It runs in three steps that depend on each other: master data, then the audit list,
 * then the details in batches of ten. The tests interrupt, hold, refuse or rewrite single answers
 * and then look at the tables, the request log and the marker of the last master download. Details
 * end with an event, so a test subscribes before it starts that step. Some tests put a proxy
 * between client and server to change an answer's body.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { startAuditListProxy, type AuditListProxy } from '../../test/support/audit-list-proxy';
import { refuseRowsOf } from '../../test/support/refused-rows';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import type { AppEvents } from '../core/event-bus';
import { MALFORMED_MASTER_DATA } from '../store/ingest';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { STORAGE_FULL_TEXT } from './download-stage';
import { DownloadProgress } from './download-progress';

let server: TestServer;
/**
 * Set only by the tests that rewrite an answer; reset after each one so the hook does not close an
 * old proxy again.
 */
let proxy: AuditListProxy | null = null;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
  await proxy?.close();
  proxy = null;
});

/**
 * The table name is put straight into the SQL because a bound parameter cannot stand for one.
 */
const count = async (services: NodeServices, table: string) =>
  Number((await services.db.execute(`SELECT count(*) AS c FROM ${table}`))[0]!.c);

/**
 * The audits asked for by each details request, in the order logged. A path ending in `1002-1013`
 * gives `['1002', '1013']`.
 */
function detailRequests(): string[][] {
  return server.server.requestLog
    .lines()
    .filter((line) => line.startsWith('GET audit/audit-detail/'))
    .map((line) => line.slice('GET audit/audit-detail/'.length).split('-'));
}

/**
 * Call it before the step that ends the download: the event is not replayed, so a late subscriber
 * would wait for good.
 */
function ending(services: NodeServices): Promise<AppEvents['setRootAfterData']> {
  return new Promise((resolve) => services.events.subscribe('setRootAfterData', resolve));
}

function outcome(services: NodeServices): Promise<boolean> {
  return ending(services).then(({ alldone }) => alldone);
}

describe('the first download', () => {
  it('stores what the server holds for the user and asks for details ten audits at a time', async () => {
    const services = await createSignedInServices(server, 'ho');
    server.server.requestLog.clear();
    await downloadEverything(services);
    const audits = await count(services, 'audit_list');
    // More than twenty audits mean at least three batches, so the split is really exercised.
    expect(audits).toBeGreaterThan(20);
    // Several requests are out at once, so the server may take them in another order.
    const batches = detailRequests().sort((a, b) => Number(a[0]) - Number(b[0]));
    // For 23 audits the sizes expected are 10, 10 and 3; sorting by first id puts the short batch
    // last.
    expect(batches.map((ids) => ids.length)).toEqual(
      Array.from({ length: Math.ceil(audits / 10) }, (_, index) => Math.min(10, audits - index * 10)),
    );
    // The batch sizes add up to the number of audits, so as many distinct ids means none was asked
    // for twice or left out.
    expect(new Set(batches.flat()).size).toBe(audits);
    for (const table of [
      'audit_type_section_question_task',
      'dealers',
      'audit_list_section_link',
      'audit_detail_list',
    ]) {
      expect(await count(services, table)).toBeGreaterThan(0);
    }
    // The marker is held both in the session and in memory, and the two must agree.
    expect(await services.platform.session.get('last_sync_datetime')).toBe(services.api.last_sync_datetime);
  });

  it('reports a failed details batch and keeps the batches stored before it', async () => {
    const services = await createSignedInServices(server, 'ho');
    await services.download.storeMasterData();
    await services.download.storeAuditData();
    // `at: 2` fails the second details request, so the first batch is the one expected to survive.
    server.server.faults.add({ kind: 'http500', path: 'audit/audit-detail', at: 2 });
    const done = outcome(services);
    await services.download.storeAuditDetailsData();
    expect(await done).toBe(false);
    const [first] = detailRequests();
    const stored = await services.db.execute('SELECT DISTINCT audit_list_id FROM audit_list_section_link');
    // Both lists are sorted as text, because the order of the stored rows says nothing about the
    // batch.
    expect(stored.map((row) => String(row.audit_list_id)).sort()).toEqual([...first!].sort());
  });

  it('cut off at any requests, each time going on with what waits, ends holding what one clean download holds', async () => {
    // A clean download from the same server gives the row counts that each interrupted one has to
    // reach.
    const reference = await createSignedInServices(server, 'ho');
    await downloadEverything(reference);
    const tables = ['audit_list_section_link', 'audit_detail_list', 'audit_task_supporting_document'];
    const expected = await Promise.all(tables.map((table) => count(reference, table)));
    const requests = Math.ceil((await count(reference, 'audit_list')) / 10);
    // Each run draws up to three positions at which a request is refused. `[2, 1]`, for example,
    // cuts the first attempt at its second request and the next attempt at its first.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 1, max: requests }), { maxLength: 3 }), async (cuts) => {
        const services = await createSignedInServices(server, 'ho');
        await services.download.storeMasterData();
        await services.download.storeAuditData();
        let attempts = 0;
        // The closing `null` is an attempt without a fault, so that a run can complete after its
        // last cut.
        for (const cut of [...cuts, null]) {
          if (cut !== null) server.server.faults.add({ kind: 'refuse', path: 'audit/audit-detail', at: cut });
          const done = outcome(services);
          const ended = await services.download.storeAuditDetailsData();
          attempts += 1;
          // A `true` result ends the loop at once; otherwise the event tells whether the download
          // completed or another attempt is needed.
          if (ended === true || (await done)) break;
        }
        // A later attempt may need fewer requests than its cut names, which leaves the fault
        // waiting. The server is shared by the runs, so it has to be cleared before the next one.
        server.server.faults.clear();
        await services.db.execute('SELECT 1');
        expect(attempts).toBeLessThanOrEqual(cuts.length + 1);
        expect(await Promise.all(tables.map((table) => count(services, table)))).toEqual(expected);
        // With nothing left to fetch, a further call must answer `true` itself; `?? false` makes a
        // missing result fail.
        expect((await services.download.storeAuditDetailsData()) ?? false).toBe(true);
      }),
      { numRuns: 8 },
    );
  });

  it('asks for the next details while an answer is still on its way, and stores them all', async () => {
    const services = await createSignedInServices(server, 'ho');
    await services.download.storeMasterData();
    await services.download.storeAuditData();
    const held = server.server.faults.add({ kind: 'timeout', path: 'audit/audit-detail', at: 1 });
    const done = outcome(services);
    // This resolves although the first answer is still held, so the end of the download has to be
    // read from the event.
    await services.download.storeAuditDetailsData();
    await held.hit;

    // The second request must show up before the release; after it, the test could no longer tell
    // overlapping requests from consecutive ones.
    await vi.waitFor(() => expect(detailRequests().length).toBeGreaterThan(1));
    held.release();

    expect(await done).toBe(true);
    const audits = await count(services, 'audit_list');
    const stored = await services.db.execute('SELECT DISTINCT audit_list_id FROM audit_list_section_link');
    expect(stored).toHaveLength(audits);
  });

  it('ends, saying why, when the device cannot keep the details it downloaded', async () => {
    const services = await createSignedInServices(server, 'ho');
    await services.download.storeMasterData();
    await services.download.storeAuditData();
    // The given error is not about full storage, so the general text is expected, with this reason
    // in its brackets.
    await refuseRowsOf(services.db, 'audit_list_section_link', 'disk I/O error');
    const done = ending(services);
    await services.download.storeAuditDetailsData();
    const ended = await done;
    expect(ended.alldone).toBe(false);
    expect(ended.failure).toMatch(
      /^The downloaded audits could not be stored on this device \(.*disk I\/O error.*\)\. /,
    );
  });

  it('ends, saying why and before any details request, when the device cannot keep the audit list', async () => {
    const services = await createSignedInServices(server, 'ho');
    await services.download.storeMasterData();
    // No error text is given here, and the failure expected below is the one for a full device.
    await refuseRowsOf(services.db, 'audit_list');
    // The failed write does not reject this call; it comes out through the event of the details
    // step.
    await services.download.storeAuditData();
    server.server.requestLog.clear();
    const done = ending(services);
    await services.download.storeAuditDetailsData();
    const ended = await done;
    expect(ended.alldone).toBe(false);
    expect(ended.failure).toBe(STORAGE_FULL_TEXT);
    expect(detailRequests()).toEqual([]);
  });

  it('asks for the audits while the master data is written, and fails with it when the device cannot keep it', async () => {
    const services = await createSignedInServices(server, 'ho');
    // Passing the same run to both calls ties them together. The clock stands still and the signal
    // is not aborted, as neither matters here.
    const run = { progress: new DownloadProgress(() => 0), signal: new AbortController().signal };
    await refuseRowsOf(services.db, 'dealers');
    server.server.requestLog.clear();
    // This resolves although the `dealers` rows will be refused; the error reaches the caller
    // through `storeAuditData`.
    await services.download.storeMasterData(run);
    await expect(services.download.storeAuditData(run)).rejects.toMatch(
      /^The master data could not be stored on this device: .*database or disk is full/,
    );
    const asked = server.server.requestLog.lines().map((line) => line.split('?')[0]);
    expect(asked.slice(0, 2)).toEqual(['GET master/list', 'GET audit/list']);
    // Details requests may or may not have gone out before the failure, so they are allowed but
    // not required. Anything else is an error.
    expect(asked.slice(2).filter((line) => !line!.startsWith('GET audit/audit-detail/'))).toEqual([]);
    expect(await count(services, 'audit_list')).toBe(0);
    // The refusal concerned `dealers` alone, yet no other master table may be left filled, or the
    // question bank would be there without the rest.
    expect(await count(services, 'audit_type_section_question_task')).toBe(0);
  });

  it('asks for the first details while the audit list is stored, each part once', async () => {
    const services = await createSignedInServices(server, 'ho');
    const progress = new DownloadProgress(() => 0);
    const run = { progress, signal: new AbortController().signal };
    await services.download.storeMasterData(run);
    // Cleared before the audit list is fetched, because the first details requests can already go
    // out during that step.
    server.server.requestLog.clear();
    await services.download.storeAuditData(run);
    const done = outcome(services);
    await services.download.storeAuditDetailsData(run);
    expect(await done).toBe(true);
    const audits = await count(services, 'audit_list');
    const asked = detailRequests().map((ids) => ids.join('-'));
    // Parts requested early must be taken over by the details step; asking again would show up as
    // a repeated entry.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked).toHaveLength(Math.ceil(audits / 10));
    const stored = await services.db.execute('SELECT DISTINCT audit_list_id FROM audit_list_section_link');
    expect(stored).toHaveLength(audits);
    // All parts are stored and none is still arriving, which makes the fraction exactly one.
    expect(progress.fraction).toBe(1);
  });

  it('finishes at once, without a details request, for a user with no audits', async () => {
    // Needs a server of its own without audits, which the shared hook does not know of; hence the
    // `finally`.
    const empty = await startTestServer({ scale: 'empty' });
    try {
      const services = await createSignedInServices(empty, 'auditor');
      const done = outcome(services);
      await services.download.storeMasterData();
      await services.download.storeAuditData();
      // With nothing to fetch, the call gives its result directly, and the event must be sent as
      // well for those who listen to it.
      await expect(services.download.storeAuditDetailsData()).resolves.toBe(true);
      expect(await done).toBe(true);
      expect(empty.server.requestLog.lines().some((line) => line.includes('audit-detail'))).toBe(false);
    } finally {
      await empty.close();
    }
  });
});

describe('a download that lists an audit twice', () => {
  it('stores one row per audit, the last one sent, and the dashboard counts each once', async () => {
    // A second device, served without the proxy, gives the right count to compare with.
    const direct = await createSignedInServices(server, 'auditor');
    await downloadEverything(direct);
    const expected = (await direct.dashboard.getHomeCountData('', direct.api.todayDate)).total_count;
    expect(expected).toBe(await count(direct, 'audit_list'));
    // Sends the whole list and then the same audits again with another remark, so the stored
    // remark tells which copy was kept.
    proxy = await startAuditListProxy(server.url, (body) => {
      const { data } = JSON.parse(body.toString()) as { data: Record<string, unknown>[] };
      return JSON.stringify({ data: [...data, ...data.map((audit) => ({ ...audit, auditor_remark: 'second copy' }))] });
    });
    const services = await createSignedInServices({ ...server, apiUrl: proxy.apiUrl }, 'auditor');

    await downloadEverything(services);

    expect((await services.dashboard.getHomeCountData('', services.api.todayDate)).total_count).toBe(expected);
    expect(await count(services, 'audit_list')).toBe(expected);
    // A single distinct remark proves that the later copy won for all audits, not just for one.
    expect(await services.db.execute('SELECT DISTINCT auditor_remarks FROM audit_list')).toEqual([
      { auditor_remarks: 'second copy' },
    ]);
  });
});

describe('storeAuditData over a store that holds unsent work', () => {
  it("keeps the audit holding it as it is on the device and replaces the others with the server's", async () => {
    const services = await createSignedInServices(server, 'auditor');
    await downloadEverything(services);
    // Leaves unsent work on audit 1002, which is what must protect it from the download.
    await services.transitions.followUpSubmitted(1002, 'kept on the device');
    // Written straight to the table without touching its sync mark, so this audit does not count
    // as unsent and may be replaced.
    await services.db.execute("UPDATE audit_list SET auditor_remarks = 'stale' WHERE audit_list_id = 1013");
    const audits = await count(services, 'audit_list');

    await services.download.storeAuditData();
    await services.db.execute('SELECT 1');

    expect(await count(services, 'audit_list')).toBe(audits);
    const [kept] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = 1002');
    expect(kept).toMatchObject({ is_sync: 'no', non_compliance_dealer_comment: 'kept on the device' });
    const [replaced] = await services.db.execute('SELECT auditor_remarks FROM audit_list WHERE audit_list_id = 1013');
    // The device calls the column `auditor_remarks`, the server `auditor_remark`.
    expect(replaced?.auditor_remarks).toBe(server.server.data.audit(1013)!.auditor_remark);
  });
});

describe('storeMasterData', () => {
  it('asks only for what changed since its marker and replaces just those tables', async () => {
    const services = await createSignedInServices(server, 'auditor');
    await downloadEverything(services);
    const tasks = await count(services, 'audit_type_section_question_task');
    const marker = await services.platform.session.get('last_sync_datetime');
    // Changed on the server after the marker was taken, so the next request should bring this
    // table and leave the others alone.
    server.server.data.setMasterRows('city_master', [
      { id: 1, city_title: 'Pune', ao_title: 'AO', state_title: 'MH', region_title: 'West', zone_title: 'W' },
    ]);
    server.server.requestLog.clear();
    await services.download.storeMasterData();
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
    // Empties the table on the server, so that applying anything from the failed answer would
    // change the count on the device.
    server.server.data.setMasterRows('dealers', []);
    server.server.faults.add({ kind, path: 'master/list' });
    await expect(services.download.storeMasterData()).rejects.toMatch(/^Http failure/);
    expect(await count(services, 'dealers')).toBe(dealers);
    expect(await services.platform.session.get('last_sync_datetime')).toBe(marker);
  });
});

type MasterAnswer = { data: { sync_datetime: unknown; master: Record<string, unknown> } };

/** Signed in through a proxy whose master answer the case rewrites once `rewrite` is set. */
async function behindMasterRewriter(): Promise<{
  services: NodeServices;
  setRewrite(rewrite: (answer: MasterAnswer) => unknown): void;
}> {
  // While this is null the answers pass unchanged, so signing in and the first download work on
  // healthy data.
  let rewrite: ((answer: MasterAnswer) => unknown) | null = null;
  proxy = await startAuditListProxy(
    server.url,
    (body) => (rewrite ? JSON.stringify(rewrite(JSON.parse(body.toString()) as MasterAnswer)) : body),
    'master/list',
  );
  const services = await createSignedInServices({ ...server, apiUrl: proxy.apiUrl }, 'auditor');
  await downloadEverything(services);
  return { services, setRewrite: (next) => (rewrite = next) };
}

/**
 * The master tables the malformed answers below aim at; comparing their counts before and after
 * shows whether part of an answer was written.
 */
const TABLES_AT_RISK = ['audit_question_master', 'audit_type_section_question_task', 'city_master'];

async function counts(services: NodeServices): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const table of TABLES_AT_RISK) found[table] = await count(services, table);
  return found;
}

const CITY = { id: 1, city_title: 'Pune', ao_title: 'AO', state_title: 'MH', region_title: 'West', zone_title: 'W' };
/**
 * Replaces only `master` and keeps the server's marker, so a refusal can be traced to the tables
 * in the answer.
 */
const withMaster = (master: Record<string, unknown>) => (answer: MasterAnswer) => ({
  data: { ...answer.data, master },
});

/** Gives audit 1002's first text task the unsent answer "kept"; answers the task's id. */
async function keptTextAnswer(services: NodeServices): Promise<number> {
  // Joins the answers with the question bank to find a text task the audit already has a row for,
  // rather than relying on a fixed id.
  const [task] = await services.db.execute(
    `SELECT t.audit_type_section_question_task_id AS id FROM audit_detail_list d
       JOIN audit_type_section_question_task t USING (audit_type_section_question_task_id)
      WHERE d.audit_list_id = 1002 AND t.option = 'TEXT' LIMIT 1`,
  );
  const id = Number(task!.id);
  await services.transitions.answerSaved(1002, { audit_type_section_question_task_id: id, sequence: 1 }, 'kept');
  return id;
}

describe('a malformed master answer', () => {
  // Many of these answers put a valid city beside the faulty part. The valid part must not be
  // stored either: an answer is taken whole or not at all.
  it.each([
    [
      'names two tables with null, after a healthy one',
      withMaster({ city_master: [CITY], audit_question_master: null, audit_type_section_question_task: null }),
    ],
    ['holds a row that is not a record', withMaster({ city_master: [CITY, 'Mumbai'] })],
    ['holds a row without its id', withMaster({ city_master: [CITY, { city_title: 'Nagpur' }] })],
    ['holds a number where the table keeps a text', withMaster({ audit_task_master: [{ id: 1, task: 777 }] })],
    [
      'holds a record where the table keeps a text',
      withMaster({ city_master: [{ ...CITY, city_title: { en: 'Pune' } }] }),
    ],
    ['holds a yes/no where the table keeps a number', withMaster({ dealer_location: [{ id: 1, dealer_id: true }] })],
    ['holds a record where a list belongs', withMaster({ city_master: { 1: CITY } })],
    ['holds a text where a list belongs', withMaster({ city_master: 'Pune' })],
    ...['audit_type_section_question', 'audit_section_master', 'audit_type_section_question_task'].map(
      (key): [string, (answer: MasterAnswer) => unknown] => [
        `empties ${key} while audits are stored`,
        withMaster({ city_master: [CITY], [key]: [] }),
      ],
    ),
    ['has master as a list', (answer: MasterAnswer) => ({ data: { ...answer.data, master: [] } })],
    [
      'has a marker that is not a text',
      () => ({ data: { sync_datetime: { at: 'now' }, master: { city_master: [CITY] } } }),
    ],
  ])('that %s changes no table, keeps the marker and says so', async (_case, rewrite) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services, setRewrite } = await behindMasterRewriter();
    const before = await counts(services);
    // An empty question bank would make the cases that empty one of its tables pass without
    // proving anything.
    expect(before.audit_type_section_question_task).toBeGreaterThan(0);
    const marker = await services.platform.session.get('last_sync_datetime');
    // A change made after the marker was stored. It reaches the device at the end only if the
    // refused answers left that marker in place.
    server.server.data.setMasterRows('dealers', []);
    setRewrite(rewrite);

    await expect(services.download.storeMasterData()).rejects.toBe(MALFORMED_MASTER_DATA);

    await services.db.execute('SELECT 1');
    expect(await counts(services)).toEqual(before);
    expect(await services.platform.session.get('last_sync_datetime')).toBe(marker);
    setRewrite((answer) => answer);
    await services.download.storeMasterData();
    // The healthy answer brings the emptied dealers, which shows that refusing the earlier one
    // cost no later change.
    expect(await count(services, 'dealers')).toBe(0);
  });

  it('that names the audit lists leaves every audit, answer and document as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services, setRewrite } = await behindMasterRewriter();
    const task = await keptTextAnswer(services);
    const audit = ['audit_list', 'audit_detail_list', 'audit_list_section_link', 'audit_task_supporting_document'];
    const before = await Promise.all(audit.map((table) => count(services, table)));
    // The audit lists are sent empty, so treating them as master tables would wipe the audits from
    // the device.
    setRewrite(
      withMaster({
        city_master: [CITY],
        audit_list: [],
        audit_detail_answer_list: [],
        audit_list_section_link: [],
        audit_task_supporting_document: [],
      }),
    );

    await services.download.storeMasterData();

    expect(await Promise.all(audit.map((table) => count(services, table)))).toEqual(before);
    // The city was stored, so the answer as a whole was accepted and only its audit lists were
    // passed over.
    expect(await count(services, 'city_master')).toBe(1);
    expect(
      await services.db.execute(
        'SELECT answer, is_sync FROM audit_detail_list WHERE audit_list_id = 1002 AND audit_type_section_question_task_id = ?',
        [task],
      ),
    ).toEqual([{ answer: 'kept', is_sync: 'no' }]);
  });

  it('at a sync still lets an unsent answer go up, and the run does not count as gone through', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services, setRewrite } = await behindMasterRewriter();
    await keptTextAnswer(services);
    setRewrite(withMaster({ audit_question_master: null, audit_type_section_question_task: null }));

    // The result is `false` because the master data was refused, but the upload must not depend on
    // it.
    await expect(services.sync.syncWholeData(false)).resolves.toBe(false);
    await services.merge.merging;

    expect(server.server.data.answers(1002).map((row) => row.answer)).toContain('kept');
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
  });
});

describe('the master-download marker', () => {
  it('is not kept when the server clock runs years ahead, so later master changes still arrive', async () => {
    // Replaces the server started by the hook, because the clock can only be given at the start.
    await server.close();
    // The server reads this variable through a function at each call, so assigning it later turns
    // the clock back without a restart.
    let serverNow = new Date(Date.now() + 10 * 365 * 24 * 3600 * 1000);
    server = await startTestServer({ server: { now: () => serverNow } });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const services = await createSignedInServices(server, 'auditor');
    await services.download.storeMasterData();
    // With a marker ten years ahead, changes made today would count as older than the last
    // download and would not be sent.
    expect(await services.platform.session.get('last_sync_datetime')).toBeNull();
    expect(services.api.last_sync_datetime).toBeNull();

    serverNow = new Date();
    server.server.data.setMasterRows('city_master', [CITY]);
    await services.download.storeMasterData();

    expect(await services.db.execute('SELECT city_title FROM city_master')).toEqual([{ city_title: 'Pune' }]);
    expect(await services.platform.session.get('last_sync_datetime')).not.toBeNull();
  });
});

describe('a marker this device cannot read as a time', () => {
  it.each(['2027-01-04T05:00:00Z', '1735970400', 'v2:88412'])(
    'such as %s is kept as sent and goes back with the next master request',
    async (marker) => {
      const { services, setRewrite } = await behindMasterRewriter();
      // Only the marker is exchanged; the master data stays valid, so the answer is accepted and
      // its marker stored.
      setRewrite((answer) => ({ data: { ...answer.data, sync_datetime: marker } }));
      await services.download.storeMasterData();
      expect(await services.platform.session.get('last_sync_datetime')).toBe(marker);
      expect(services.api.last_sync_datetime).toBe(marker);

      // Back to unchanged answers, so that the next request is shaped only by the marker the
      // device kept.
      setRewrite((answer) => answer);
      server.server.requestLog.clear();
      // The stand-in reads only its own format and refuses the rest; what counts is what went.
      await services.download.storeMasterData().catch(() => undefined);
      expect(server.server.requestLog.lines()).toEqual([
        `GET master/list?last_sync_datetime=${encodeURIComponent(marker)}`,
      ]);
    },
  );
});

describe('the upload of answers', () => {
  it('sends every unsent answer, also one whose task the question bank no longer holds', async () => {
    const { services, setRewrite } = await behindMasterRewriter();
    const task = await keptTextAnswer(services);
    // The question bank without the one task that has an unsent answer.
    const tasks = await services.db.execute(
      'SELECT * FROM audit_type_section_question_task WHERE audit_type_section_question_task_id <> ?',
      [task],
    );
    // The master answer names the key `id`, while the device's column has the long name, so each
    // row is given both.
    setRewrite(
      withMaster({
        audit_type_section_question_task: tasks.map((row) => ({ ...row, id: row.audit_type_section_question_task_id })),
      }),
    );

    await services.sync.syncWholeData(false);
    await services.merge.merging;

    // Confirms that the task is really gone; otherwise the upload would not show that an answer
    // can do without it.
    expect(await count(services, 'audit_type_section_question_task')).toBe(tasks.length);
    expect(server.server.data.answers(1002).map((row) => row.answer)).toContain('kept');
    // The answer must also be marked as sent on the device, or it would go up again with each
    // sync.
    const unsent = await services.db.execute("SELECT count(*) AS n FROM audit_detail_list WHERE is_sync = 'no'");
    expect(unsent).toEqual([{ n: 0 }]);
  });
});
