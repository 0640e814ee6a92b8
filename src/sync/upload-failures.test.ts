/*
 * Checks what a sync tells the user and what it keeps on the device when an upload goes wrong.
 * Faults on the test server stand for server errors, unreadable answers and lost connections; a
 * proxy alters the audit list, and mocks or database triggers make the local store fail. Failed
 * work must stay unsent and be explained in a single alert, and in most groups a later sync
 * without the fault must deliver it. The tests share `server`, `proxy` and `services`, which
 * `signedIn` fills and `afterEach` closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultKind } from '../../audit-server/testing/faults';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { startAuditListProxy, type AuditListProxy } from '../../test/support/audit-list-proxy';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import {
  approveAsAnalyst,
  closeAudit,
  pictureDataUrl,
  saveAnswers,
  tasksOf,
  unsentCounts,
} from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import { countAuditsWithUnsentWork } from '../store/unsent-work';

const AUDIT = 1002;
/**
 * A second audit for the stall cases, whose upload shows that the run went on past the stuck
 * piece.
 */
const LATER_AUDIT = 1013;

let server: TestServer;
let proxy: AuditListProxy | undefined;
let services: NodeServices;
afterEach(async () => {
  await proxy?.close();
  // Reset so that a later test which uses no proxy does not close this one a second time.
  proxy = undefined;
  await server?.close();
});

/**
 * Starts the server, signs in and downloads everything. With `rewriteList`, the app talks to a
 * proxy that passes the audit list through that function, while `server` remains the real one, so
 * faults and the request log still belong to it.
 */
async function signedIn(username: string, rewriteList?: (body: Buffer, ok: boolean) => Buffer | string): Promise<void> {
  server = await startTestServer();
  let target = server;
  if (rewriteList) {
    proxy = await startAuditListProxy(server.url, rewriteList);
    target = { ...server, apiUrl: proxy.apiUrl };
  }
  services = await createSignedInServices(target, username);
  await downloadEverything(services);
  // Drops the requests of sign-in and download, so `posts` shows what the test itself caused.
  server.server.requestLog.clear();
}

const posts = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST '));

// Started by the sync, whose "Try again" runs it again.
const NETWORK_ALERT = {
  header: 'Error',
  subHeader: 'Network issue',
  buttons: [
    { text: 'OK', role: 'cancel' },
    { text: 'Try again', handler: expect.any(Function) as unknown },
  ],
};

const decide = (auditId: number, comment: string) => approveAsAnalyst(services, auditId, comment);

describe('an upload that a server failure ends', () => {
  // Saves and also closes the audit, so that one piece of work passes through the start, the
  // answer batches and the close, and a fault can hit any of them.
  const auditorWork = async (): Promise<void> => {
    await saveAnswers(services, AUDIT, 3);
    await closeAudit(services, AUDIT);
  };
  const reviewerWork = async (): Promise<void> => {
    await decide(1003, 'Checked');
  };
  // Each row gives the stage, user, faulted route, kind of fault, the reason the alert must open
  // with, the noun for what waits, and the work to prepare. A web page in place of JSON has its
  // own reason, since the body cannot be parsed.
  it.each([
    ['the start', 'auditor', 'audit/start', 'http500', /^The server answered: Server Error\. /, 'audit', auditorWork],
    [
      'an answer batch',
      'auditor',
      'audit/store',
      'http500',
      /^The server answered: Server Error\. /,
      'audit',
      auditorWork,
    ],
    [
      'an answer batch answered with a web page',
      'auditor',
      'audit/store',
      'malformed',
      /^The server answered: Http failure during parsing for http:\/\/127\.0\.0\.1:\d+\/api\/v1\/audit\/store\/1002\. /,
      'audit',
      auditorWork,
    ],
    [
      'the close',
      'auditor',
      'audit/complete',
      'http500',
      /^The server answered: Server Error\. /,
      'audit',
      auditorWork,
    ],
    [
      'a decision',
      'analyst',
      'audit/approve',
      'http500',
      /^The server answered: Server Error\. /,
      'decision',
      reviewerWork,
    ],
  ] as const)(
    'at %s says in one alert that the sync did not finish, why, and what still waits',
    async (_stage, username, path, kind, reason, noun, prepare) => {
      await signedIn(username);
      await prepare();
      server.server.faults.add({ kind, path, method: 'POST' });

      await expect(services.sync.syncWholeData(false)).resolves.toBe(false);

      // An exact match: one alert with a plain OK, and no "Try again", which belongs to the
      // network alert.
      expect(services.ui.alerts).toEqual([
        {
          header: 'Sync did not finish',
          subHeader: expect.stringMatching(reason) as unknown,
          buttons: [{ text: 'OK' }],
        },
      ]);
      // Waiting work is counted by audit or decision, so three unsent answers and a close still
      // read as `1 audit`. The `$` makes this the end of the text, after the reason.
      expect(services.ui.alerts[0]!.subHeader).toMatch(
        new RegExp(`1 ${noun} is still waiting to be sent; it will be sent at the next sync\\.$`),
      );
      expect(services.ui.visibleLoadings()).toEqual([]);

      services.ui.alerts.length = 0;
      // The fault was used up by the first sync, so this one can deliver what was left.
      await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
      expect(services.ui.alerts).toEqual([]);
      expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    },
  );

  it('without a network keeps the network alert alone', async () => {
    await signedIn('auditor');
    await saveAnswers(services, AUDIT, 3);
    server.server.faults.add({ kind: 'refuse', path: 'audit/store', method: 'POST' });

    await expect(services.sync.syncWholeData(false)).resolves.toBe(false);

    // The network alert stands alone, without a second one and without the sentence about waiting
    // work.
    expect(services.ui.alerts).toEqual([NETWORK_ALERT]);
  });
});

