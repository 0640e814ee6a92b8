/*
 * Runs the audit upload against a test server that delays, refuses or breaks chosen requests, and
 * checks what was sent, marked and left waiting. Work is put into the local store first; then
 * watch wraps the API call and three marking methods, passes the calls on and notes broken rules
 * in one shared list. A property test generates work and faults and uploads twice, the second time
 * without faults. The other tests each hold one situation still: a refusal beside other pieces,
 * answers changed during a run, and a mark the store rejects.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../audit-server/testing/faults';
import { startTestServer } from '../../audit-server/testing/test-server';
import {
  createDownloadedServices,
  createSignedInServices,
  downloadEverything,
} from '../../test/support/signed-in-services';
import { createAnswerProbe } from '../app/store-probe';
import { closeAudit, pictureDataUrl, saveAnswers, tasksOf } from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import type { RequestBody } from '../api/api-service';
import type { SqlValue } from '../platform/sql';
import { confirmedAnswer } from './upload-confirmation';
import { UPLOADS_IN_FLIGHT } from './upload-plan';

interface AuditWork {
  /** The question bank built, every task of it waiting, document tasks among them. */
  bank: boolean;
  answers: number;
  pictures: number;
  /**
   * Bounded by the documents that wait: 2 removals with 1 waiting picture come to 1.
   */
  removed: number;
  closed: boolean;
}

interface PlannedFault {
  /**
   * `delay` and `http500` go to the server's faults under their own names; the other two become
   * prepared answers in faultOf.
   */
  kind: 'delay' | 'http500' | 'refusal' | 'unconfirmed';
  at: number;
  ms: number;
  /** The requests it counts: every upload, or those of one stage. */
  route: 'any' | 'audit/store' | 'audit/store-document' | 'audit/delete-document';
}

/** The stand-in's fault for a planned one: a refusal for good, or a 200 that confirms nothing. */
function faultOf({ kind, at, ms, route }: PlannedFault): FaultSpec {
  // The closing slash keeps the stages apart: without it `audit/store` would also match
  // `audit/store-document/1002`.
  const path = route === 'any' ? /^audit\// : new RegExp(`^${route}/`);
  if (kind === 'refusal')
    return { kind: 'answer', at, path, status: 409, body: JSON.stringify({ message: 'The request was refused.' }) };
  if (kind === 'unconfirmed') return { kind: 'answer', at, path, body: '{}' };
  return { kind, at, path, ms };
}

/**
 * One upload request as watch saw it. Its state starts as in flight and ends as confirmed or
 * failed; entries stay in the list, so a later mark can still find the request that carried it.
 */
interface SeenRequest {
  auditId: number;
  route: string;
  body: RequestBody;
  run: number;
  state: 'in flight' | 'confirmed' | 'failed';
  /** The rows of the server the request writes, by table, task and sequence. */
  keys: string[];
}

/**
 * Each count may be zero, so an audit with nothing to send, or with only a close, comes up as
 * well.
 */
const WORK = fc.record({
  bank: fc.boolean(),
  answers: fc.integer({ min: 0, max: 130 }),
  pictures: fc.integer({ min: 0, max: 3 }),
  removed: fc.integer({ min: 0, max: 2 }),
  closed: fc.boolean(),
});

/**
 * `any` stands twice among five entries, so two faults in five count uploads of all stages
 * together.
 */
const ROUTE = fc.constantFrom<PlannedFault['route']>(
  'any',
  'any',
  'audit/store',
  'audit/store-document',
  'audit/delete-document',
);

// Mostly delays, so the server answers in an order of its own; now and then a failure, early
// enough in its stage that pieces of the same audit are still on their way.
const FAULT = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('delay'),
      at: fc.integer({ min: 1, max: 12 }),
      ms: fc.integer({ min: 1, max: 20 }),
      route: ROUTE,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom<PlannedFault['kind']>('http500', 'refusal', 'refusal', 'unconfirmed'),
      at: fc.integer({ min: 1, max: 4 }),
      ms: fc.constant(0),
      route: ROUTE,
    }),
  },
);

