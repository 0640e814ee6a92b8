/*
 * Checks that an upload counts as sent when the server's answer carries the field its route
 * confirms with, and not merely because the request came back. The first group calls
 * `confirmedAnswer` directly with made-up answers. The second signs in, prepares unsent work,
 * makes the server give one unconfirming answer, and runs whole syncs: the first must fail with
 * the work still waiting, the next must send it. Both groups lean on the route table in
 * `upload-confirmation.ts`, so a new route there needs a case here.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import {
  addAndRemoveSupportingDocuments,
  approveAsAnalyst,
  closeAudit,
  saveAnswers,
  unsentCounts,
} from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { UnconfirmedAnswer, confirmedAnswer } from './upload-confirmation';

describe('the confirmation of an upload', () => {
  // The four routes confirmed by time. `paths` doubles them with the `non-compliance/` prefix,
  // which the path pattern drops before the lookup, so both pipelines must pass by the same rule:
  // 4 routes give 8 paths.
  const timed = ['audit/start', 'audit/store', 'audit/delete-document', 'audit/complete'];
  const paths = [...timed, ...timed.map((route) => `non-compliance/${route}`)];

  it.each(paths)('%s is confirmed by its last_updated_at alone', (route) => {
    const path = `${route}/1002`;
    expect(confirmedAnswer(path, { last_updated_at: '2027-01-04 10:00:00' })).toEqual({
      last_updated_at: '2027-01-04 10:00:00',
    });
    // The last case is a single space: it is a string, but trims to nothing, so it counts as no
    // time at all.
    for (const answer of [
      {},
      { message: 'Saved' },
      { data: null },
      { last_updated_at: null },
      { last_updated_at: ' ' },
    ])
      expect(() => confirmedAnswer(path, answer)).toThrow(UnconfirmedAnswer);
  });

  it('needs nothing for a document, and a duplicate flag for a decision', () => {
    // A document's entry holds for whatever body comes back, so even `{}` is returned unchanged.
    expect(confirmedAnswer('audit/store-document/7', {})).toEqual({});
    expect(confirmedAnswer('non-compliance/audit/store-document/7', {})).toEqual({});
    expect(confirmedAnswer('audit/approve/7', { duplicate: false })).toEqual({ duplicate: false });
    expect(confirmedAnswer('audit/approve/7', { duplicate: true, message: 'Already held' })).toMatchObject({
      duplicate: true,
    });
    // The string `'false'` fails because the flag must be a real boolean. `duplicate: true` on its
    // own fails because a duplicate also needs a message to show the reviewer.
    for (const answer of [{}, { message: 'Approved' }, { duplicate: 'false' }, { duplicate: true }])
      expect(() => confirmedAnswer('audit/approve/7', answer)).toThrow(UnconfirmedAnswer);
  });

  it('confirms no answer of any other shape that lacks the field', () => {
    // The key `last_updated_at` is filtered out so that no generated answer can confirm by chance.
    // `__proto__` is filtered too, because setting it could supply the field through inheritance.
    fc.assert(
      fc.property(
        fc.constantFrom(...paths),
        fc.dictionary(
          fc.string().filter((key) => key !== 'last_updated_at' && key !== '__proto__'),
          fc.jsonValue(),
        ),
        (route, answer) => {
          expect(() => confirmedAnswer(`${route}/5`, answer)).toThrow(UnconfirmedAnswer);
        },
      ),
    );
  });

  it('names the upload and the audit in plain words', () => {
    // With a string, `toThrow` looks for that text inside the message, so the wording, the audit
    // id taken from the path and the missing field's name are all pinned here.
    expect(() => confirmedAnswer('audit/store/1002', { message: 'Saved' })).toThrow(
      'The server did not confirm that it kept the answers of audit 1002: its answer held no last_updated_at. ' +
        'Nothing of it was marked as sent; it goes again at the next sync.',
    );
  });
});

/**
 * Both are assigned by `signedIn` and shared with the `prepare` functions in `CASES`. Those read
 * `services` when they run, so `signedIn` has to finish before `prepare` is called.
 */