/**
 * The proxy is in place before the first download, which needs the full list to bring `AUDIT` onto
 * the device. This flag lets a test start the omission afterwards.
 */
let omitting = false;

/** Once `omitting` is set, leaves `AUDIT` out of the list, or serves an empty list. */
function listWithout(empty: boolean) {
  return (body: Buffer, ok: boolean): Buffer | string => {
    // Failed answers pass through untouched, as they need not hold a list to parse.
    if (!ok || !omitting) return body;
    const list = (JSON.parse(body.toString()) as { data: { id: number }[] }).data;
    return JSON.stringify({ data: empty ? [] : list.filter((audit) => audit.id !== AUDIT) });
  };
}

describe('an audit the server list leaves out while its upload fails', () => {
  it.each([
    ['omits the audit', 'http500', false],
    ['omits the audit', 'refuse', false],
    ['omits the audit', 'malformed', false],
    ['is empty', 'http500', true],
  ] as const)(
    'keeps the audit and its unsent answers through two syncs whose list %s and whose upload fails (%s)',
    async (_list, kind: FaultKind, empty) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The flag outlives a test, so it is cleared before `signedIn` downloads the list; left on
      // from the case before, the audit would be missing from the start.
      omitting = false;
      await signedIn('auditor', listWithout(empty));
      await saveAnswers(services, AUDIT, 3, 'unsent');
      omitting = true;

      // Two rounds, because the second sync starts from whatever the first one and its merge left
      // behind. The fault is added inside the loop since each one serves a single request.
      for (let run = 0; run < 2; run += 1) {
        server.server.faults.add({ kind, path: `audit/start/${AUDIT}`, method: 'POST' });
        await expect(services.sync.syncWholeData(false)).resolves.toBe(false);
        // Waits for a merge still under way, so that the rows are not read before it could have
        // removed them.
        await services.merge.merging;
      }

      const kept = await services.db.execute(
        "SELECT answer FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no' AND answer LIKE 'unsent %' ORDER BY answer",
        [AUDIT],
      );
      expect(kept.map((row) => row.answer)).toEqual(['unsent 0', 'unsent 1', 'unsent 2']);

      // The list still leaves the audit out here; with the upload no longer failing, the kept
      // answers must reach the server all the same.
      await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
      expect(
        server.server.data
          .answers(AUDIT)
          .map((row) => row.answer)
          .filter((answer) => String(answer).startsWith('unsent')),
      ).toEqual(['unsent 0', 'unsent 1', 'unsent 2']);
    },
  );
});

describe('an upload whose next audit cannot be read from the store', () => {
  // When the next audit cannot be read, the picker ends as if none were left but notes that the
  // store was unreadable, and the run reports itself unfinished. Without that note, the sync could
  // take the empty pick for a completed upload and let the merge drop the audit.
  it('does not count as gone through, so an audit the list leaves out keeps its unsent answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    omitting = false;
    await signedIn('auditor', listWithout(false));
    await saveAnswers(services, AUDIT, 2, 'unsent');
    omitting = true;
    // Keeps the real method, bound to its database, before the spy replaces it; calling
    // `services.db.execute` inside the mock would call the mock again.
    const execute = services.db.execute.bind(services.db);
    // Fails just the statement with this beginning and passes the others on, so the rest of the
    // sync works normally. The text must match how the query for the next audit starts, or nothing
    // fails and the test proves nothing.
    vi.spyOn(services.db, 'execute').mockImplementation((sql, params) =>
      sql.startsWith('SELECT audit_list_id, audit_start_date FROM audit_list')
        ? Promise.reject(new Error('disk I/O error'))
        : execute(sql, params),
    );

    for (let run = 0; run < 2; run += 1) {
      await expect(services.sync.syncWholeData(false)).resolves.toBe(false);
      await services.merge.merging;
    }

    vi.restoreAllMocks();
    const kept = await services.db.execute(
      "SELECT answer FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no' AND answer LIKE 'unsent %'",
      [AUDIT],
    );
    expect(kept).toHaveLength(2);
  });
});

