/**
 * Timings of the list, dashboard, section, question and task queries on a store filled from the
 * large demo set and on one holding a tenth of its audits (same master data), and how they grow.
 */
import { signIn } from '../audit-server/testing/api-client';
import { startTestServer, type TestServer } from '../audit-server/testing/test-server';
import { createNodeServices, type NodeServices } from '../test/support/node-services';
import { signInAs } from '../test/support/table-fixture';
import { median, print, round } from './measure';

/**
 * Timed runs per probe and store; an odd count has one middle value.
 */
const RUNS = 15;
/**
 * Keeps the audits at indexes 0, 10, 20 and so on: a list of 95 audits leaves 10.
 */
const SMALL_FRACTION = 10;

/**
 * One timed query. `section` marks those confined to a single section, whose growth is also
 * reported apart from the overall worst.
 */
interface Probe {
  name: string;
  section: boolean;
  run(services: NodeServices): Promise<unknown>;
}

/**
 * The ids the probes ask for. Both stores are queried with the same ones, so a difference in time
 * comes from the store's size and not from the question asked.
 */
interface Target {
  auditId: number;
  auditMasterId: number;
  auditTypeId: number;
  sectionId: number;
}

/** Fills a store through the stand-in server as the app's initial download does, keeping every n-th audit. */
async function buildStore(server: TestServer, token: string, keepEvery: number): Promise<NodeServices> {
  const services = await createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret });
  await services.platform.session.set('access_token', token);
  await signInAs(services.platform.session, 'HO');
  await services.download.storeMasterData();
  const list = await services.api.apiCall('audit/list', [], 'GET');
  // An answer without a list counts as an empty one; the bench then stops in `chooseTarget`, which
  // finds no answered audit.
  const audits = Array.isArray(list.data) ? list.data : [];
  // Stored as the first download stores its list, so each kept audit waits for its details.
  const listFailure = await services.ingest.storeFirstAuditList(audits.filter((_, index) => index % keepEvery === 0));
  if (listFailure !== null) throw new Error(`audit list not stored: ${listFailure}`);
  // Subscribed before the download starts, so that an event sent while it runs is not missed. The
  // first event decides: a promise settles once, and later events change nothing.
  const detailsDone = new Promise<boolean>((resolve) =>
    services.events.subscribe('setRootAfterData', ({ alldone }) => resolve(alldone)),
  );
  await services.download.storeAuditDetailsData();
  if (!(await detailsDone)) throw new Error('audit details download failed');
  // Work the download left queued on the connection is finished first, so it does not run into the
  // timings.
  await services.db.execute('SELECT 1');
  return services;
}

/** The audit with the most answers in the smaller store (so both stores hold it) and its largest section. */
async function chooseTarget(small: NodeServices): Promise<Target> {
  // Answers are counted per pair of audit and section, and the largest pair wins: a section with
  // 40 answers beats an audit holding two sections of 30.
  const [row] = await small.db.execute(
    `SELECT d.audit_list_id AS audit_id, q.audit_section_master_id AS section_id, count(*) AS answers
     FROM audit_detail_list d
     JOIN audit_type_section_question_task t ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
     JOIN audit_type_section_question q ON q.audit_type_section_question_id = t.audit_type_section_question_id
     GROUP BY d.audit_list_id, q.audit_section_master_id ORDER BY answers DESC LIMIT 1`,
  );
  if (!row) throw new Error('no answered audit in the demo data');
  const [audit] = await small.db.execute(
    'SELECT audit_master_id, audit_type_master_id FROM audit_list WHERE audit_list_id = ?',
    [Number(row.audit_id)],
  );
  return {
    auditId: Number(row.audit_id),
    sectionId: Number(row.section_id),
    auditMasterId: Number(audit?.audit_master_id),
    auditTypeId: Number(audit?.audit_type_master_id),
  };
}

/**
 * The closures read `s.api` when they run, not when the list is built, so `selectedLocation` must
 * be set on each store before its first probe; `getAuditSection` takes its audit from there.
 */