/**
 * Splits `audit/store-document/1002` into the route and the audit's id. A path of another shape
 * does not match, and watch then lets the call through unrecorded.
 */
const UPLOAD_PATH = /^(audit\/[a-z-]+)\/(\d+)$/;

/**
 * Looks up the tasks by the type and product in the audit's own row, then stores them as its
 * generated question bank. The audit must already be downloaded, or there is no row to read.
 */
async function buildBank(services: NodeServices, auditId: number): Promise<void> {
  const [audit] = await services.db.execute(
    'SELECT audit_type_master_id, audit_product_master_id FROM audit_list WHERE audit_list_id = ?',
    [auditId],
  );
  const tasks = await services.questions.getAllTasksBaseOnLocation(
    auditId,
    audit!.audit_type_master_id,
    audit!.audit_product_master_id,
  );
  await services.transitions.questionBankGenerated(auditId, tasks);
}

/**
 * Builds the bank before the answers and pictures, and closes last, so that the close waits
 * together with all the work given before it.
 */
async function giveWork(services: NodeServices, auditId: number, work: AuditWork): Promise<void> {
  if (work.bank) await buildBank(services, auditId);
  await saveAnswers(services, auditId, work.answers, `work of ${auditId}`);
  // Pictures go on the first SWITCH task. Without one, `task` is undefined, which matters only
  // when pictures are added or removed.
  const [task] = (await tasksOf(services, auditId)).filter((candidate) => candidate.option === 'SWITCH');
  for (let index = 0; index < work.pictures; index += 1)
    await services.transitions.documentAdded(auditId, task!.task, pictureDataUrl(auditId + index));
  const added = await services.db.execute(
    "SELECT sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no' ORDER BY sequence",
    [auditId],
  );
  // The lowest sequences go first. The query reads no task, so this counts on the waiting
  // documents being those of the task above.
  for (const row of added.slice(0, work.removed))
    await services.transitions.documentRemoved(auditId, task!.task, row.sequence);
  if (work.closed) await closeAudit(services, auditId);
}

/**
 * Form fields come back as text while the store may hold numbers; compared as text, '3' and 3 are
 * equal.
 */
const same = (a: unknown, b: SqlValue): boolean => String(a) === String(b);
const formOf = (body: RequestBody): FormData | undefined => (body instanceof FormData ? body : undefined);
/**
 * The list travels as JSON text inside one field. A body without that field makes the parse throw,
 * so ask only for the field that belongs to the route.
 */
const jsonListOf = (body: RequestBody, field: string): Record<string, unknown>[] =>
  JSON.parse(String((body as Record<string, unknown>)[field])) as Record<string, unknown>[];

/** The server rows an upload request writes: two requests in flight must never share one. */
function keysOf(auditId: number, route: string, body: RequestBody): string[] {
  // A batch writes one row per answer, so it yields as many keys as it has rows.
  if (route === 'audit/store')
    return jsonListOf(body, 'audit_detail_data').map(
      (row) => `${auditId} answer ${String(row.audit_type_section_question_task_id)}/${String(row.sequence)}`,
    );
  const form = formOf(body);
  // Starts, closes and removals get no keys, so the check for two versions in flight does not
  // cover them.
  if (route !== 'audit/store-document' || !form) return [];
  // A document sent as an answer gets the same kind of key as a batch row. Task 7, sequence 1 of
  // audit 1002 is `1002 answer 7/1` on both routes, so a clash between the two is seen.
  const table = form.get('is_supporting_doc') === '1' ? 'document' : 'answer';
  return [
    `${auditId} ${table} ${String(form.get('audit_type_section_question_task_id'))}/${String(form.get('sequence'))}`,
  ];
}

/**
 * Watches every upload request and every mark of a device: what goes before what, how many are in
 * flight, and whether each mark has the confirmed request that carried it.
 */
interface Watched {
  violations: string[];
  most(): number;
  inFlight(): number;
  sent(route: string): number;
  /**
   * Call it before each sync. The order rules compare requests of one run only; without it, the
   * start sent by a second run would count as coming after the requests of the first.
   */
  nextRun(): void;
}

