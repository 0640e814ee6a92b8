import { describe, expect, it, vi } from 'vitest';
import type { FaultKind } from '../../audit-server/testing/faults';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import {
  addAndRemoveSupportingDocuments,
  closeAudit,
  pictureDataUrl,
  saveAnswers,
  saveDocumentAnswers,
  serverSnapshot,
  tasksOf,
  unsentCounts,
} from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import { FakeClock } from '../platform/node/fake-clock';
import { REQUEST_TIMEOUT_MS } from '../api/api-service';

interface Scenario {
  name: string;
  username: string;
  /**
   * The ids the audits have on the device at the start; `currentId` finds them on the server after
   * a renumbering.
   */
  auditIds: number[];
  /** The upload requests of a fault-free run, which the faults are aimed at. */
  uploads: RegExp;
  /**
   * Makes the test server give a follow-up a new id.
   */
  renumbers?: boolean;
  /**
   * Makes the unsent work after the full download; requests made up to then are cleared from the
   * log.
   */
  prepare(services: NodeServices): Promise<void>;
  run(services: NodeServices): Promise<unknown>;
}

/**
 * Fixed values, the date included, so that repeated runs send the same decision and their
 * snapshots can be compared.
 */
const DECISION = {
  name: 'Ana',
  comment: 'Checked',
  user_level: 'ANALYST',
  is_active: 'Y',
  date: '2026-12-23 10:00:00',
};

const SCENARIOS: Scenario[] = [
  {
    name: "an auditor's audit",
    username: 'auditor',
    auditIds: [1002],
    uploads: /^audit\/(start|store|store-document|delete-document|complete)\//,
    async prepare(services) {
      await saveAnswers(services, 1002, 110);
      await saveDocumentAnswers(services, 1002);
      await addAndRemoveSupportingDocuments(services, 1002);
      await closeAudit(services, 1002);
    },
    // Whole, as the app syncs: only the server's list can tell a close it took from one it did not.
    async run(services) {
      await services.sync.syncWholeData(false);
      await services.merge.merging;
    },
  },
  {
    name: "a dealer's follow-up that the server renumbers",
    username: 'dealer',
    auditIds: [1006],
    uploads: /^non-compliance\/audit\//,
    renumbers: true,
    async prepare(services) {
      await saveAnswers(services, 1006, 60, 'fixed');
      const [task] = (await tasksOf(services, 1006)).filter((candidate) => candidate.option === 'SWITCH');
      await services.transitions.documentAdded(1006, task!.task, pictureDataUrl(31));
      await services.transitions.followUpSubmitted(1006, 'All findings fixed');
    },
    // Whole, as for the auditor: only the server's list can tell a follow-up it took from another.
    async run(services) {
      await services.sync.syncWholeData(false);
      await services.merge.merging;
    },
  },
  {
    // The answer to a start the server applied may be lost: the next run's audit list then names
    // the new id, and the device must keep the follow-up under its old id until it is re-keyed.
    name: 'a renumbered follow-up, synced whole',
    username: 'dealer',
    auditIds: [1006],
    uploads: /^non-compliance\/audit\//,
    renumbers: true,
    async prepare(services) {
      await saveAnswers(services, 1006, 3, 'fixed');
      await services.transitions.followUpSubmitted(1006, 'All findings fixed');
    },
    // The merge is part of the run: a second sync must not begin, nor the store be checked, before
    // it has ended.
    async run(services) {
      await services.sync.syncWholeData(false);
      await services.merge.merging;
    },
  },
  {
    name: "a reviewer's two decisions",
    username: 'analyst',
    auditIds: [1003, 1016],
    uploads: /^audit\/approve\//,
    // A method and not an arrow function, because it reads `this.auditIds`.
    async prepare(services) {
      const rows = await services.db.execute(
        "SELECT audit_list_id FROM audit_list WHERE audit_status = 'FOR_APPROVAL' AND first_level_approved_by IS NULL ORDER BY audit_list_id LIMIT 2",
      );
      // The ids are written out above; this fails early if the server's data no longer offers
      // these two for approval.
      expect(rows.map((row) => row.audit_list_id)).toEqual(this.auditIds);
      await services.transitions.decisionTaken(this.auditIds[0], 'APPROVE', DECISION);
      await services.transitions.decisionTaken(this.auditIds[1], 'REJECT', {
        ...DECISION,
        comment: 'Redo the stock check',
      });
    },
    run: (services) => services.approvalUpload.syncApproveData(),
  },
];

