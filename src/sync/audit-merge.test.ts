/*
 * Exercises the merge of the downloaded audit list into the device's store, with a test server on
 * one side and a signed-in device on the other. A test usually starts with `signedIn`, changes the
 * device, the server or both, runs `mergeNow`, and then compares stored rows and the detail
 * requests in the server's log. A table of cases covers audits changed on both sides; the later
 * blocks cover decisions, the clean-up of unlisted audits, malformed lists, detail downloads and
 * unusual ids. The server, services and proxy are module variables that a test fills and
 * `afterEach` closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callApi } from '../../audit-server/testing/api-client';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { startAuditListProxy, type AuditListProxy } from '../../test/support/audit-list-proxy';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import { closeAudit, saveAnswers, tasksOf } from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import type { SqlRow } from '../platform/sql';
import { MALFORMED_ANSWER } from '../store/ingest';
import { toSqlValue } from '../store/ingest-rules';
import { DETAIL_REQUESTS_IN_FLIGHT, DETAIL_RETRIES } from './audit-merge';

type Role = 'auditor' | 'analyst' | 'approver' | 'dealer' | 'rsm' | 'asm';

let server: TestServer;
let services: NodeServices;
/**
 * Stays null in tests that talk to the server directly; `startListRewriter` is what fills it.
 */
let proxy: AuditListProxy | null = null;

afterEach(async () => {
  await server?.close();
  await proxy?.close();
  // Forgotten after closing, so that a following test without a proxy does not close the old one a
  // second time.
  proxy = null;
});

/**
 * Gives the test a fresh server and a device that already holds everything the role may see. The
 * request log is cleared last, so later checks of it see what the test itself caused and not the
 * first download.
 */
async function signedIn(role: Role): Promise<void> {
  server = await startTestServer();
  services = await createSignedInServices(server, role);
  await downloadEverything(services);
  server.server.requestLog.clear();
}

/** Runs one download and merge and waits for every write it issued. */
async function mergeNow(): Promise<void> {
  // The promise of `UpdateAuditList` does not cover the whole merge, so `merging` is awaited as
  // well. The trivial query at the end serves as a barrier: it is issued after the merge's writes
  // and the tests count on it finishing after them.
  await services.merge.UpdateAuditList();
  await services.merge.merging;
  await services.db.execute('SELECT 1');
}

async function auditRow(id: number): Promise<SqlRow | undefined> {
  const [row] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [id]);
  return row;
}

async function rowsOf(table: string, id: number): Promise<SqlRow[]> {
  // The table name is put into the text because SQL cannot bind an identifier; callers pass fixed
  // names. Ordering by rowid makes two reads comparable with `toEqual`.
  return services.db.execute(`SELECT * FROM ${table} WHERE audit_list_id = ? ORDER BY rowid`, [id]);
}

/**
 * `audit_list` has an `is_sync` of its own but is left out: the merge may rewrite the audit row,
 * while waiting rows in these three tables must come through unchanged.
 */
const UNSENT_TABLES = ['audit_detail_list', 'audit_task_supporting_document', 'audit_approval_status'] as const;

/** Every row of the device still waiting for upload, table by table. */
async function unsentRows(): Promise<Record<string, SqlRow[]>> {
  const rows: Record<string, SqlRow[]> = {};
  for (const table of UNSENT_TABLES) {
    rows[table] = await services.db.execute(`SELECT * FROM ${table} WHERE is_sync = 'no' ORDER BY rowid`);
  }
  return rows;
}

/**
 * Each attempt leaves its own line in the log, so a request tried again counts again. That lets
 * the tests check both which audits were asked for and how often.
 */
const detailRequests = () =>
  server.server.requestLog.lines().filter((line) => line.startsWith('GET audit/audit-detail/'));
/**
 * Brings both sides of a comparison to text, so a number in the store equals the same number sent
 * as text. Null, undefined and the empty text count as the same value.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Takes a decision through the device's own transition, which leaves it unsent. The level has to
 * fit the signed-in role, as 'ANALYST' does for the analyst.
 */
async function decide(id: number, type: 'APPROVE' | 'REJECT', level: string): Promise<void> {
  await services.transitions.decisionTaken(id, type, {
    name: 'Reviewer on the device',
    comment: `${type} on the device`,
    user_level: level,
    is_active: '1',
    date: '2026-01-05 10:00:00',
  });
}

/**
 * A text to recognise: finding it in a device row shows that the server's version was written
 * there.
 */
const REMARK_FROM_SERVER = 'remark written on the server';

/**
 * One situation and the outcome it must have. `local` runs on the device first and `serverChange`
 * afterwards on the server, so the two sides have drifted apart when the merge starts. The last
 * three fields are expectations and do not steer anything.
 */
interface DecisionCase {
  /**
   * Numbers the rule a case belongs to, not the case: rule 10, for example, is covered by three
   * cases with different roles.
   */
  row: number;
  situation: string;
  role: Role;
  audit: number;
  local: (id: number) => Promise<void>;
  serverChange: (id: number) => Promise<void> | void;
  /**
   * 'full' expects the server's values in all checked columns, 'dealer' the same except for the
   * dealer's comment, which keeps the device's text, and 'time' the device's values throughout.
   * The time of the last update moves to the server's in all three.
   */
  write: 'full' | 'dealer' | 'time';
  details: boolean;
  /**
   * The audit row's own mark after the merge, which is 'no' as long as something of the audit
   * still has to go up.
   */
  isSync: 'yes' | 'no';
}

const answerOne = (id: number) => saveAnswers(services, id, 1, 'device');

/** A change made on the server by someone else. */
const changed = (fields: Record<string, unknown>) => (id: number) => void server.server.data.updateAudit(id, fields);

