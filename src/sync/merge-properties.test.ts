/*
 * Generates random mixes of local work and server changes, runs one merge for each and checks what
 * the device holds afterwards. Each run restores the server's tables, signs in as the drawn role,
 * downloads everything, does the local work, changes the server and merges. The app reaches the
 * server through a proxy that can leave audits out of the list. The module variables unlisted and
 * served pass state between proxy and property, so runs must follow one another and never overlap.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { startAuditListProxy, type AuditListProxy } from '../../test/support/audit-list-proxy';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import { closeAudit, saveAnswers, tasksOf } from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import type { SqlRow } from '../platform/sql';
import { INGEST_RULES, rowValues, toSqlValue } from '../store/ingest-rules';
import { tableDeclaration } from '../store/schema';

const ROLES = ['auditor', 'analyst', 'approver', 'dealer', 'rsm', 'asm'] as const;
type Role = (typeof ROLES)[number];
/**
 * Auditor and dealer have no entry, which turns 'approve' and 'reject' into steps without effect
 * for them.
 */
const REVIEWER_LEVEL: Partial<Record<Role, string>> = {
  analyst: 'ANALYST',
  approver: 'APPROVER',
  rsm: 'RSM',
  asm: 'ASM',
};

const LOCAL_WORK = [
  'answer',
  'answersSent',
  'documentAdded',
  'documentRemoved',
  'close',
  'followUp',
  'approve',
  'reject',
] as const;
type LocalWork = (typeof LOCAL_WORK)[number];

interface ServerChange {
  /**
   * 'changed' updates the audit through the server's own helper, 'equal' alters its fields but
   * hands back the time it already had, and 'untouched' leaves the audit row alone. Decisions and
   * documents can change under all three.
   */
  time: 'changed' | 'equal' | 'untouched';
  audit_status: string;
  audit_non_compliance_status: string;
  firstLevel: boolean;
  secondLevel: boolean;
  decisions: 'same' | 'revised' | 'none';
  /** The server numbers a new document of the audit's first task, as another device's upload would. */
  newDocument: boolean;
  listed: boolean;
}

interface AuditPlan {
  /**
   * Any natural number; the property reduces it to one of the audits the role can see.
   */
  pick: number;
  local: LocalWork[];
  server: ServerChange;
}

/**
 * Changed times are drawn four times out of six and listed audits three times out of four, so most
 * audits go through a real merge while the rarer paths still turn up.
 */