function watch(services: NodeServices): Watched {
  const requests: SeenRequest[] = [];
  const violations: string[] = [];
  let run = 0;
  let inFlight = 0;
  let most = 0;
  // Taken before the spy replaces the method; looked up later, it would be the wrapper calling
  // itself.
  const send = services.api.apiCall.bind(services.api);
  vi.spyOn(services.api, 'apiCall').mockImplementation(async (path, body, method, options) => {
    const [, route = '', id = ''] = UPLOAD_PATH.exec(path) ?? [];
    if (method !== 'POST' || route === '') return send(path, body, method, options);
    const auditId = Number(id);
    // Read before this request joins the list, so it is not compared with itself.
    const ofAudit = requests.filter((request) => request.auditId === auditId && request.run === run);
    const started = ofAudit.find((request) => request.route === 'audit/start');
    // A second start in the same run breaks this rule too, since the first is already among the
    // audit's requests.
    if (route === 'audit/start' && ofAudit.length > 0) violations.push(`${path} after other requests of its audit`);
    // Holds against a start that is missing, still in flight or failed, as none of these is
    // confirmed.
    if (route !== 'audit/start' && started?.state !== 'confirmed')
      violations.push(`${path} before its audit's start was confirmed`);
    if (route === 'audit/complete') {
      // Judges the requests of this run; the query below asks the store as well, which also shows
      // a piece that was never sent, or was confirmed but not marked.
      if (ofAudit.some((request) => request.route !== 'audit/complete' && request.state !== 'confirmed'))
        violations.push(`${path} while a piece of its audit was unconfirmed or had failed`);
      const [unsent] = await services.db.execute(
        `SELECT (SELECT count(*) FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no')
              + (SELECT count(*) FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no') AS n`,
        [auditId, auditId],
      );
      if (Number(unsent!.n) > 0) violations.push(`${path} while ${String(unsent!.n)} pieces of its audit were unsent`);
    }
    const request: SeenRequest = { auditId, route, body, run, state: 'in flight', keys: keysOf(auditId, route, body) };
    // Computed after the query's await, and nothing is awaited from here until the request is
    // listed. Another request therefore cannot slip in between the check and the entry.
    const flying = new Set(requests.filter((other) => other.state === 'in flight').flatMap((other) => other.keys));
    for (const key of request.keys) if (flying.has(key)) violations.push(`two versions of ${key} in flight together`);
    requests.push(request);
    inFlight += 1;
    most = Math.max(most, inFlight);
    try {
      const answer = await send(path, body, method, options);
      try {
        // Applies the upload's own test of an answer, so a 200 that confirms nothing counts as
        // failed here. The error stays inside this block and the answer is returned unchanged,
        // leaving the upload to judge it for itself.
        confirmedAnswer(path, answer);
        // Set before the answer is returned, so a mark that follows at once already finds its
        // request confirmed.
        request.state = 'confirmed';
      } catch {
        request.state = 'failed';
      }
      return answer;
    } catch (failure) {
      request.state = 'failed';
      // Passed on after noting it, so the upload meets the same failure as it would without the
      // watch.
      throw failure;
    } finally {
      inFlight -= 1;
    }
  });

  // Searches the requests of all runs, and only confirmed ones: being sent is not enough to
  // justify a mark.
  const confirmed = (auditId: number, route: string, carries: (body: RequestBody) => boolean): boolean =>
    requests.some(
      (request) =>
        request.auditId === auditId &&
        request.route === route &&
        request.state === 'confirmed' &&
        carries(request.body),
    );
  const { transitions } = services;
  const check = (what: string, holds: boolean): void => {
    if (!holds) violations.push(`${what} was marked without its confirmed request`);
  };
  const answersUploaded = transitions.answersUploaded.bind(transitions);
  vi.spyOn(transitions, 'answersUploaded').mockImplementation((auditId, rows) => {
    // Checked row by row before the real mark runs. The answer's text must match too: a confirmed
    // request that carried "no" does not cover a row that now says "yes".
    for (const row of rows)
      check(
        `answer ${String(row.audit_type_section_question_task_id)}/${String(row.sequence)} of ${auditId}`,
        confirmed(auditId, 'audit/store', (body) =>
          jsonListOf(body, 'audit_detail_data').some(
            (sent) =>
              same(sent.audit_type_section_question_task_id, row.audit_type_section_question_task_id) &&
              same(sent.sequence, row.sequence) &&
              same(sent.answer, row.answer),
          ),
        ) ||
          // An answer of a document task goes as a document of its own.
          confirmed(auditId, 'audit/store-document', (body) => {
            const form = formOf(body);
            // A body that is not a form gives undefined here, not null, so only a form lacking the
            // field passes as an answer.
            return (
              form?.get('is_supporting_doc') === null &&
              same(form.get('audit_type_section_question_task_id'), row.audit_type_section_question_task_id) &&
              same(form.get('sequence'), row.sequence)
            );
          }),
      );
    return answersUploaded(auditId, rows);
  });
  const supportingUploaded = transitions.supportingDocumentUploaded.bind(transitions);
  vi.spyOn(transitions, 'supportingDocumentUploaded').mockImplementation((auditId, document) => {
    // Requires the supporting flag, so a document sent as an answer with the same task and
    // sequence does not count for it.
    check(
      `document ${String(document.sequence)} of ${auditId}`,
      confirmed(auditId, 'audit/store-document', (body) => {
        const form = formOf(body);
        return (
          form?.get('is_supporting_doc') === '1' &&
          same(form.get('audit_type_section_question_task_id'), document.audit_type_section_question_task_id) &&
          same(form.get('sequence'), document.sequence)
        );
      }),
    );
    return supportingUploaded(auditId, document);
  });
  const deletionsUploaded = transitions.deletionsUploaded.bind(transitions);
  vi.spyOn(transitions, 'deletionsUploaded').mockImplementation((auditId, removals) => {
    // One request can carry several removals, so each one marked must be found in the list of a
    // confirmed request.
    for (const removal of removals)
      check(
        `the removal of ${String(removal.audit_type_section_question_task_id)}/${String(removal.sequence)} of ${auditId}`,
        confirmed(auditId, 'audit/delete-document', (body) =>
          jsonListOf(body, 'audit_delete_doc_data').some(
            (sent) =>
              same(sent.audit_type_section_question_task_id, removal.audit_type_section_question_task_id) &&
              same(sent.sequence, removal.sequence),
          ),
        ),
      );
    return deletionsUploaded(auditId, removals);
  });
  return {
    violations,
    // Handed out as functions because the numbers go on changing after watch returns; plain values
    // would stay at 0.
    most: () => most,
    inFlight: () => inFlight,
    sent: (route) => requests.filter((request) => request.route === route).length,
    nextRun: () => (run += 1),
  };
}