/** The device's own close as the server holds it once it went up, its answer lost on the way. */
const closedAsOurs = (status: string) => async (id: number) => {
  // Read at this moment because the close has just written the end date and remarks; copying them
  // makes the server hold the very same close. The two sides name the remarks differently, and the
  // server keeps signatures as file paths.
  const local = (await auditRow(id))!;
  server.server.data.updateAudit(id, {
    audit_status: status,
    audit_end_date: local.audit_end_date,
    auditor_remark: local.auditor_remarks,
    dealer_remark: local.dealer_remarks,
    auditor_signature: 'documents/auditor-signature.png',
    dealer_signature: 'documents/dealer-signature.png',
  });
};

/** The same reviewer's decision, taken on another device and already uploaded from there. */
const decidedElsewhere = (type: 'APPROVE' | 'REJECT') => async (id: number) => {
  // The device's own token makes the server see the same reviewer, while the direct call bypasses
  // the device's store. The device therefore learns of this decision from the merge alone.
  const token = await services.platform.session.get('access_token');
  const answer = await callApi(server.apiUrl, token ?? undefined, `audit/approve/${id}`, {
    comment: 'from another device',
    type,
  });
  // Stops the case here if the server did not take the decision; otherwise the merge would run
  // against a server that had not changed.
  expect(answer.status).toBe(200);
};

/** The second level marked decided by this approver while the audit still awaits approval. */
async function secondLevelMarkedDecided(id: number): Promise<void> {
  // Written straight into the server's tables, so the second level carries an approver while
  // `audit_status` is left as it was.
  const approver = server.server.data.userByUsername('approver')!;
  server.server.data.db
    .prepare(
      "INSERT INTO approval_status (id, audit_list_id, name, comment, type, user_level, is_active, created_at, user_id) VALUES (5000, ?, 'V', 'noted', 'APPROVE', 'APPROVER', 'Y', '2026-01-04 09:00:00', ?)",
    )
    .run(id, approver.id);
  server.server.data.updateAudit(id, {
    second_level_approved_by: approver.id,
    second_level_approved_at: '2026-01-04 09:00:00',
  });
}

/**
 * Reading neighbouring cases against each other shows what tips the outcome. Rows 4 and 5 have the
 * same decision by the analyst on audit 1003; once the server's first level is decided the full
 * version is expected, and while it is open only the time may move.
 */
const DECISION_CASES: DecisionCase[] = [
  {
    row: 1,
    situation: 'a synced audit follows the server',
    role: 'auditor',
    audit: 1002,
    // Nothing is done on the device, so this is the baseline: no local work, the server's version
    // in full, and a row that stays in sync.
    local: async () => undefined,
    serverChange: changed({ audit_status: 'FOR_APPROVAL' }),
    write: 'full',
    details: true,
    isSync: 'yes',
  },
  {
    row: 2,
    situation: 'open on both sides, an answer still unsent',
    role: 'auditor',
    audit: 1002,
    local: answerOne,
    serverChange: changed({ audit_status: 'IN_PROGRESS' }),
    write: 'full',
    details: true,
    isSync: 'no',
  },
  {
    row: 2,
    situation: 'open on both sides, its answers already sent',
    role: 'auditor',
    audit: 1013,
    // Same start as the case before, but the answers are then marked as uploaded without any
    // request. They are passed exactly as read, because a mark applies to the values that were
    // sent. The expected `is_sync` changes from 'no' to 'yes' and nothing else does.
    local: async (id) => {
      await answerOne(id);
      const sent = await services.db.execute(
        'SELECT audit_type_section_question_task_id, sequence, answer FROM audit_detail_list WHERE audit_list_id = ?',
        [id],
      );
      await services.transitions.answersUploaded(
        id,
        sent.map((row) => ({
          audit_type_section_question_task_id: toSqlValue(row.audit_type_section_question_task_id),
          sequence: toSqlValue(row.sequence),
          answer: toSqlValue(row.answer),
        })),
      );
    },
    serverChange: changed({ audit_status: 'IN_PROGRESS' }),
    write: 'full',
    details: true,
    isSync: 'yes',
  },
  {
    row: 3,
    situation: "the auditor's closed audit, its close held on the server",
    role: 'auditor',
    audit: 1002,
    // The device has not sent its close, yet 'yes' is expected because the server already holds an
    // identical one. Row 10 starts with the same close and expects 'no', since there the server is
    // still in progress.
    local: (id) => closeAudit(services, id),
    serverChange: closedAsOurs('FOR_APPROVAL'),
    write: 'full',
    details: true,
    isSync: 'yes',
  },
  {
    row: 4,
    situation: "an analyst's decision after the first level was decided",
    role: 'analyst',
    audit: 1003,
    local: (id) => decide(id, 'APPROVE', 'ANALYST'),
    serverChange: decidedElsewhere('APPROVE'),
    write: 'full',
    details: true,
    // The decision still waits to be sent, so the audit is not in sync.
    isSync: 'no',
  },
  {
    row: 5,
    situation: "an analyst's decision while the first level is open",
    role: 'analyst',
    audit: 1003,
    // A worked example of 'time': the server's `total_marks` becomes 321, but the device must keep
    // its earlier value and take over just the update time. The details are fetched all the same,
    // and the unsent decision keeps the row at 'no'.
    local: (id) => decide(id, 'APPROVE', 'ANALYST'),
    serverChange: changed({ total_marks: 321 }),
    write: 'time',
    details: true,
    isSync: 'no',
  },
  {
    row: 6,
    situation: "an approver's decision after the second level was decided",
    role: 'approver',
    audit: 1004,
    // The full version is expected here without a detail request, which shows that taking the
    // server's row and fetching its details are separate choices.
    local: (id) => decide(id, 'APPROVE', 'APPROVER'),
    serverChange: secondLevelMarkedDecided,
    write: 'full',
    details: false,
    // The decision still waits to be sent, so the audit is not in sync.
    isSync: 'no',
  },
  {
    row: 7,
    situation: "an approver's rejection of an audit completed on the server",
    role: 'approver',
    audit: 1004,
    // The two sides disagree: REJECT waits on the device while the server has taken an APPROVE.
    // The server's version wins the audit row, and the waiting rejection must still be there
    // afterwards.
    local: (id) => decide(id, 'REJECT', 'APPROVER'),
    serverChange: decidedElsewhere('APPROVE'),
    write: 'full',
    details: true,
    // The decision still waits to be sent, so the audit is not in sync.
    isSync: 'no',
  },
  {
    row: 7,
    situation: "the auditor's closed audit completed on the server after its close",
    role: 'auditor',
    audit: 1003,
    // Like row 3, but the server has moved past the close to COMPLETE. The close counts as
    // received, so nothing is left to send.
    local: (id) => closeAudit(services, id),
    serverChange: closedAsOurs('COMPLETE'),
    write: 'full',
    details: true,
    isSync: 'yes',
  },
  {
    row: 8,
    situation: "the dealer's submitted follow-up, which the server holds and has approved since",
    role: 'dealer',
    audit: 1006,
    // The server holds the comment the dealer submitted and a status beyond it. Even so the row
    // must stay at 'no'.
    local: (id) => services.transitions.followUpSubmitted(id, 'comment of the dealer'),
    serverChange: changed({
      audit_non_compliance_status: 'COMPLETED',
      non_compliance_dealer_comment: 'comment of the dealer',
    }),
    write: 'dealer',
    details: true,
    isSync: 'no',
  },
  {
    row: 9,
    situation: "an RSM's rejection of a follow-up accepted on the server",
    role: 'rsm',
    audit: 1007,
    local: (id) => decide(id, 'REJECT', 'RSM'),
    serverChange: changed({ audit_non_compliance_status: 'COMPLETED' }),
    write: 'full',
    details: true,
    // The decision still waits to be sent, so the audit is not in sync.
    isSync: 'no',
  },
  {
    row: 10,
    situation: "the auditor's close while the server is still open",
    role: 'auditor',
    audit: 1002,
    // The server is still at IN_PROGRESS, so it has not received the close. Taking its version
    // would undo the close on the device, hence the expected 'time'.
    local: (id) => closeAudit(services, id),
    serverChange: changed({ audit_status: 'IN_PROGRESS' }),
    write: 'time',
    details: false,
    isSync: 'no',
  },
  {
    row: 10,
    situation: "the dealer's follow-up while the server's is still open",
    role: 'dealer',
    audit: 1006,
    local: (id) => services.transitions.followUpSubmitted(id, 'comment of the dealer'),
    serverChange: changed({ obtained_marks: 12 }),
    write: 'time',
    details: false,
    isSync: 'no',
  },
  {
    row: 10,
    situation: "an ASM's decision on a follow-up still under review",
    role: 'asm',
    audit: 1007,
    // `audit_score` is one of the checked columns, so the case fails if the server's 88 reaches
    // the device row while the decision waits.
    local: (id) => decide(id, 'APPROVE', 'ASM'),
    serverChange: changed({ audit_score: '88' }),
    write: 'time',
    details: false,
    isSync: 'no',
  },
];