let server: TestServer;
let services: NodeServices;
// The optional call matters for the first group, whose tests start no server.
afterEach(() => server?.close());

async function signedIn(username: string): Promise<void> {
  server = await startTestServer();
  services = await createDownloadedServices(server, username);
}

const AUDIT = 1002;

interface UnconfirmedCase {
  name: string;
  username: string;
  /**
   * The route without its audit id, as the fault takes it; `auditId` is joined on later to find
   * the request in the log.
   */
  path: string;
  body: string;
  auditId: number;
  prepare(): Promise<void>;
}

const CASES: UnconfirmedCase[] = [
  {
    name: 'the start',
    username: 'auditor',
    path: 'audit/start',
    body: '{"message":"Saved"}',
    auditId: AUDIT,
    prepare: () => saveAnswers(services, AUDIT, 3),
  },
  {
    name: 'an answer batch',
    username: 'auditor',
    path: 'audit/store',
    body: '{}',
    auditId: AUDIT,
    prepare: () => saveAnswers(services, AUDIT, 3),
  },
  {
    name: 'the removed documents',
    username: 'auditor',
    path: 'audit/delete-document',
    body: '{"data":null}',
    auditId: AUDIT,
    prepare: () => addAndRemoveSupportingDocuments(services, AUDIT),
  },
  {
    name: 'the close',
    username: 'auditor',
    path: 'audit/complete',
    body: '{"message":"The audit was closed."}',
    auditId: AUDIT,
    // Closing after saving makes the close the last piece to go. The start and the answers are
    // confirmed before it, which shows that earlier marks do not make the audit itself count as
    // sent.
    prepare: async () => {
      await saveAnswers(services, AUDIT, 2);
      await closeAudit(services, AUDIT);
    },
  },
  {
    name: "a dealer's follow-up answers",
    username: 'dealer',
    path: 'non-compliance/audit/store',
    body: '{"message":"Saved"}',
    auditId: 1006,
    prepare: async () => {
      await saveAnswers(services, 1006, 2, 'fixed');
      await services.transitions.followUpSubmitted(1006, 'All findings fixed');
    },
  },
  {
    name: 'a decision',
    username: 'analyst',
    path: 'audit/approve',
    body: '{"message":"The KIRO was approved."}',
    auditId: 1003,
    prepare: () => approveAsAnalyst(services, 1003, 'Checked'),
  },
];

describe('an upload answered 200 without its confirming field', () => {
  it.each(CASES)(
    'at $name marks nothing, ends as a sync that did not finish, and goes again next time',
    async ({ username, path, body, auditId, prepare }) => {
      await signedIn(username);
      await prepare();
      // Both counts are taken after `prepare`, so they include the work this case has just made.
      const before = await unsentCounts(services);
      const pendingBefore = await countAuditsWithUnsentWork(services.db);
      server.server.faults.add({ kind: 'answer', path, method: 'POST', body });

      await expect(services.sync.syncWholeData(true)).resolves.toBe(false);

      // Comparing the whole array also proves that there is just one alert. The pattern leaves the
      // piece's name and the audit id open and stops before the missing field, which differs
      // between routes.
      expect(services.ui.alerts).toEqual([
        expect.objectContaining({
          header: 'Sync did not finish',
          subHeader: expect.stringMatching(
            /^The server did not confirm that it kept .* audit \d+: its answer held no /,
          ),
        }),
      ]);
      expect(services.ui.toasts).toEqual([]);
      // Pieces confirmed before the unconfirmed one are marked; the audit itself is not.
      expect((await unsentCounts(services)).audit_list).toBe(before.audit_list);
      // This counts audits, not pieces, so it stays the same even when some of the audit's pieces
      // were already marked.
      expect(await countAuditsWithUnsentWork(services.db)).toBe(pendingBefore);

      services.ui.alerts.length = 0;
      // Clearing the log first means that the request found below must come from the second sync,
      // not from the one that failed.
      server.server.requestLog.clear();
      await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
      expect(server.server.requestLog.lines()).toContain(`POST ${path}/${auditId}`);
      expect(services.ui.alerts).toEqual([]);
      expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    },
  );
});