/** Audits of the device that the server has set aside; the user decides about them. */
async function setAside(services: NodeServices): Promise<number[]> {
  // Ordered by id, so that the lists read after the first and the second run can be compared
  // directly.
  const rows = await services.db.execute(
    "SELECT item_id FROM upload_refusal WHERE item_kind = 'audit' ORDER BY item_id",
  );
  return rows.map((row) => Number(row.item_id));
}

/**
 * Each refusal stands for the audit's work as it waits, which its entry shows, and the audit's
 * close was not sent: the fingerprint was taken once the pieces confirmed around it were marked.
 */
async function expectRefusalsStanding(services: NodeServices, aside: readonly number[]): Promise<void> {
  const standing = await services.refusals.forAudits(aside);
  // Both sides are sorted the same way, so this compares which audits have a standing refusal and
  // not the order they come in.
  expect([...standing.keys()].sort()).toEqual([...aside].sort());
  for (const id of aside) expect(await services.refusals.isSetAside('audit', id)).toBe(true);
}

describe('the parallel audit upload', () => {
  it(
    'keeps each audit in order and marks only what was confirmed, whatever order the server answers in',
    {
      timeout: 240000,
    },
    async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let mostEver = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.array(WORK, { minLength: 1, maxLength: 4 }),
          fc.array(FAULT, { maxLength: 6 }),
          async (works, faults) => {
            // Each generated case gets a server of its own, closed in the `finally`, so neither
            // data nor leftover faults reach the next case.
            const server = await startTestServer();
            try {
              const services = await createSignedInServices(server, 'auditor');
              await downloadEverything(services);
              const open = await services.db.execute(
                "SELECT audit_list_id FROM audit_list WHERE audit_status IN ('PENDING', 'IN_PROGRESS') ORDER BY audit_list_id LIMIT ?",
                [works.length],
              );
              // Fewer audits than works may be open. The loops walk the ids and take the work at
              // the same index, so surplus works go unused.
              const ids = open.map((row) => Number(row.audit_list_id));
              for (const [index, id] of ids.entries()) await giveWork(services, id, works[index]!);
              // Watching starts once the work is stored, and the faults are added after the
              // download, so both concern the uploads that follow.
              const watched = watch(services);
              for (const fault of faults) server.server.faults.add({ ...faultOf(fault), method: 'POST' });

              watched.nextRun();
              await services.auditUpload.syncAuditData();
              // Kept from the first run to be compared after the second, which must neither add a
              // refusal nor lift one.
              const refused = await setAside(services);
              await expectRefusalsStanding(services, refused);
              // With the faults gone, nothing planned stands in the way of the second run, so
              // whatever still waits afterwards must belong to an audit set aside.
              server.server.faults.clear();
              watched.nextRun();
              await services.auditUpload.syncAuditData();

              expect(watched.violations).toEqual([]);
              expect(watched.most()).toBeLessThanOrEqual(UPLOADS_IN_FLIGHT);
              // Carried across the generated cases, as a single small case may never fill the
              // window; the peak is checked after the last one.
              mostEver = Math.max(mostEver, watched.most());
              const aside = await setAside(services);
              // Set aside, an audit is sent no more until the user acts.
              expect(aside).toEqual(refused);
              await expectRefusalsStanding(services, aside);
              for (const id of aside)
                expect(server.server.data.audit(id)).not.toMatchObject({ audit_status: 'FOR_APPROVAL' });
              // An audit counts as waiting if its own row, an answer or a document is unsent;
              // UNION lists it once even if all three are.
              const waiting = await services.db.execute(
                `SELECT audit_list_id AS id FROM audit_list WHERE is_sync = 'no'
               UNION SELECT audit_list_id FROM audit_detail_list WHERE is_sync = 'no'
               UNION SELECT audit_list_id FROM audit_task_supporting_document WHERE is_sync = 'no'`,
              );
              expect(waiting.map((row) => Number(row.id)).filter((id) => !aside.includes(id))).toEqual([]);
              // Only closed audits are looked up on the server; for the others, the empty waiting
              // list above is the check.
              for (const [index, id] of ids.entries())
                if (works[index]!.closed && !aside.includes(id))
                  expect(server.server.data.audit(id)).toMatchObject({ audit_status: 'FOR_APPROVAL' });
            } finally {
              await server.close();
            }
          },
        ),
        { numRuns: 25 },
      );
      // A run that never had two requests in flight would prove nothing of the order.
      expect(mostEver).toBe(UPLOADS_IN_FLIGHT);
    },
  );

  it('keeps a refusal standing while the pieces of its audit sent beside it are marked', async () => {
    const server = await startTestServer();
    try {
      const services = await createDownloadedServices(server, 'auditor');
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The bank's rows wait too, document tasks among them: they go beside the refused answers.
      const given = await createAnswerProbe(services).give();
      await closeAudit(services, given.auditId);
      server.server.faults.add({
        kind: 'unprocessable',
        method: 'POST',
        path: `audit/store/${given.auditId}`,
        message: 'The audit is locked.',
      });

      // A refusal of one piece does not break off the run: it still ends as finished.
      expect(await services.auditUpload.syncAuditData()).toMatchObject({ finished: true, told: true });

      const documentsSent = server.server.requestLog
        .lines()
        .filter((line) => line === `POST audit/store-document/${given.auditId}`);
      // Shows that documents did go out in the same run. Without them, nothing would have been
      // marked beside the refusal and the next check would prove little.
      expect(documentsSent.length).toBeGreaterThan(0);
      const standing = await services.refusals.forAudits([given.auditId]);
      expect(standing.get(given.auditId)).toMatchObject({ message: 'The audit is locked.', correctable: true });
      expect(server.server.requestLog.lines()).not.toContain(`POST audit/complete/${given.auditId}`);
      expect(await services.refusals.isSetAside('audit', given.auditId)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('never has two versions of one answer in flight, so the server keeps the later', { timeout: 60000 }, async () => {
    const server = await startTestServer();
    try {
      const services = await createSignedInServices(server, 'auditor');
      await downloadEverything(services);
      const audit = 1002;
      await saveAnswers(services, audit, 1200, 'first');
      const watched = watch(services);
      // Holds one answer request open until released, which gives the test time to change answers
      // while the run is under way.
      const held = server.server.faults.add({ kind: 'timeout', method: 'POST', path: 'audit/store' });
      watched.nextRun();
      // Not awaited yet: the run cannot end while the request is held, so waiting here would block
      // the test.
      const run = services.auditUpload.syncAuditData();
      await held.hit;
      // Answers of the batches in flight change while one of them is held; the later versions are
      // read further on in the same pass.
      await saveAnswers(services, audit, 200, 'changed');
      // Waits until the other requests have come back and only the held one is out. Releasing
      // sooner could let it finish before the pass reaches the changed answers.
      await expect.poll(() => watched.sent('audit/store') >= 24 && watched.inFlight() === 1).toBe(true);
      held.release();
      await run;

      expect(watched.violations).toEqual([]);
      // Had an earlier version landed last, its row would not start with "changed " and fewer than
      // 200 would be found.
      const held200 = server.server.data.answers(audit).filter((row) => String(row.answer).startsWith('changed '));
      expect(held200).toHaveLength(200);
      const [unsent] = await services.db.execute(
        "SELECT count(*) AS n FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no'",
        [audit],
      );
      expect(unsent!.n).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('ends the run at a mark the store refuses, closes nothing, and sends it all at the next run', async () => {
    const server = await startTestServer();
    try {
      const services = await createSignedInServices(server, 'auditor');
      await downloadEverything(services);
      const audit = 1002;
      await saveAnswers(services, audit, 220, 'refused mark');
      await closeAudit(services, audit);
      // Makes the store reject an update that marks an answer as sent, while saving answers with
      // 'no' still works. The abort undoes the statement, so the rows stay unsent.
      await services.db.execute(
        `CREATE TRIGGER refuse_mark AFTER UPDATE OF is_sync ON audit_detail_list WHEN NEW.is_sync = 'yes'
         BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      );
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const reloads: unknown[] = [];
      // Gathers the reload events, so the test can show that the broken run announced none.
      services.events.subscribe('reloadData', (payload) => reloads.push(payload));

      expect(await services.auditUpload.syncAuditData()).toMatchObject({ finished: false });
      expect(reloads).toEqual([]);
      expect(server.server.requestLog.lines()).not.toContain(`POST audit/complete/${audit}`);
      expect(server.server.data.audit(audit)).not.toMatchObject({ audit_status: 'FOR_APPROVAL' });

      // The rows were left at 'no', so with marking possible again the next run picks them up and
      // can then send the close.
      await services.db.execute('DROP TRIGGER refuse_mark');
      expect(await services.auditUpload.syncAuditData()).toMatchObject({ finished: true });
      expect(server.server.data.audit(audit)).toMatchObject({ audit_status: 'FOR_APPROVAL' });
      const [unsent] = await services.db.execute(
        "SELECT count(*) AS n FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no'",
        [audit],
      );
      expect(unsent!.n).toBe(0);
    } finally {
      await server.close();
    }
  });
});