/** The audit-row columns the server's version sets, with the record field each comes from. */
const VERSION_COLUMNS: [string, string][] = [
  ['audit_status', 'audit_status'],
  ['app_audit_status', 'audit_status'],
  ['audit_non_compliance_status', 'audit_non_compliance_status'],
  ['first_level_approved_by', 'first_level_approved_by'],
  ['second_level_approved_by', 'second_level_approved_by'],
  ['auditor_remarks', 'auditor_remark'],
  ['dealer_remarks', 'dealer_remark'],
  ['non_compliance_dealer_comment', 'non_compliance_dealer_comment'],
  ['total_marks', 'total_marks'],
  ['audit_score', 'audit_score'],
];

describe('merging a changed audit', () => {
  it.each(DECISION_CASES)('row $row: $situation', async (scenario) => {
    await signedIn(scenario.role);
    const id = scenario.audit;
    await scenario.local(id);
    // Lets the writes of the local work finish, so that the two snapshots that follow contain
    // them.
    await services.db.execute('SELECT 1');
    const before = (await auditRow(id))!;
    const unsentBefore = await unsentRows();
    // Set before the case's own change so that the case has the last word: `closedAsOurs` needs
    // the device's remark on the server and overwrites this one.
    server.server.data.updateAudit(id, { auditor_remark: REMARK_FROM_SERVER });
    await scenario.serverChange(id);
    const record = server.server.data.auditRecord(id)!;
    // A precondition of every case. With equal times the merge leaves the audit alone, and the
    // case would no longer test the rule it names.
    expect(text(record.last_updated_at)).not.toBe(text(before.last_updated_at));

    await mergeNow();

    const after = (await auditRow(id))!;
    expect(after.last_updated_at).toBe(record.last_updated_at);
    expect(after.is_sync).toBe(scenario.isSync);
    for (const [column, field] of VERSION_COLUMNS) {
      // The expected text comes from the snapshot where the device must keep its value, and from
      // the server's record otherwise. `audit_status` and `app_audit_status` are both held against
      // the record's `audit_status`, so a full write has to set the two alike.
      const expected =
        scenario.write === 'time' || (scenario.write === 'dealer' && column === 'non_compliance_dealer_comment')
          ? text(before[column])
          : text(record[field]);
      expect(text(after[column]), column).toBe(expected);
    }
    // Comparing the complete list rules out a second request for the audit as well as a request
    // for some other one.
    expect(detailRequests()).toEqual(scenario.details ? [`GET audit/audit-detail/${id}`] : []);
    // Whatever the table chose, rows waiting for upload are neither dropped nor overwritten.
    expect(await unsentRows()).toEqual(unsentBefore);
  });

  it('writes nothing and asks for no details when the times are equal, even with local work pending', async () => {
    await signedIn('auditor');
    await answerOne(1002);
    await services.db.execute('SELECT 1');
    const before = await auditRow(1002);
    expect(before?.is_sync).toBe('no');
    // Changes the status but puts the old time back, so the two sides differ in content and agree
    // in time. The new status must not arrive: the time alone tells the merge that an audit has
    // changed.
    server.server.data.updateAudit(1002, { audit_status: 'FOR_APPROVAL', last_updated_at: before!.last_updated_at });

    await mergeNow();

    expect(await auditRow(1002)).toEqual(before);
    expect(detailRequests()).toEqual([]);
  });

  it('treats an audit whose time the server never set as unchanged', async () => {
    await signedIn('auditor');
    // Copies an existing audit without its id, so the server gives the copy a new one.
    const template = Object.fromEntries(
      Object.entries(server.server.data.audit(1001)!).filter(([field]) => field !== 'id'),
    );
    const id = server.server.data.addAudit({ ...template, last_updated_at: null });
    // This first merge brings the audit to the device without a time. The merge under test then
    // meets no time on either side and has to treat that as equal, not as a change.
    await mergeNow();
    await answerOne(id);
    await services.db.execute('SELECT 1');
    const before = await auditRow(id);
    server.server.requestLog.clear();

    await mergeNow();

    expect(await auditRow(id)).toEqual(before);
    expect(detailRequests()).toEqual([]);
  });

  it('inserts a new audit as synced, with its decisions, and then asks for its details', async () => {
    await signedIn('auditor');
    const template = Object.fromEntries(
      Object.entries(server.server.data.audit(1001)!).filter(([field]) => field !== 'id'),
    );
    const newId = server.server.data.addAudit({
      ...template,
      audit_status: 'IN_PROGRESS',
      auditor_remark: REMARK_FROM_SERVER,
    });
    // The decision can be added only now, because it needs the id the server has just given the
    // audit.
    server.server.data.db
      .prepare(
        "INSERT INTO approval_status (audit_list_id, name, comment, type, user_level, is_active, created_at) VALUES (?, 'A', 'seen', 'APPROVE', 'ANALYST', '1', '2026-01-02 10:00:00')",
      )
      .run(newId);

    await mergeNow();

    expect(await auditRow(newId)).toMatchObject({
      audit_status: 'IN_PROGRESS',
      app_audit_status: 'IN_PROGRESS',
      auditor_remarks: REMARK_FROM_SERVER,
      is_sync: 'yes',
      dealer_location_id: template.dealer_location_id,
    });
    // A decision that comes from the server is stored as 'yes'; stored as 'no' it would be taken
    // for the user's own and sent back.
    expect((await rowsOf('audit_approval_status', newId)).map((row) => [row.comment, row.is_sync])).toEqual([
      ['seen', 'yes'],
    ]);
    expect(detailRequests()).toEqual([`GET audit/audit-detail/${newId}`]);
  });

  it.each([
    [
      'a removal of a downloaded document',
      async (id: number) => {
        const [known] = await rowsOf('audit_task_supporting_document', id);
        await services.transitions.documentRemoved(id, known!.audit_type_section_question_task_id, known!.sequence);
      },
    ],
    [
      'a new document whose number the server has meanwhile given to another',
      async (id: number) => {
        const [known] = await rowsOf('audit_task_supporting_document', id);
        await services.transitions.documentAdded(
          id,
          known!.audit_type_section_question_task_id,
          'data:image/png;base64,AAAA',
        );
        // The device chose the number of the new document itself, so the row is read back to learn
        // it. The server is then given another document with the same task and number, which makes
        // the download arrive with a key the unsent row already uses.
        const [added] = await services.db.execute(
          "SELECT * FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no'",
          [id],
        );
        server.server.data.db
          .prepare(
            "INSERT INTO audit_task_supporting_document (audit_list_id, audit_type_section_question_task_id, document, sequence) VALUES (?, ?, 'documents/other.png', ?)",
          )
          .run(id, added!.audit_type_section_question_task_id, added!.sequence);
      },
    ],
  ])('keeps %s through the detail download of an audit answered on both sides', async (_case, work) => {
    await signedIn('auditor');
    await work(1002);
    await services.db.execute('SELECT 1');
    const unsent = await unsentRows();
    // Makes sure there is something to lose: without a waiting row the comparison after the merge
    // would hold for two empty lists.
    expect(unsent.audit_task_supporting_document).toHaveLength(1);
    server.server.data.updateAudit(1002, { audit_status: 'IN_PROGRESS' });

    await mergeNow();

    expect(detailRequests()).toEqual(['GET audit/audit-detail/1002']);
    expect(await unsentRows()).toEqual(unsent);
    expect((await auditRow(1002))?.is_sync).toBe('no');
  });

  it('ignores a failed detail download: the audit row is still merged', async () => {
    await signedIn('auditor');
    const record = server.server.data.updateAudit(1002, { auditor_remark: REMARK_FROM_SERVER });
    const fault = server.server.faults.add({ kind: 'http500', path: 'audit/audit-detail/1002' });

    await mergeNow();

    // Resolves once the fault has struck, so the test cannot pass without the failure having taken
    // place.
    await fault.hit;
    expect(await auditRow(1002)).toMatchObject({
      auditor_remarks: REMARK_FROM_SERVER,
      last_updated_at: record.last_updated_at,
    });
  });
});

