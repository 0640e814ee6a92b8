import { signIn } from '../../audit-server/testing/api-client';
import type { TestServer } from '../../audit-server/testing/test-server';
import { createNodeServices, type NodeServiceOptions, type NodeServices } from './node-services';

/** What a device needs to know of the server it signs in to. */
export type ServerAddress = Pick<TestServer, 'apiUrl' | 'clientSecret' | 'demoPassword'>;

/** The app's services against a stand-in server, signed in as a demo user without the screens. */
export async function createSignedInServices(
  server: ServerAddress,
  username: string,
  options: NodeServiceOptions = {},
): Promise<NodeServices> {
  const services = await createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret }, options);
  const token = await signIn(server.apiUrl, server.clientSecret, username, server.demoPassword);
  await services.platform.session.set('access_token', token);
  const details = await services.api.apiCall('user/details', [], 'GET');
  await services.platform.session.set('user_details', JSON.stringify(details.data));
  return services;
}

/** Signed in as a demo user, with the first download stored as after the app's sign-in. */
export async function createDownloadedServices(
  server: ServerAddress,
  username: string,
  options: NodeServiceOptions = {},
): Promise<NodeServices> {
  const services = await createSignedInServices(server, username, options);
  await downloadEverything(services);
  return services;
}

/** Runs the first download after sign-in, marks it complete as the app does, and resolves once every row is written. */
export async function downloadEverything(services: NodeServices): Promise<void> {
  const done = new Promise<boolean>((resolve) => {
    const stop = services.events.subscribe('setRootAfterData', ({ alldone }) => {
      stop();
      resolve(alldone);
    });
  });
  await services.download.storeMasterData();
  await services.download.storeAuditData();
  await services.download.storeAuditDetailsData();
  if (!(await done)) throw new Error('the details download failed');
  await services.platform.session.set('status', 'true');
  await services.db.execute('SELECT 1');
}
