/*
 * Covers the ways `LoginPage.login` ends before a request goes out: an empty field or no
 * connection. Each test builds its own services and then reads the form's flags and the lists of
 * toasts and loading indicators the UI has recorded.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_MESSAGE } from '../server/net-connection';
import { LoginPage } from './login-page';
import { createNodeServices } from './node-services';

describe('LoginPage before any request', () => {
  it('with both fields empty shows both required texts and sends nothing', async () => {
    const services = await createNodeServices();
    const page = new LoginPage(services);

    await page.login();

    expect(page.form.username.showsRequired).toBe(true);
    expect(page.form.password.showsRequired).toBe(true);
    // Dismissed indicators stay in the recorded list, so an empty one means none was opened at
    // all, not merely that none is left on screen.
    expect(services.ui.loadings).toEqual([]);
    expect(services.ui.toasts).toEqual([]);
  });

  it('with one field empty shows only that one', async () => {
    const services = await createNodeServices();
    const page = new LoginPage(services);
    page.setUsername('auditor');

    await page.login();

    expect(page.form.username.showsRequired).toBe(false);
    expect(page.form.password.showsRequired).toBe(true);
    expect(services.ui.loadings).toEqual([]);
  });

  it('offline shows the no-connection toast and no loading indicator', async () => {
    const services = await createNodeServices();
    services.platform.network.type = 'none';
    const page = new LoginPage(services);
    page.setUsername('auditor');
    page.setPassword('secret');

    await page.login();

    // Comparing the whole list also proves that the message is shown once and that no other toast
    // joins it.
    expect(services.ui.toasts.map((toast) => toast.message)).toEqual([NO_CONNECTION_MESSAGE]);
    expect(services.ui.loadings).toEqual([]);
    // The password stays in the form, so the user can retry without typing it again.
    expect(page.form.password.value).toBe('secret');
  });

  it('clears the shared page title when created', async () => {
    const services = await createNodeServices();
    services.api.pageTitle = 'Dashboard';
    // The instance is not kept, since the constructor alone has to reset the title.
    new LoginPage(services);
    expect(services.api.pageTitle).toBe('');
  });
});