describe("the auditor's full name", () => {
  // Reads the name from the server's users at the time of the call, so after a rename it gives the
  // new one.
  const auditorName = (id: number) =>
    (server.server.data.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string }).name;

  it("arrives with every audit a reviewer downloads, and a renamed auditor's with the next change", async () => {
    await signedIn('analyst');
    const stored = await services.db.execute('SELECT audit_list_id, auditor_id, auditor_name FROM audit_list');
    // Guards the loop that follows, which would pass without checking anything if no audits were
    // stored.
    expect(stored.length).toBeGreaterThan(0);
    for (const row of stored) expect(row.auditor_name).toBe(auditorName(Number(row.auditor_id)));

    const id = Number(stored[0]!.audit_list_id);
    server.server.data.db
      .prepare('UPDATE users SET name = ? WHERE id = ?')
      .run('Renamed Auditor', Number(stored[0]!.auditor_id));
    // Renaming writes to the users table and leaves the audit's own time as it was, so the audit
    // is touched to make it count as changed.
    server.server.data.touchAudit(id);
    await mergeNow();
    expect((await auditRow(id))?.auditor_name).toBe('Renamed Auditor');
  });

  it('is filled in for an audit stored without it, leaving the rest of the row and its details alone', async () => {
    await signedIn('auditor');
    await answerOne(1002);
    // Leaves the times equal, so the missing name is all that differs. The merge may fill that one
    // column, but must not rewrite the row, clear the 'no' of the unsent answer or ask for
    // details.
    await services.db.execute('UPDATE audit_list SET auditor_name = NULL');
    const before = await auditRow(1002);
    expect(before?.is_sync).toBe('no');

    await mergeNow();

    expect(await auditRow(1002)).toEqual({ ...before, auditor_name: auditorName(1) });
    expect(detailRequests()).toEqual([]);
  });
});