const serverChange: fc.Arbitrary<ServerChange> = fc.record({
  time: fc.oneof(
    { arbitrary: fc.constant('changed' as const), weight: 4 },
    { arbitrary: fc.constantFrom('equal' as const, 'untouched' as const), weight: 2 },
  ),
  audit_status: fc.constantFrom('PENDING', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETE'),
  audit_non_compliance_status: fc.constantFrom('NA', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETED'),
  firstLevel: fc.boolean(),
  secondLevel: fc.boolean(),
  decisions: fc.constantFrom('same', 'revised', 'none'),
  newDocument: fc.boolean(),
  listed: fc.oneof({ arbitrary: fc.constant(true), weight: 3 }, { arbitrary: fc.constant(false), weight: 1 }),
});

/**
 * The local list may be empty, so audits without work of their own are merged beside those that
 * have some. That feeds the check against a fresh download as well as the checks on unsent work.
 */
const scenario = fc.record({
  role: fc.constantFrom(...ROLES),
  audits: fc.array(
    fc.record({
      pick: fc.nat(),
      local: fc.array(fc.constantFrom(...LOCAL_WORK), { maxLength: 3 }),
      server: serverChange,
    }),
    { minLength: 1, maxLength: 4 },
  ),
});

let server: TestServer;
let proxy: AuditListProxy;
let apiUrl: string;
/**
 * Replaced at the start of each run and filled before the merge. It is still empty during the
 * first download, which therefore receives the full list.
 */
let unlisted = new Set<number>();
let served: number[] = [];

/** Leaves the unlisted audits out of the audit list the app receives, and notes which it got. */
function withoutUnlisted(body: Buffer, ok: boolean): Buffer | string {
  // A failed response goes through unparsed and leaves served as it was.
  if (!ok) return body;
  const list = (JSON.parse(body.toString()) as { data: { id: number }[] }).data.filter(
    (audit) => !unlisted.has(audit.id),
  );
  served = list.map((audit) => audit.id);
  return JSON.stringify({ data: list });
}

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startAuditListProxy(server.url, withoutUnlisted);
  apiUrl = proxy.apiUrl;
  // The copies are taken once, before any run has changed the server, and cover the three tables
  // that changeOnServer writes to. A server change to a further table needs its own copy here and
  // in restoreServer, or it would leak into later runs.
  server.server.data.db.exec(
    `CREATE TABLE kept_audits AS SELECT * FROM audit_list; CREATE TABLE kept_decisions AS SELECT * FROM approval_status;
     CREATE TABLE kept_documents AS SELECT * FROM audit_task_supporting_document;`,
  );
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

/** Puts the server's audits and decisions back as they were before the first run. */
function restoreServer(): void {
  // Rows go back by column position, which works because each copy was made with SELECT * and so
  // has the same column order.
  server.server.data.db.exec(
    `DELETE FROM audit_list; INSERT INTO audit_list SELECT * FROM kept_audits;
     DELETE FROM approval_status; INSERT INTO approval_status SELECT * FROM kept_decisions;
     DELETE FROM audit_task_supporting_document; INSERT INTO audit_task_supporting_document SELECT * FROM kept_documents;`,
  );
}

/**
 * Does one step of local work. A step that does not suit the role or finds nothing to act on is
 * passed over, so any random sequence is valid. The step number goes into texts and document data,
 * which keeps repeated work on one audit distinguishable.
 */
async function doLocalWork(
  services: NodeServices,
  role: Role,
  id: number,
  work: LocalWork,
  step: number,
): Promise<void> {
  const { transitions, db } = services;
  const level = REVIEWER_LEVEL[role];
  switch (work) {
    case 'answer':
      return saveAnswers(services, id, 1 + (step % 2), `run answer ${step}`);
    case 'answersSent': {
      // Reports the answers now waiting as uploaded without sending them, so the device counts
      // them as sent although the server's data has not changed. Sequence and answer go along with
      // the task id, so the report names the exact answers that were read.
      const sent = await db.execute(
        "SELECT audit_type_section_question_task_id, sequence, answer FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no'",
        [id],
      );
      const rows = sent.map((row) => ({
        audit_type_section_question_task_id: toSqlValue(row.audit_type_section_question_task_id),
        sequence: toSqlValue(row.sequence),
        answer: toSqlValue(row.answer),
      }));
      return transitions.answersUploaded(id, rows);
    }
    case 'documentAdded': {
      const [task] = await tasksOf(services, id);
      if (task) await transitions.documentAdded(id, task.task, `data:image/png;base64,AAA${step}`);
      return;
    }
    case 'documentRemoved': {
      // May pick a downloaded document or one added a step earlier; both kinds of removal can
      // occur.
      const [known] = await db.execute(
        "SELECT audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_deleted = 'no' LIMIT 1",
        [id],
      );
      if (known) await transitions.documentRemoved(id, known.audit_type_section_question_task_id, known.sequence);
      return;
    }
    case 'close':
      if (role === 'auditor') await closeAudit(services, id);
      return;
    case 'followUp':
      if (role === 'dealer') await transitions.followUpSubmitted(id, `follow-up ${step}`);
      return;
    case 'approve':
    case 'reject':
      if (level) {
        await transitions.decisionTaken(id, work === 'approve' ? 'APPROVE' : 'REJECT', {
          name: 'device',
          comment: `decision ${step}`,
          user_level: level,
          is_active: '1',
          date: '2026-01-05 10:00:00',
        });
      }
      return;
  }
}

/**
 * Applies one planned change straight to the server's data. The document and the decisions come
 * before the check for 'untouched', so these can change while the audit row and its time stay as
 * they were.
 */
function changeOnServer(id: number, change: ServerChange, firstTask: number | undefined): void {
  const data = server.server.data;
  // An audit without tasks has nothing to attach a document to. The new sequence is one above the
  // highest for that task: 1 and 2 give 3. With no documents MAX yields null, IFNULL turns it into
  // 0 and the first one becomes 1; the aggregate still returns a row, so the insert happens.
  if (change.newDocument && firstTask !== undefined) {
    data.db
      .prepare(
        `INSERT INTO audit_task_supporting_document (audit_list_id, audit_type_section_question_task_id, document, sequence)
         SELECT ?, ?, 'documents/elsewhere.png', IFNULL(MAX(sequence), 0) + 1 FROM audit_task_supporting_document
          WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?`,
      )
      .run(id, firstTask, id, firstTask);
  }
  if (change.decisions === 'none') data.db.prepare('DELETE FROM approval_status WHERE audit_list_id = ?').run(id);
  if (change.decisions === 'revised')
    data.db.prepare("UPDATE approval_status SET comment = 'revised' WHERE audit_list_id = ?").run(id);
  if (change.time === 'untouched') return;
  const fields: Record<string, unknown> = {
    audit_status: change.audit_status,
    audit_non_compliance_status: change.audit_non_compliance_status,
    first_level_approved_by: change.firstLevel ? 2 : null,
    second_level_approved_by: change.secondLevel ? 3 : null,
    auditor_remark: 'changed on the server',
  };
  // Hands back the time the audit already has, so its contents change with nothing in the time to
  // show it.
  if (change.time === 'equal') fields.last_updated_at = data.audit(id)?.last_updated_at;
  data.updateAudit(id, fields);
}

/**
 * The audit row's own mark is not covered here; the property follows it separately through
 * auditRows.
 */
const UNSENT_TABLES = ['audit_detail_list', 'audit_task_supporting_document', 'audit_approval_status'];

async function unsentRows(services: NodeServices): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const table of UNSENT_TABLES) {
    // The fixed order matters because the lists from before and after the merge are compared
    // position by position.
    const found = await services.db.execute(`SELECT * FROM ${table} WHERE is_sync = 'no' ORDER BY rowid`);
    rows.push(...found.map((row) => ({ table, ...row })));
  }
  return rows;
}