/**
 * One kind of work whose sent mark will not stay, together with other work that must still go up
 * in the same run.
 */
interface StallCase {
  name: string;
  username: string;
  /** The one request that may go once for the stuck piece. */
  stuckPath: RegExp;
  /**
   * A whole line of the request log, method included, for the upload that must happen despite the
   * stuck piece.
   */
  laterPath: string;
  prepare(): Promise<void>;
}

async function firstAnswerTask(auditId: number): Promise<number> {
  // `DOC` and `LABEL` tasks are passed over, leaving one that can take a text answer.
  const task = (await tasksOf(services, auditId)).find((candidate) => !['DOC', 'LABEL'].includes(candidate.option));
  return Number(task!.task);
}

/** A trigger that puts the unsent mark straight back, as a store that cannot hold the mark would. */
async function undoMarks(table: string, condition: string): Promise<void> {
  // The inner update writes `no`, which the `WHEN` clause does not match, so the trigger cannot
  // set itself off again. The table and condition are put in as text because a trigger cannot hold
  // bound parameters.
  await services.db.execute(
    `CREATE TRIGGER undo_mark_${table} AFTER UPDATE OF is_sync ON ${table}
       WHEN NEW.is_sync = 'yes' AND ${condition}
     BEGIN UPDATE ${table} SET is_sync = 'no' WHERE rowid = NEW.rowid; END`,
  );
}

const STALLS: StallCase[] = [
  {
    name: 'an answer whose mark does not take',
    username: 'auditor',
    stuckPath: new RegExp(`^POST audit/store/${AUDIT}$`),
    laterPath: `POST audit/store/${LATER_AUDIT}`,
    // Of the 60 answers, the one at sequence 1 is rewritten as `sticky`, and the trigger's
    // condition picks out that text. The other answers keep their marks, so the audit is stuck by
    // a single row.
    prepare: async () => {
      await saveAnswers(services, AUDIT, 60, 'many');
      await services.transitions.answerSaved(
        AUDIT,
        { audit_type_section_question_task_id: await firstAnswerTask(AUDIT), sequence: 1 },
        'sticky',
      );
      await undoMarks('audit_detail_list', "NEW.answer = 'sticky'");
      await saveAnswers(services, LATER_AUDIT, 2, 'later');
    },
  },
  {
    name: 'a supporting document whose mark does not take',
    username: 'auditor',
    stuckPath: new RegExp(`^POST audit/store-document/${AUDIT}$`),
    laterPath: `POST audit/store/${LATER_AUDIT}`,
    prepare: async () => {
      const [task] = (await tasksOf(services, AUDIT)).filter((candidate) => candidate.option === 'SWITCH');
      await services.transitions.documentAdded(AUDIT, task!.task, pictureDataUrl(41));
      // The condition spares removed documents, whose marks may still take.
      await undoMarks('audit_task_supporting_document', "NEW.is_deleted = 'no'");
      await saveAnswers(services, LATER_AUDIT, 2, 'later');
    },
  },
  {
    name: 'a decision whose mark does not take',
    username: 'analyst',
    stuckPath: /^POST audit\/approve\/1003$/,
    laterPath: 'POST audit/approve/1016',
    // Both decisions go up in the same run, but only the mark of the one commented `sticky` is
    // undone.
    prepare: async () => {
      await decide(1003, 'sticky');
      await decide(1016, 'Checked');
      await undoMarks('audit_approval_status', "NEW.comment = 'sticky'");
    },
  },
];

describe.each(STALLS)('$name', (stall) => {
  it('is sent once in a run, the rest goes on, and the user is told', { timeout: 20000 }, async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn(stall.username);
    await stall.prepare();

    await services.sync.syncWholeData(false);

    const stuck = posts().filter((line) => stall.stuckPath.test(line));
    expect(stuck.length).toBeGreaterThan(0);
    // The log names the audit and not the piece, so batches with the other answers count as well;
    // hence two is allowed. A run that kept picking up the unmarked piece would go past this limit
    // or not end.
    expect(stuck.length).toBeLessThanOrEqual(2);
    expect(posts()).toContain(stall.laterPath);
    // One alert for the whole run, even though the upload itself was accepted by the server and
    // just the local mark failed.
    expect(services.ui.alerts).toHaveLength(1);
    expect(services.ui.alerts[0]!.subHeader).toMatch(/could not be marked as sent on this device/);
    // The stuck piece stays on the device, unsent.
    expect(Object.values(await unsentCounts(services)).some((count) => count > 0)).toBe(true);
  });
});