describe('the decisions of a changed audit', () => {
  // Audit 1004 starts with exactly one synced decision, and the device adds an unsent one. The
  // returned rows were read before that, so they hold the downloaded decision alone.
  async function approverWithPendingDecision(): Promise<{ synced: SqlRow[] }> {
    await signedIn('approver');
    const synced = await rowsOf('audit_approval_status', 1004);
    expect(synced.map((row) => row.is_sync)).toEqual(['yes']);
    await decide(1004, 'APPROVE', 'APPROVER');
    return { synced };
  }

  it("replace the synced decisions with the server's list and keep the one not yet uploaded", async () => {
    const { synced } = await approverWithPendingDecision();
    const serverDb = server.server.data.db;
    serverDb.prepare("UPDATE approval_status SET comment = 'revised on the server' WHERE audit_list_id = 1004").run();
    // Besides adding a second decision on the server, this makes the audit count as changed there;
    // the edit of the comment above goes directly to the table.
    await decidedElsewhere('REJECT')(1004);

    await mergeNow();

    const rows = await rowsOf('audit_approval_status', 1004);
    // The order is left open here, and the length check below excludes extra rows: one revised,
    // one new and one unsent make three.
    expect(rows.map((row) => [row.comment, row.is_sync])).toEqual(
      expect.arrayContaining([
        ['revised on the server', 'yes'],
        ['from another device', 'yes'],
        ['APPROVE on the device', 'no'],
      ]),
    );
    expect(rows).toHaveLength(3);
    // The revised decision must keep its id, which shows that it took the place of the stored one
    // and was not added beside it.
    expect(rows.find((row) => row.comment === 'revised on the server')?.audit_approval_status_id).toBe(
      synced[0]!.audit_approval_status_id,
    );
  });

  it('are left alone when the server sends none', async () => {
    await approverWithPendingDecision();
    const before = await rowsOf('audit_approval_status', 1004);
    server.server.data.db.prepare('DELETE FROM approval_status WHERE audit_list_id = 1004').run();
    // The audit has to count as changed, otherwise the merge would skip it and its decisions would
    // stay for that reason alone.
    server.server.data.touchAudit(1004);

    await mergeNow();

    expect(await rowsOf('audit_approval_status', 1004)).toEqual(before);
  });
});

/** A row in each of the two tables the download never fills, as answering and closing leave them. */
async function addScreenRows(id: number): Promise<void> {
  // Has to run while the audit is still stored, because the section row needs its
  // `audit_master_id`.
  const [audit] = await services.db.execute('SELECT audit_master_id FROM audit_list WHERE audit_list_id = ?', [id]);
  await services.db.execute('INSERT INTO completed_audit_section VALUES (?, ?, ?)', [
    id,
    toSqlValue(audit!.audit_master_id),
    1,
  ]);
  await services.db.execute('INSERT INTO audit_detail_list_PDF VALUES (NULL, ?, 1, 1, 1, ?, ?)', [id, 'Yes', 'A > B']);
}

/**
 * The tables that must lose the rows of an audit the server has stopped listing. The tables in
 * `KEPT` also hold rows by audit, but theirs stay behind even after the audit row is gone.
 */
const CLEANED = ['audit_list', 'audit_detail_list', 'completed_audit_section', 'audit_detail_list_PDF'];
const KEPT = [
  'audit_list_section_link',
  'audit_list_section_task_prefill',
  'audit_task_supporting_document',
  'audit_approval_status',
];

async function countsOf(id: number, tables: readonly string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = (await rowsOf(table, id)).length;
  return counts;
}

