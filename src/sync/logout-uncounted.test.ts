/*
 * Logs out on a device whose store refuses the query that counts unsent audits, and checks that
 * the logout stops there. The unsent work counted beforehand must be the same afterwards, the user
 * must see an error and stay on the page, and a later sync must still bring both answers to the
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { RefusingSqlDriver } from '../../test/support/refusing-sql';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import { saveAnswers, serverSnapshot, unsentCounts } from '../../test/support/upload-fixtures';
import { ProfilePage, UNSYNCED_UNKNOWN_TEXT } from '../screens/account/profile-page';

const AUDIT = 1002;

let server: TestServer;
afterEach(() => {
  vi.restoreAllMocks();
  return server.close();
});

describe('a logout while the store cannot count the unsent work', () => {
  it('is refused and deletes nothing, and the answers still reach the server once the store answers again', async () => {
    server = await startTestServer();
    let driver: RefusingSqlDriver | null = null;
    const services = await createDownloadedServices(server, 'auditor', {
      // The factory runs while the services are created and hands the wrapped driver back through
      // `driver`, which is null until then.
      sql: (inner) => (driver = new RefusingSqlDriver(inner)),
    });
    await saveAnswers(services, AUDIT, 2, 'unsent');
    const unsent = await unsentCounts(services);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Refused only now, because saving and counting the answers above needs a working store.
    driver!.refuse(/^SELECT count\(\*\) AS n FROM \(SELECT audit_list_id FROM audit_list/, 'disk I/O error');

    const profile = new ProfilePage(services);
    await profile.logout();

    expect(services.ui.lastAlert()).toMatchObject({ header: 'Error', subHeader: UNSYNCED_UNKNOWN_TEXT });
    expect(services.ui.navigation).toEqual([]);
    driver!.allow();
    expect(await unsentCounts(services)).toEqual(unsent);
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    const { answers } = serverSnapshot(server, AUDIT) as { answers: string[] };
    expect(answers).toEqual(
      expect.arrayContaining([expect.stringMatching(/=unsent 0$/), expect.stringMatching(/=unsent 1$/)]),
    );
  });
});