function probes(target: Target): Probe[] {
  const section = { section_master_id: target.sectionId };
  return [
    { name: 'getHomeCountData', section: false, run: (s) => s.dashboard.getHomeCountData('', s.api.todayDate) },
    {
      name: 'getAuditInfo',
      section: false,
      run: (s) => s.auditLists.getAuditInfo('INSYNC', 'all', '', s.api.todayDate),
    },
    {
      name: 'getAuditLocation',
      section: false,
      run: (s) => s.auditLists.getAuditLocation('INSYNC', target.auditTypeId, 'all', '', s.api.todayDate),
    },
    {
      name: 'getAuditSection',
      section: false,
      run: (s) => s.sections.getAuditSection(s.api.selectedLocation?.audit_list_id, 0, target.auditMasterId),
    },
    { name: 'getDataForPIEChart', section: false, run: (s) => s.dashboard.getDataForPIEChart('') },
    { name: 'getDataForBarChart', section: false, run: (s) => s.dashboard.getDataForBarChart('') },
    {
      name: 'getAuditSectionQuestionList',
      section: true,
      run: (s) => s.questions.getAuditSectionQuestionList(section, target.auditId, false),
    },
    {
      name: 'getAuditSectionQuestionAnswerList',
      section: true,
      run: (s) => s.questions.getAuditSectionQuestionAnswerList(section, target.auditId, false),
    },
  ];
}

/**
 * The first run is left out of the times, so one-off costs such as preparing a statement do not
 * count.
 */
async function medianMs(services: NodeServices, probe: Probe): Promise<number> {
  await probe.run(services);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await probe.run(services);
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Builds both stores from one server, picks the target in the small one and times each probe on
 * both. The server is closed even when a step throws.
 */
export async function runQueriesBench(): Promise<void> {
  const server = await startTestServer({ scale: 'large' });
  try {
    const token = await signIn(server.apiUrl, server.clientSecret, 'ho', server.demoPassword);
    const large = await buildStore(server, token, 1);
    const small = await buildStore(server, token, SMALL_FRACTION);
    const target = await chooseTarget(small);
    for (const services of [large, small]) services.api.selectedLocation = { audit_list_id: target.auditId };
    const auditRows: Record<string, number> = {};
    for (const [name, services] of [
      ['large', large],
      ['small', small],
    ] as const) {
      const [audits] = await services.db.execute('SELECT count(*) AS n FROM audit_list');
      const [answers] = await services.db.execute('SELECT count(*) AS n FROM audit_detail_list');
      const [links] = await services.db.execute('SELECT count(*) AS n FROM audit_list_section_link');
      print(`queries.${name}.audits`, Number(audits?.n));
      print(`queries.${name}.answers`, Number(answers?.n));
      print(`queries.${name}.section_links`, Number(links?.n));
      // The rows of the three tables together stand for a store's size: 100 audits, 5000 answers
      // and 400 links make 5500.
      auditRows[name] = Number(audits?.n) + Number(answers?.n) + Number(links?.n);
    }
    // What a query that reads every audit's rows can be expected to grow by.
    print('queries.data_growth', auditRows.large! / auditRows.small!);
    let worst = 0;
    let sectionGrowth = 0;
    for (const probe of probes(target)) {
      const largeMs = await medianMs(large, probe);
      const smallMs = await medianMs(small, probe);
      // The floor keeps a small time of 0 from dividing: 0.5 ms over 0 counts as 0.5 / 0.001 =
      // 500, not infinity.
      const growth = largeMs / Math.max(smallMs, 0.001);
      print(`queries.${probe.name}.large_ms`, largeMs);
      print(`queries.${probe.name}.small_ms`, smallMs);
      print(`queries.${probe.name}.growth`, growth);
      worst = Math.max(worst, growth);
      // A section probe counts towards both maxima. With growths of 8 for a dashboard query and
      // 1.2 for a section one, the worst is 8 and the section growth 1.2.
      if (probe.section) sectionGrowth = Math.max(sectionGrowth, growth);
    }
    print('queries.worst_growth', round(worst));
    print('queries.section_growth', round(sectionGrowth));
  } finally {
    await server.close();
  }
}
