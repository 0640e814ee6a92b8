/*
 * Checks that work waiting on a device survives another user's attempt to come in. Each test
 * starts a server, downloads the data of the work's own user, lets that user take a step that
 * stays unsent, and then brings in the other user. The attempt must end in the unsent-work alert
 * without navigation, and a sync afterwards must still deliver the step. The first group crosses
 * two kinds of work with two ways in; the last test repeats both ways while the count of unsent
 * work fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { RefusingSqlDriver } from '../../test/support/refusing-sql';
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
    // The step passes no remark, so this text has to match the one the closeAudit fixture writes.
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

/**
 * Set by each test before anything else: dealerSignsIn reads the demo password from it, and the
 * hook closes it after the test.
 */
let server: TestServer;
afterEach(() => {
  vi.restoreAllMocks();
  return server.close();
});

/** The two ways another user comes to the device: signing in, or "Sign in as another user". */
const OTHER_USER: [string, (services: NodeServices) => Promise<void>][] = [
  ['signs in', (services) => dealerSignsIn(services)],
  ['is asked for with "Sign in as another user"', (services) => new LoginPage(services).signInAsOtherUser()],
];

async function dealerSignsIn(services: NodeServices): Promise<void> {
  const page = new LoginPage(services);
  await page.loadMode();
  page.setUsername('dealer');
  page.setPassword(server.demoPassword);
  await page.login();
}

describe.each(STEPS)('$name waiting when another user comes to the device', (step) => {
  it.each(OTHER_USER)('and %s, is kept, and the next sync of its own user sends it', async (_way, comeIn) => {
    server = await startTestServer();
    const services = await createDownloadedServices(server, step.user);
    await step.take(services);
    await services.db.execute('SELECT 1');

    await comeIn(services);

    expect(services.ui.lastAlert()).toMatchObject({ header: UNSENT_WORK_TITLE });
    expect(services.ui.navigation).toEqual([]);
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    // Looks at the server as well as at the counts below, which would also be zero if the work had
    // been dropped unsent.
    expect(step.held(serverSnapshot(server, step.audit) as Snapshot)).toBe(true);
    expect(await unsentCounts(services)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      audit_task_supporting_document: 0,
      audit_approval_status: 0,
    });
  });
});

describe('another user coming to the device while the store cannot count the unsent work', () => {
  it.each(OTHER_USER)('who %s is refused, and the waiting close still reaches the server', async (_way, comeIn) => {
    server = await startTestServer();
    // Filled by the `sql` callback while the services are created, hence the non-null assertions
    // afterwards.
    let driver: RefusingSqlDriver | null = null;
    const services = await createDownloadedServices(server, 'auditor', {
      sql: (inner) => (driver = new RefusingSqlDriver(inner)),
    });
    await closeAudit(services, 1002);
    // Set only once the close is stored, and matched to the counting query over audit_list, so
    // other statements still pass.
    driver!.refuse(/^SELECT count\(\*\) AS n FROM \(SELECT audit_list_id FROM audit_list/, 'disk I/O error');

    await comeIn(services);

    // Lifted before the sync, so the store can count again when the waiting close is sent.
    driver!.allow();
    expect(services.ui.lastAlert()).toMatchObject({ header: UNSENT_WORK_TITLE });
    expect(services.ui.navigation).toEqual([]);
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect((serverSnapshot(server, 1002) as Snapshot).audit.auditor_remark).toBe('All checked');
  });
});
