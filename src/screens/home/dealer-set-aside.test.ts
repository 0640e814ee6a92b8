/*
 * Takes a dealer's follow-up through a refusal by a test server and then tries the two ways out
 * that the dashboard offers. The helper submits the follow-up, syncs, and opens the dashboard on
 * the location concerned; each test goes on from there, one sharing a copy and the other
 * discarding the changes. The server and services variables are set by the helper, so a test must
 * call it before using them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import type { NodeServices } from '../../../test/support/node-services';
import { createDownloadedServices } from '../../../test/support/signed-in-services';
import { saveAnswers } from '../../../test/support/upload-fixtures';
import { countAuditsWithUnsentWork } from '../../store/unsent-work';
import { DISCARD_BUTTON, DISCARD_TITLE } from '../audits/unsent-discard-flow';
import { DealerDashboard } from './dealer-dashboard';

let server: TestServer;
let services: NodeServices;
afterEach(() => server?.close());

/** A dealer's follow-up the server renumbered and then refused, shown on the dealer's dashboard. */
async function refusedFollowUp(): Promise<{ dashboard: DealerDashboard; id: number }> {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = await startTestServer({ newAuditIdOnFollowUp: true });
  services = await createDownloadedServices(server, 'dealer');
  await saveAnswers(services, 1006, 2, 'fixed');
  // One character more than the 10000 the server accepts, which is what brings about the refusal.
  await services.transitions.followUpSubmitted(1006, 'f'.repeat(10_001));
  // The sync as a whole still resolves true; the refusal shows up later in the dashboard's text.
  await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
  // The audit no longer goes by 1006 once the server has renumbered it, so it is found as the row
  // still marked unsent.
  const [moved] = await services.db.execute(
    "SELECT audit_list_id, dealer_location_id FROM audit_list WHERE is_sync = 'no'",
  );
  const dashboard = new DealerDashboard(services);
  await dashboard.getSectionBasedOnLocation(Number(moved!.dealer_location_id));
  // The set-aside text is read asynchronously, so the check is repeated until it appears.
  await vi.waitFor(() => expect(dashboard.setAside.text).toMatch(/^Not sent: .*at most 10000 characters/));
  return { dashboard, id: Number(moved!.audit_list_id) };
}

describe("a dealer's set-aside follow-up, on the dashboard", () => {
  it('"Keep a copy" opens the report of the device’s version to share at once', async () => {
    const { dashboard, id } = await refusedFollowUp();
    await dashboard.setAside.keepACopy();
    expect(services.ui.navigation.at(-1)).toMatchObject({
      kind: 'push',
      page: 'PdfViewPage',
      params: { audit_list_id: id, keep_copy: true },
    });
  });

  it('"Discard my unsent changes" asks again, then the follow-up and its refusal are gone', async () => {
    const { dashboard, id } = await refusedFollowUp();
    // Not awaited yet: the call waits for an answer to the alert, so the button has to be pressed
    // first.
    const asked = dashboard.discardSetAside();
    await vi.waitFor(() => expect(services.ui.lastAlert()?.header).toBe(DISCARD_TITLE));
    expect(services.ui.lastAlert()?.message).toMatch(/: the follow-up you submitted\. /);
    services.ui.pressAlertButton(DISCARD_BUTTON);
    await asked;

    expect(dashboard.setAside.text).toBeNull();
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    // Emptied so that the log holds only the second sync's requests; no POST among them shows that
    // nothing was left to upload.
    server.server.requestLog.clear();
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect(server.server.requestLog.lines().filter((line) => line.startsWith('POST '))).toEqual([]);
    expect(server.server.data.audit(id)?.non_compliance_dealer_comment).not.toBe('f'.repeat(10_001));
  });
});
