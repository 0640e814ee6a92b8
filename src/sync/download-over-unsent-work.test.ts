/*
 * Checks that downloading the audit list again does not overwrite work still waiting on the
 * device. For an auditor and for a dealer, the test saves answers, takes a final step on the
 * audit, downloads the list over it and then syncs. The server must end up with the step and an
 * answer, and the device with nothing unsent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import { closeAudit, saveAnswers, serverSnapshot, unsentCounts } from '../../test/support/upload-fixtures';

/**
 * One case of the table below: who signs in, which audit is used, and the step that leaves unsent
 * work on it.
 */
interface AuditStep {
  name: string;
  user: 'auditor' | 'dealer';
  audit: number;
  take(services: NodeServices): Promise<void>;
  /** What the server holds of the audit once the step reached it. */
  expected: Record<string, unknown>;
}

const STEPS: AuditStep[] = [
  {
    name: "an auditor's close",
    user: 'auditor',
    audit: 1002,
    take: (services) => closeAudit(services, 1002),
    expected: { audit_status: 'FOR_APPROVAL', auditor_remark: 'All checked', dealer_remark: 'Agreed' },
  },
  {
    name: "a dealer's follow-up",
    user: 'dealer',
    audit: 1006,
    take: (services) => services.transitions.followUpSubmitted(1006, 'Fixed on site'),
    expected: { audit_non_compliance_status: 'FOR_APPROVAL', non_compliance_dealer_comment: 'Fixed on site' },
  },
];

let server: TestServer;
afterEach(() => server.close());

describe.each(STEPS)('$name waiting when the audit list is downloaded afresh', (step) => {
  it("is neither emptied nor replaced by the server's copy, and reaches the server at the next sync", async () => {
    server = await startTestServer();
    const services = await createDownloadedServices(server, step.user);
    await saveAnswers(services, step.audit, 2, 'kept');
    await step.take(services);
    await services.db.execute('SELECT 1');
    const before = (serverSnapshot(server, step.audit) as { audit: Record<string, unknown> }).audit;
    // Shows that the server does not hold the step yet, so the match after the sync can only come
    // from the upload.
    expect(before).not.toMatchObject(step.expected);

    // The decisions already stored are refused by design, each with a log line.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The download under test runs while the step and the answers are still unsent; the sync comes
    // only after it.
    await services.download.storeAuditData();
    await services.db.execute('SELECT 1');
    vi.restoreAllMocks();
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);

    const held = serverSnapshot(server, step.audit) as { audit: Record<string, unknown>; answers: string[] };
    expect(held.audit).toMatchObject(step.expected);
    // One matching entry is enough here, because the zero counts below show that no answer is left
    // waiting.
    expect(held.answers).toEqual(expect.arrayContaining([expect.stringMatching(/=kept 1$/)]));
    expect(await unsentCounts(services)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      audit_task_supporting_document: 0,
      audit_approval_status: 0,
    });
  });
});