describe('the clean-up of audits the server no longer lists', () => {
  it('removes a synced audit from the four tables the download fills per audit and keeps the other four', async () => {
    await signedIn('auditor');
    // Fills the two tables the download leaves empty; without these rows their expected count of 0
    // would prove nothing.
    await addScreenRows(1005);
    const kept = await countsOf(1005, KEPT);
    expect(kept.audit_list_section_link).toBeGreaterThan(0);
    expect(kept.audit_task_supporting_document).toBeGreaterThan(0);
    expect(kept.audit_approval_status).toBeGreaterThan(0);
    // A listed audit next to the removed one, counted in all eight tables to show that the
    // clean-up does not reach beyond its target.
    const neighbour = await countsOf(1006, [...CLEANED, ...KEPT]);
    server.server.data.removeAudit(1005);

    await mergeNow();

    expect(await countsOf(1005, CLEANED)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      completed_audit_section: 0,
      audit_detail_list_PDF: 0,
    });
    expect(await countsOf(1005, KEPT)).toEqual(kept);
    expect(await countsOf(1006, [...CLEANED, ...KEPT])).toEqual(neighbour);
  });

  it('removes the rows of unlisted audits the device holds only answers of, on either side of the listed ids', async () => {
    await signedIn('auditor');
    const listed = await services.db.execute(
      'SELECT min(audit_list_id) AS low, max(audit_list_id) AS high FROM audit_list',
    );
    // One id below and one above everything listed: with ids from 1001 to 1013 these would be 1000
    // and 1014. They have answers but no row in `audit_list`, so a clean-up that started from the
    // stored audits or from the gaps between listed ids would miss them.
    const strays = [Number(listed[0]!.low) - 1, Number(listed[0]!.high) + 1];
    for (const stray of strays) {
      await services.db.execute(
        "INSERT INTO audit_detail_list (audit_list_id, audit_type_section_question_task_id, sequence, answer, is_sync) VALUES (?, 1, 1, 'Yes', 'yes')",
        [stray],
      );
    }
    const before = await services.db.execute('SELECT count(*) AS n FROM audit_detail_list');

    await mergeNow();

    for (const stray of strays) expect(await rowsOf('audit_detail_list', stray)).toEqual([]);
    const [after] = await services.db.execute('SELECT count(*) AS n FROM audit_detail_list');
    // The total may fall by the two stray rows and no more, so no listed audit has lost an answer.
    expect(Number(after!.n)).toBe(Number(before[0]!.n) - strays.length);
  });

  // One entry for each kind of work that must hold an unlisted audit on the device, with a role
  // and an audit on which that work can be done.
  const KEEPERS: [string, Role, number, (id: number) => Promise<void>][] = [
    ['an unsent answer', 'auditor', 1002, answerOne],
    ['an unsent close', 'auditor', 1003, (id) => closeAudit(services, id)],
    [
      'an unsent supporting document',
      'auditor',
      1002,
      async (id) => {
        const [task] = await tasksOf(services, id);
        await services.transitions.documentAdded(id, task!.task, 'data:image/png;base64,iVBORw0K');
      },
    ],
    [
      'an unsent document removal',
      'auditor',
      1002,
      async (id) => {
        const [known] = await rowsOf('audit_task_supporting_document', id);
        await services.transitions.documentRemoved(id, known!.audit_type_section_question_task_id, known!.sequence);
      },
    ],
    ['an unsent decision', 'analyst', 1003, (id) => decide(id, 'APPROVE', 'ANALYST')],
  ];

  it.each(KEEPERS)(
    'an empty list removes every synced audit and keeps one holding %s',
    async (_work, role, id, work) => {
      await signedIn(role);
      await work(id);
      await services.db.execute('SELECT 1');
      // Added before the counts, so that the kept audit has rows in the cleaned tables too and
      // must keep those as well.
      await addScreenRows(id);
      const keeper = await countsOf(id, [...CLEANED, ...KEPT]);
      const user = server.server.data.userByUsername(role)!;
      // Removing all that the role can see makes the server send an empty list. That is a valid
      // answer and empties the device, unlike a list of the wrong shape, which must change
      // nothing.
      for (const audit of server.server.data.visibleAudits(user)) server.server.data.removeAudit(Number(audit.id));

      await mergeNow();

      expect(await countsOf(id, [...CLEANED, ...KEPT])).toEqual(keeper);
      for (const table of CLEANED) {
        // With the kept audit excluded, the cleaned tables must be empty: the unsent work protects
        // its own audit and no other.
        const [others] = await services.db.execute(`SELECT count(*) AS n FROM ${table} WHERE audit_list_id <> ?`, [id]);
        expect(Number(others!.n), table).toBe(0);
      }
    },
  );
});

/**
 * Kept outside the tests because the proxy looks at it for each answer: a test can let the first
 * download through and replace the list later.
 */
let rewrittenList: string | null = null;

describe('an unlisted audit kept for its unsent work', () => {
  it('stays through every merge, uploads tried or not, and leaves once the server has confirmed its work', async () => {
    await signedIn('auditor');
    await answerOne(1002);
    await services.db.execute('SELECT 1');
    server.server.data.removeAudit(1002);

    // Repeats the full sync and its merge, because the audit must outlast any number of rounds and
    // not merely the first one after it was unlisted.
    for (let run = 0; run < 3; run += 1) {
      await services.sync.syncWholeData(false);
      await services.merge.merging;
    }
    expect((await countsOf(1002, CLEANED)).audit_list).toBe(1);
    expect((await unsentRows()).audit_detail_list).toHaveLength(1);

    const sent = await services.db.execute(
      "SELECT audit_type_section_question_task_id, sequence, answer FROM audit_detail_list WHERE audit_list_id = 1002 AND is_sync = 'no'",
    );
    // Plays the server's confirmation by calling the transitions directly, as the server no longer
    // has this audit. First the answers are marked with the values read above, then the audit
    // itself; after that nothing holds the audit and the next merge removes it.
    await services.transitions.answersUploaded(
      1002,
      sent.map((row) => ({
        audit_type_section_question_task_id: toSqlValue(row.audit_type_section_question_task_id),
        sequence: toSqlValue(row.sequence),
        answer: toSqlValue(row.answer),
      })),
    );
    await services.transitions.auditUploaded(1002);
    await mergeNow();

    expect(await countsOf(1002, CLEANED)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      completed_audit_section: 0,
      audit_detail_list_PDF: 0,
    });
    expect((await countsOf(1002, KEPT)).audit_task_supporting_document).toBeGreaterThan(0);
  });

  it('is merged as usual when the server lists it again', async () => {
    await signedIn('auditor');
    await answerOne(1002);
    await services.db.execute('SELECT 1');
    // Taken before the removal and with its id, so that the same audit 1002 can be listed again.
    const record = server.server.data.audit(1002)!;
    server.server.data.removeAudit(1002);
    await mergeNow();
    server.server.data.addAudit({ ...record, audit_status: 'IN_PROGRESS', last_updated_at: '2030-01-01 00:00:00' });

    // The first merge takes the new time; the second finds the times equal and must leave the
    // audit and its unsent answer as they are.
    await mergeNow();
    await mergeNow();

    expect(await auditRow(1002)).toMatchObject({ last_updated_at: '2030-01-01 00:00:00', is_sync: 'no' });
    expect((await unsentRows()).audit_detail_list).toHaveLength(1);
  });
});

