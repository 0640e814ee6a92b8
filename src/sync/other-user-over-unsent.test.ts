import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import { approveAsAnalyst, closeAudit, serverSnapshot, unsentCounts } from '../../test/support/upload-fixtures';
import { LoginPage } from '../screens/account/login-page';
import { UNSENT_WORK_TITLE } from '../screens/account/unsent-work-guard';

interface Snapshot {
  audit: Record<string, unknown>;
  decisions: string[];
}

interface UnsentStep {
  name: string;
  user: 'auditor' | 'analyst';
  audit: number;
  take(services: NodeServices): Promise<void>;
  held(snapshot: Snapshot): boolean;
}

const STEPS: UnsentStep[] = [
  {
    name: "an auditor's close",
    user: 'auditor',
    audit: 1002,
    take: (services) => closeAudit(services, 1002),
    held: (snapshot) => snapshot.audit.auditor_remark === 'All checked',
  },
  {
    name: "an analyst's decision",
    user: 'analyst',
    audit: 1003,
    take: (services) => approveAsAnalyst(services, 1003, 'Looked at on site'),
    held: (snapshot) => snapshot.decisions.some((entry) => entry.endsWith(':Looked at on site')),
  },
];

let server: TestServer;
afterEach(() => server.close());

describe.each(STEPS)('$name waiting when another user signs in on the device', (step) => {
  it('is kept: the sign-in is refused, and the next sync of its own user sends it', async () => {
    server = await startTestServer();
    const services = await createDownloadedServices(server, step.user);
    await step.take(services);
    await services.db.execute('SELECT 1');
    const page = new LoginPage(services);
    await page.loadMode();
    page.setUsername('dealer');
    page.setPassword(server.demoPassword);

    await page.login();

    expect(services.ui.lastAlert()).toMatchObject({ header: UNSENT_WORK_TITLE });
    expect(services.ui.navigation).toEqual([]);
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect(step.held(serverSnapshot(server, step.audit) as Snapshot)).toBe(true);
    expect(await unsentCounts(services)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      audit_task_supporting_document: 0,
      audit_approval_status: 0,
    });
  });
});