async function auditRows(services: NodeServices): Promise<Map<number, SqlRow>> {
  const rows = await services.db.execute('SELECT * FROM audit_list');
  // Keyed by number to match the ids in the proxy's list and in the server records.
  return new Map(rows.map((row) => [Number(row.audit_list_id), row]));
}

/**
 * Declaration order, which downloadedRow relies on to pair each value with its column by index.
 */
const AUDIT_COLUMNS = tableDeclaration('audit_list').columns.map(([column]) => column);

/** The audit row a fresh download of this server record makes, its values as the store reads them back. */
function downloadedRow(record: Record<string, unknown>): Record<string, string> {
  const values = rowValues(INGEST_RULES.audit_list, record);
  return Object.fromEntries(values.map((value, index) => [AUDIT_COLUMNS[index]!, String(value)]));
}

/**
 * Both sides become text, so a number and its textual form count as equal and null turns into
 * 'null' on either side.
 */
const asTexts = (row: SqlRow, columns: readonly string[]): Record<string, string> =>
  Object.fromEntries(columns.map((column) => [column, String(row[column])]));

const set = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * Whether the server's full version may take over an audit row holding local changes: the
 * server has moved on in a way the signed-in role has to follow.
 */
function mayGiveUpLocalChanges(
  role: Role,
  localStatus: unknown,
  record: Record<string, unknown>,
  rowsUnsent: boolean,
): boolean {
  const status = record.audit_status;
  const open = (value: unknown) => value === 'PENDING' || value === 'IN_PROGRESS';
  // Two open sides let the server's version in, but the mark may be cleared only when no answers
  // or documents of the audit are waiting. This is the counterpart of keepPendingWhileUnsent.
  if (open(status) && open(localStatus)) return !rowsUnsent;
  if (status === 'FOR_APPROVAL') {
    return (
      role === 'auditor' ||
      (role === 'analyst' && set(record.first_level_approved_by)) ||
      (role === 'approver' && set(record.second_level_approved_by))
    );
  }
  if (status === 'COMPLETE') {
    // The dealer is absent on purpose of the rule: its version never sets is_sync, so a completed
    // audit gives no ground for clearing a dealer's pending mark.
    return (
      ['auditor', 'analyst', 'approver'].includes(role) ||
      (['rsm', 'asm'].includes(role) && record.audit_non_compliance_status === 'COMPLETED')
    );
  }
  // Also the answer for an audit closed on the device but still open on the server, whose mark
  // must survive.
  return false;
}