/** The stand-in server behind a proxy that answers the audit list with `rewrittenList` once it is set. */
async function startListRewriter(): Promise<string> {
  // Cleared first, so a list left behind by an earlier test is not sent during this test's first
  // download.
  rewrittenList = null;
  // Only a device given the returned address goes through the proxy. Calls that use
  // `server.apiUrl` still reach the server directly and see the true list.
  proxy = await startAuditListProxy(server.url, (body) => rewrittenList ?? body);
  return proxy.apiUrl;
}

describe('a malformed audit list', () => {
  async function snapshot(): Promise<Record<string, SqlRow[]>> {
    const tables: Record<string, SqlRow[]> = {};
    // Takes the full rows of all eight tables and not just counts, so an overwritten value shows
    // as well as a missing row.
    for (const table of [...CLEANED, ...KEPT])
      tables[table] = await services.db.execute(`SELECT * FROM ${table} ORDER BY rowid`);
    return tables;
  }

  it.each([
    ['data is a record', JSON.stringify({ data: { id: 1002 } })],
    ['data is missing', JSON.stringify({ message: 'ok' })],
    ['data is a text', JSON.stringify({ data: '[]' })],
  ])('rejects when %s and changes nothing', async (_case, body) => {
    server = await startTestServer();
    const apiUrl = await startListRewriter();
    services = await createSignedInServices({ ...server, apiUrl }, 'auditor');
    await downloadEverything(services);
    await answerOne(1002);
    const before = await snapshot();
    // Set after the first download, so the device is full when the bad answer arrives. These
    // bodies are valid JSON whose `data` is not an array; read as an empty list, they would wipe
    // the synced audits.
    rewrittenList = body;

    await expect(services.merge.UpdateAuditList()).rejects.toBe(MALFORMED_ANSWER);
    // Awaited even after the rejection, so that any write still under way would show in the
    // comparison.
    await services.merge.merging;

    expect(await snapshot()).toEqual(before);
  });

  it('rejects an answer that is not JSON and changes nothing', async () => {
    await signedIn('auditor');
    const before = await snapshot();
    server.server.faults.add({ kind: 'malformed', path: 'audit/list' });

    // Here the body cannot be parsed at all, and the test asks for some text as the reason, not
    // for `MALFORMED_ANSWER` itself.
    await expect(services.merge.UpdateAuditList()).rejects.toEqual(expect.any(String));
    await services.merge.merging;

    expect(await snapshot()).toEqual(before);
    expect(detailRequests()).toEqual([]);
  });
});

describe('the detail downloads of a merge', () => {
  /** Every audit of the user changed on the server, as a bulk edit there leaves them. */
  function touchAll(role: Role): number[] {
    const user = server.server.data.userByUsername(role)!;
    const ids = server.server.data.visibleAudits(user).map((audit) => Number(audit.id));
    // Touching moves the time and leaves the content alone, which is enough for the merge to fetch
    // the details again.
    for (const id of ids) server.server.data.touchAudit(id);
    return ids;
  }

  /** An audit of the user that has answers on the server, one of them edited there. */
  function editAnAnswer(role: Role): { id: number; answer: string } {
    const user = server.server.data.userByUsername(role)!;
    const visible = new Set(server.server.data.visibleAudits(user).map((audit) => Number(audit.id)));
    // Picks the first visible audit with answers, since there must be one to edit. The id goes
    // into the new text, which makes it easy to tell from the other answers.
    const id = [...visible].find((candidate) => server.server.data.answers(candidate).length > 0)!;
    const answer = `edited on the server ${id}`;
    server.server.data.db
      .prepare(
        'UPDATE audit_detail_answer_list SET answer = ? WHERE rowid = (SELECT min(rowid) FROM audit_detail_answer_list WHERE audit_list_id = ?)',
      )
      .run(answer, id);
    // The statement above changes an answer without touching its audit, so the time has to be
    // moved separately for the merge to notice.
    server.server.data.touchAudit(id);
    return { id, answer };
  }

  const answersOf = async (id: number) => (await rowsOf('audit_detail_list', id)).map((row) => row.answer);

  it('keeps at most six requests in flight and still brings every changed audit its details', async () => {
    await signedIn('auditor');
    const ids = touchAll('auditor');
    // More than twelve audits are needed so that the limit of six is filled and then refilled;
    // with six or fewer it could not be exceeded.
    expect(ids.length).toBeGreaterThan(12);
    // Kept before the spy takes its place, because the replacement has to call the real function
    // and not itself.
    const realFetch = globalThis.fetch;
    let inFlight = 0;
    let most = 0;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const detail = String(args[0]).includes('audit/audit-detail/');
      // Raises the count and records the peak in one step before anything is awaited, so
      // overlapping requests cannot slip past. Six requests under way followed by a seventh would
      // leave `most` at 7.
      if (detail) most = Math.max(most, (inFlight += 1));
      try {
        return await realFetch(...args);
      } finally {
        // In `finally`, so a failed request also gives its place back; otherwise the count would
        // creep up and report more than were really open.
        if (detail) inFlight -= 1;
      }
    });
    try {
      await mergeNow();
    } finally {
      spy.mockRestore();
    }

    // Asks for equality and not just an upper bound: a merge that sent its requests one after
    // another would also stay below the limit.
    expect(most).toBe(DETAIL_REQUESTS_IN_FLIGHT);
    // Both lists are sorted because requests that run side by side reach the server in no fixed
    // order.
    expect(detailRequests().sort()).toEqual(ids.map((id) => `GET audit/audit-detail/${id}`).sort());
    for (const id of ids) {
      expect((await auditRow(id))?.last_updated_at).toBe(server.server.data.audit(id)!.last_updated_at);
    }
  });

  it.each([
    ['no answer', 'refuse'],
    ['a server error', 'http500'],
  ] as const)('tries a request again that met %s, and the edit arrives', async (_case, kind) => {
    await signedIn('auditor');
    const { id, answer } = editAnAnswer('auditor');
    // The fault strikes a single request, so the repeated one gets through and brings the edited
    // answer.
    server.server.faults.add({ kind, path: `audit/audit-detail/${id}` });

    await mergeNow();

    expect(await answersOf(id)).toContain(answer);
    expect((await auditRow(id))?.last_updated_at).toBe(server.server.data.audit(id)!.last_updated_at);
  });

  it.each([
    ['an audit new on the device', true],
    ['a changed audit', false],
  ])(
    'records %s as up to date only once its details are in, so a download failed for good is asked again',
    async (_case, isNew) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await signedIn('auditor');
      const { id, answer } = editAnAnswer('auditor');
      // Makes the audit new to the device by removing its row alone; its answers stay stored, so
      // the check for the edited text still has something to search.
      if (isNew) await services.db.execute('DELETE FROM audit_list WHERE audit_list_id = ?', [id]);
      const before = await auditRow(id);
      // Places one fault on each attempt the merge may make. With two retries that is attempts 1,
      // 2 and 3, so the first merge runs out of tries and the next one meets no fault.
      for (let attempt = 1; attempt <= 1 + DETAIL_RETRIES; attempt += 1) {
        server.server.faults.add({ kind: 'http500', path: `audit/audit-detail/${id}`, at: attempt });
      }

      await mergeNow();

      expect(detailRequests()).toHaveLength(1 + DETAIL_RETRIES);
      expect(await answersOf(id)).not.toContain(answer);
      // A new audit must have no time yet, and a changed one must still have its old time. Storing
      // the new time here would make the next merge see equal times and skip the missing details
      // for good.
      expect((await auditRow(id))?.last_updated_at ?? null).toBe(isNew ? null : before!.last_updated_at);
      server.server.requestLog.clear();

      await mergeNow();

      // One request is enough now, and it is made because the stored time still differs from the
      // server's.
      expect(detailRequests()).toEqual([`GET audit/audit-detail/${id}`]);
      expect(await answersOf(id)).toContain(answer);
      expect((await auditRow(id))?.last_updated_at).toBe(server.server.data.audit(id)!.last_updated_at);
    },
  );
});

