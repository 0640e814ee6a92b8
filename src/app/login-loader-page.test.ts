/*
 * Drives `LoginLoaderPage` down its offline path: entering raises an alert, and the alert's button
 * empties the store before the login page becomes the root.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginLoaderPage } from './login-loader-page';
import { createNodeServices } from './node-services';

describe('LoginLoaderPage without a connection', () => {
  it('offers a way back to the sign-in that empties the store', async () => {
    const services = await createNodeServices();
    services.platform.network.type = 'none';
    await services.db.execute("INSERT INTO audit_list (audit_list_id) VALUES (7)");
    await services.platform.session.set('last_sync_datetime', '2026-12-01 10:00:00');
    const loader = new LoginLoaderPage(services);

    loader.ionViewWillEnter();
    // `ionViewWillEnter` returns while the connection check is still pending, so the alert has to
    // be polled for.
    await vi.waitFor(() => expect(services.ui.lastAlert()).toBeDefined());

    expect(services.ui.lastAlert()).toMatchObject({ header: 'Error', subHeader: 'Network issue' });
    expect(services.ui.navigation).toEqual([]);
    services.ui.pressAlertButton('Try again');
    // The button handler doesn't hand back its promise. Navigation follows `logoutUser`, so once
    // it is recorded the store and session can be read.
    await vi.waitFor(() => expect(services.ui.navigation).toEqual([{ kind: 'setRoot', page: 'LoginPage', params: undefined }]));
    expect(await services.db.execute('SELECT * FROM audit_list')).toEqual([]);
    expect(await services.platform.session.get('last_sync_datetime')).toBeNull();
    expect(await services.platform.session.get('status')).toBeNull();
  });
});
