/*
 * Runs a signed-in client against a local test server and checks what the device still holds after
 * one audit's unsent work is discarded. Each test captures a state first, either the confirmed
 * answers or the reason of a refusal, then discards and compares. The tests share `server`: each
 * one assigns it before anything else, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import { saveAnswers } from '../../test/support/upload-fixtures';

const AUDIT = 1002;
const OTHER = 1013;

let server: TestServer;
afterEach(() => server.close());

/**
 * Reads only rows marked as synced, ordered by task and sequence, so that two results can be
 * compared whole with `toEqual`.
 */
async function sentAnswers(services: NodeServices): Promise<unknown[]> {
  return services.db.execute(
    "SELECT audit_type_section_question_task_id AS task, sequence, answer FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'yes' ORDER BY 1, 2",
    [AUDIT],
  );
}

describe('discarding unsent work before the next sync', () => {
  it('keeps every answer the server confirmed on the device, and no draft of the close it discarded', async () => {
    server = await startTestServer();
    const services = await createDownloadedServices(server, 'auditor');
    await saveAnswers(services, AUDIT, 2, 'late');
    await services.closeDrafts.keep(AUDIT, 'auditors_remarks', 'half written');
    const confirmed = await sentAnswers(services);
    // Without this check, two empty lists would satisfy the comparison after the discard.
    expect(confirmed.length).toBeGreaterThan(0);

    await services.unsentDiscard.discard(AUDIT);

    // Offline until the next sync, the audit still shows what the server holds of it.
    expect(await sentAnswers(services)).toEqual(confirmed);
    expect(await services.closeDrafts.read(AUDIT)).toEqual({});
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    // The merge has a promise of its own; the count below has to wait for it.
    await services.merge.merging;
    expect((await sentAnswers(services)).length).toBe(server.server.data.answers(AUDIT).length);
  });
});

describe('discarding the unsent work of one set-aside audit', () => {
  it('leaves every other set-aside audit set aside with its reason', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server = await startTestServer();
    const services = await createDownloadedServices(server, 'auditor');
    // Both audits get a refusal, so one can be discarded while the other shows whether it was
    // touched.
    for (const audit of [AUDIT, OTHER]) {
      await saveAnswers(services, audit, 2, 'refused');
      server.server.faults.add({
        kind: 'unprocessable',
        method: 'POST',
        path: `audit/store/${audit}`,
        message: 'The audit is locked.',
      });
    }
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    const reason = (await services.refusals.forAudits([OTHER])).get(OTHER)?.message;
    // Also rules out `undefined`, which would let the final comparison pass with no reason on
    // either side.
    expect(reason).toContain('The audit is locked.');

    await services.unsentDiscard.discard(AUDIT);

    expect((await services.refusals.forAudits([OTHER])).get(OTHER)?.message).toBe(reason);
    vi.restoreAllMocks();
  });
});
