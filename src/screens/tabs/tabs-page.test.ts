/*
 * Exercises the tabs page without its view, on node services whose network, session and database
 * each test sets up. Counts of waiting audits arrive as updateIcon events. The tests follow them
 * to the icon, the label and the offline line, and check when the sync button may start a sync and
 * that a disposed page no longer reacts.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION_MESSAGE } from '../../api/net-connection';
import { createNodeServices } from '../../../test/support/node-services';
import { insertRows } from '../../../test/support/table-fixture';
import { offlineText } from './offline-line';
import { TabsPage } from './tabs-page';

describe('TabsPage', () => {
  it('switches the sync icon with the number of audits awaiting upload', async () => {
    const services = await createNodeServices();
    const tabs = new TabsPage(services);
    let renders = 0;
    tabs.onChange(() => renders++);
    expect(tabs.tabIcon).toBe('normal');

    expect(tabs.syncLabel).toBe('Sync');

    services.events.publish('updateIcon', { data: 3 });
    expect([tabs.tabIcon, tabs.pendingCount, tabs.syncLabel]).toEqual([
      'pending',
      3,
      'Sync, 3 audits waiting to be sent',
    ]);
    services.events.publish('updateIcon', { data: 1 });
    expect([tabs.tabIcon, tabs.pendingCount, tabs.syncLabel]).toEqual([
      'pending',
      1,
      'Sync, 1 audit waiting to be sent',
    ]);
    services.events.publish('updateIcon', { data: 0 });
    expect([tabs.tabIcon, tabs.pendingCount, tabs.syncLabel]).toEqual(['normal', 0, 'Sync']);
    // Three events, three redraws: the counter shows that each published count told the listener
    // exactly once.
    expect(renders).toBe(3);

    tabs.dispose();
    // Published after dispose, so the 5 must not reach the page and the icon stays normal.
    services.events.publish('updateIcon', { data: 5 });
    expect(tabs.tabIcon).toBe('normal');
  });

  it('offline, the sync button shows one toast and starts nothing', async () => {
    const services = await createNodeServices();
    services.platform.network.type = 'none';
    const tabs = new TabsPage(services);
    tabs.showProfile();

    await tabs.onClickSync();
    // The second press adds no toast of its own: the list below still holds one message.
    await tabs.onClickSync();

    expect(services.ui.toasts.map((toast) => toast.message)).toEqual([NO_CONNECTION_MESSAGE]);
    expect(services.ui.loadings).toEqual([]);
    expect(services.sync.isRunning).toBe(false);
    expect(tabs.selectedTab).toBe('profile');
    expect(services.ui.navigation).toEqual([]);
  });

  it('the sync button starts nothing while nobody with a completed download is signed in', async () => {
    const services = await createNodeServices();
    await services.platform.session.set('access_token', 'token');
    await services.platform.session.set('user_details', JSON.stringify({ details: { username: 'auditor' } }));
    let runs = 0;
    // Replaces the real sync with a counter, so the test sees whether the button started it
    // without any data being moved.
    services.sync.syncWholeData = async () => {
      runs += 1;
      return true;
    };
    const tabs = new TabsPage(services);

    await tabs.onClickSync();
    expect(runs).toBe(0);
    // The token and the user were there for the first press too. This status entry is the one
    // difference that lets the second press run.
    await services.platform.session.set('status', 'true');
    await tabs.onClickSync();
    expect(runs).toBe(1);
  });

  it('Home shows the home tab and returns its stack to the dashboard', async () => {
    const services = await createNodeServices();
    const tabs = new TabsPage(services);
    // Starts from the profile tab, so that ending on home proves a switch.
    tabs.showProfile();

    await tabs.gotopage();

    expect(tabs.selectedTab).toBe('home');
    expect(services.ui.navigation).toEqual([{ kind: 'popToRoot' }]);
  });

  it('offline shows a quiet line with the audits waiting, kept current, and gone once online', async () => {
    const services = await createNodeServices();
    const tabs = new TabsPage(services);
    // Gives the first reading of the connection time to arrive before the line is checked.
    await services.platform.network.connectionType();
    expect(tabs.offline.text).toBeNull();

    services.platform.network.type = 'none';
    await vi.waitFor(() => expect(tabs.offline.text).toBe('Offline'));
    // Both rows are unsent and belong to different audits, so two audits wait.
    await insertRows(services.db, 'audit_detail_list', [
      { audit_list_id: 1, audit_type_section_question_task_id: 5, sequence: 1, answer: 'a', is_sync: 'no' },
      { audit_list_id: 2, audit_type_section_question_task_id: 5, sequence: 1, answer: 'b', is_sync: 'no' },
    ]);
    // The event only prompts a new count. The number in the line comes from waitingAudits, which
    // is why the rows are inserted first.
    services.events.publish('updateIcon', { data: 2 });
    await vi.waitFor(() => expect(tabs.offline.text).toBe('Offline: 2 audits wait to be sent'));

    services.platform.network.type = 'wifi';
    await vi.waitFor(() => expect(tabs.offline.text).toBeNull());
    tabs.dispose();
    services.platform.network.type = 'none';
    // Gives a count wrongly started by the last network change time to finish, so that the null
    // check below would catch it.
    await services.waitingAudits();
    expect(tabs.offline.text).toBeNull();
  });

  // Zero drops the count altogether, and one changes both the noun and the verb.
  it.each([
    [0, 'Offline'],
    [1, 'Offline: 1 audit waits to be sent'],
    [3, 'Offline: 3 audits wait to be sent'],
  ])('the offline line for %i waiting audits reads "%s"', (count, text) => {
    expect(offlineText(count)).toBe(text);
  });
});