describe('a list that sends its ids as texts', () => {
  it('matches them with the stored audits: nothing removed, only the changed audit written and asked for', async () => {
    server = await startTestServer();
    const apiUrl = await startListRewriter();
    services = await createSignedInServices({ ...server, apiUrl }, 'auditor');
    await downloadEverything(services);
    await answerOne(1002);
    server.server.data.updateAudit(1004, { auditor_remark: REMARK_FROM_SERVER });
    const list = (
      await callApi(server.apiUrl, (await services.platform.session.get('access_token')) ?? undefined, 'audit/list')
    ).body.data as Record<string, unknown>[];
    // Turns an id such as 1004 into "1004" and leaves the rest of the record alone. If the texts
    // did not match the stored numbers, the audits would look unlisted and be cleaned up.
    rewrittenList = JSON.stringify({ data: list.map((record) => ({ ...record, id: String(record.id) })) });
    const counts = async () => {
      const all: Record<string, number> = {};
      for (const table of CLEANED) {
        const [row] = await services.db.execute(`SELECT count(*) AS n FROM ${table}`);
        all[table] = Number(row!.n);
      }
      return all;
    };
    const before = await counts();
    // All audits but 1004, read in full: their times are unchanged, so not one column of them may
    // differ after the merge, including those of 1002 with its unsent answer.
    const others = () => services.db.execute('SELECT * FROM audit_list WHERE audit_list_id <> 1004 ORDER BY rowid');
    const othersBefore = await others();
    server.server.requestLog.clear();

    await mergeNow();

    expect(await counts()).toEqual(before);
    expect(await others()).toEqual(othersBefore);
    expect(await auditRow(1004)).toMatchObject({ auditor_remarks: REMARK_FROM_SERVER, is_sync: 'yes' });
    expect(detailRequests()).toEqual(['GET audit/audit-detail/1004']);
  });
});

describe('an audit listed twice', () => {
  it('is merged once: one row, one detail request', async () => {
    await signedIn('auditor');
    const template = Object.fromEntries(
      Object.entries(server.server.data.audit(1001)!).filter(([field]) => field !== 'id'),
    );
    const newId = server.server.data.addAudit({ ...template, audit_status: 'IN_PROGRESS' });
    const apiUrl = await startListRewriter();
    // Replaces the device from `signedIn` with one that reaches the same server through the proxy,
    // and so can be given the rewritten list.
    services = await createSignedInServices({ ...server, apiUrl }, 'auditor');
    await downloadEverything(services);
    server.server.requestLog.clear();
    // Removes the row locally, so the merge has to insert this audit. That is where a double entry
    // could produce two rows or two requests.
    await services.db.execute('DELETE FROM audit_list WHERE audit_list_id = ?', [newId]);
    const list = (
      await callApi(server.apiUrl, (await services.platform.session.get('access_token')) ?? undefined, 'audit/list')
    ).body.data as Record<string, unknown>[];
    // The whole list twice over, so the repeated entries stand far apart and not side by side.
    rewrittenList = JSON.stringify({ data: [...list, ...list] });

    await mergeNow();

    const [rows] = await services.db.execute(
      'SELECT count(*) AS n, count(DISTINCT audit_list_id) AS ids FROM audit_list',
    );
    // Equal numbers for rows and distinct ids rule out duplicates, and the length of the single
    // list shows that the missing audit came back.
    expect(rows).toEqual({ n: list.length, ids: list.length });
    expect(detailRequests()).toEqual([`GET audit/audit-detail/${newId}`]);
  });
});