interface Outcome {
  snapshot: unknown;
  uploads: number;
  /** Whether the armed fault met a request; a fault that hits nothing tests nothing. */
  faultHit: boolean;
}

/** The id the server keeps an audit under now: a renumbered follow-up moves. */
function currentId(server: TestServer, id: number): number {
  // An audit that was never moved has no row here and keeps its id.
  const move = server.server.data.db.prepare('SELECT new_id FROM audit_moves WHERE old_id = ?').get(id) as
    { new_id: number } | undefined;
  return move?.new_id ?? id;
}

async function runScenario(
  scenario: Scenario,
  fault?: { kind: FaultKind; at: number; when: 'before' | 'after' },
): Promise<Outcome> {
  const server = await startTestServer({ newAuditIdOnFollowUp: scenario.renumbers });
  try {
    // Lets the request timeout pass without real waiting.
    const clock = new FakeClock();
    const services = await createSignedInServices(server, scenario.username, { clock });
    await downloadEverything(services);
    await scenario.prepare(services);
    server.server.requestLog.clear();
    let faultHit = false;
    if (fault) {
      // `at` counts the POST requests that match the scenario's pattern, starting at 1.
      const armed = server.server.faults.add({ ...fault, method: 'POST', path: scenario.uploads });
      const run = scenario.run(services);
      if (fault.kind === 'timeout') {
        // A run that ends without meeting the fault must not leave the sweep waiting for it.
        await Promise.race([armed.hit, run.catch(() => undefined)]);
        // Advanced once the request has reached the server; before that, its timeout might not be
        // running yet.
        clock.advance(REQUEST_TIMEOUT_MS);
      }
      // Not caught: a run has to cope with the fault itself, and a rejection fails the test.
      await run;
      faultHit = armed.hitPath !== undefined;
    }
    // Sends what the fault left behind. The fault-free reference gets this second run too, so both
    // go through the same steps.
    await scenario.run(services);
    expect(
      await services.db.execute('SELECT audit_list_id FROM audit_list GROUP BY audit_list_id HAVING count(*) > 1'),
      'audits stored twice',
    ).toEqual([]);
    expect(await unsentCounts(services)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      audit_task_supporting_document: 0,
      audit_approval_status: 0,
    });
    // Cutting five characters off a GET line also removes the first letter of its path, so the
    // anchored patterns match POST lines alone.
    const uploads = server.server.requestLog
      .lines()
      .filter((line) => scenario.uploads.test(line.slice('POST '.length)));
    return {
      snapshot: scenario.auditIds.map((id) => serverSnapshot(server, currentId(server, id))),
      uploads: uploads.length,
      faultHit,
    };
  } finally {
    await server.close();
  }
}

const KINDS: FaultKind[] = ['timeout', 'refuse', 'http500', 'malformed'];
/**
 * The two moments differ for the device's retry: after a fault of the second sort the server
 * already holds what is sent again.
 */
const WHENS = ['before', 'after'] as const;

describe.each(SCENARIOS)('a fault at any request of $name', (scenario) => {
  // Each request costs eight complete runs, four kinds at two moments, so ten requests take
  // eighty; hence the long limit.
  it('leaves the server as a fault-free run does once the next run has gone through', { timeout: 240000 }, async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reference = await runScenario(scenario);
    // A pattern that matches no request would leave nothing to sweep, and the sweep would pass.
    expect(reference.uploads, 'upload requests of the fault-free run').toBeGreaterThan(0);
    // The bound comes from the reference run, so the sweep grows with the number of requests a
    // scenario makes.
    for (let at = 1; at <= reference.uploads; at += 1) {
      for (const kind of KINDS) {
        for (const when of WHENS) {
          const outcome = await runScenario(scenario, { kind, at, when });
          // Checked before the snapshot, because a run that the fault missed would match the
          // reference anyway.
          expect(outcome.faultHit, `${kind} ${when} request ${at} was hit`).toBe(true);
          expect(outcome.snapshot, `${kind} ${when} request ${at}`).toEqual(reference.snapshot);
        }
      }
    }
  });
});