describe('merging any server state into any local work', () => {
  // Forty whole merges against a real server: a busy machine needs more than the default ceiling.
  it('never drops or overwrites unsent work, keeps its audits selected for upload unless the server legitimately took over, and brings every synced audit without local work to the server copy', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ role, audits }) => {
        restoreServer();
        unlisted = new Set();
        // Only the API address is replaced, so the app talks to the proxy while the test still
        // reaches the server's data directly.
        const services = await createSignedInServices({ ...server, apiUrl }, role);
        await downloadEverything(services);
        const visible = [...(await auditRows(services)).keys()];
        // Discards the run when the role sees no audits; the remainder below would otherwise be
        // NaN and no plan would have an audit.
        fc.pre(visible.length > 0);
        const plans = new Map<number, AuditPlan>();
        // The remainder maps any pick to a visible audit: pick 7 among 5 audits takes index 2.
        // When two plans land on the same audit the later one replaces the earlier, so an audit
        // follows one plan at most.
        for (const plan of audits) plans.set(visible[plan.pick % visible.length]!, plan);

        let step = 0;
        for (const [id, plan] of plans) {
          for (const work of plan.local) await doLocalWork(services, role, id, work, (step += 1));
        }
        await services.db.execute('SELECT 1');
        // Both snapshots are taken after the local work and before the merge, so each difference
        // found later is the merge's doing.
        const unsentBefore = await unsentRows(services);
        const rowsBefore = await auditRows(services);
        for (const [id, plan] of plans) {
          changeOnServer(id, plan.server, (await tasksOf(services, id))[0]?.task);
          if (!plan.server.listed) unlisted.add(id);
        }

        await services.merge.UpdateAuditList();
        // Waits for the merge itself to finish, since the snapshots below would otherwise catch it
        // halfway.
        await services.merge.merging;
        await services.db.execute('SELECT 1');

        // The strictest check: each unsent answer, document and decision must still be there with
        // the same values, and no new unsent row may appear, whatever the server did.
        expect(await unsentRows(services)).toEqual(unsentBefore);
        const rowsAfter = await auditRows(services);
        // An audit can hold unsent rows while its own mark says 'yes', so the mark alone does not
        // tell whether there is work to protect.
        const holdingWork = new Set(unsentBefore.map((row) => Number(row.audit_list_id)));
        // Read from the server's data and not through the proxy, so audits left out of the list
        // still have a record here.
        const records = new Map(
          server.server.data
            .visibleAudits(server.server.data.userByUsername(role)!)
            .map((record) => [Number(record.id), record]),
        );
        for (const [id, before] of rowsBefore) {
          const after = rowsAfter.get(id);
          const pending = before.is_sync === 'no' || holdingWork.has(id);
          // Goes by the ids the app really received, not by the plan.
          if (!served.includes(id)) {
            // Unlisted: kept exactly while it holds work, removed otherwise.
            expect(after === undefined, `audit ${id} unlisted`).toBe(!pending);
            continue;
          }
          expect(after, `audit ${id} listed`).toBeDefined();
          // A change under an equal time is exempt from the comparison with a fresh download, as
          // the time gives no sign of it.
          const changedInPlace = plans.get(id)?.server.time === 'equal';
          if (before.is_sync === 'yes' && !holdingWork.has(id) && !changedInPlace) {
            // Nothing of its own to keep: the device must end with exactly what a fresh download gives.
            const expected = downloadedRow(records.get(id)!);
            expect(asTexts(after!, Object.keys(expected)), `audit ${id} synced`).toEqual(expected);
          }
          if (before.is_sync !== 'no' || after!.is_sync === 'no') continue;
          // The row was pending and no longer is: only a legitimate full server version may do that.
          const record = records.get(id)!;
          const timeChanged = String(record.last_updated_at) !== String(before.last_updated_at);
          // Waiting decisions do not count here: only answers and documents keep an audit pending
          // when both sides are open.
          const rowsUnsent = unsentBefore.some(
            (row) => Number(row.audit_list_id) === id && row.table !== 'audit_approval_status',
          );
          // Reached only when the mark went from 'no' to something else. Take an auditor's audit
          // closed locally as FOR_APPROVAL while the server moved to PENDING:
          // mayGiveUpLocalChanges finds no rule and returns false, so a cleared mark would fail
          // here even though the time changed.
          expect(
            timeChanged && mayGiveUpLocalChanges(role, before.audit_status, record, rowsUnsent),
            `audit ${id} given up`,
          ).toBe(true);
        }
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
