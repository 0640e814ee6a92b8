/*
 * Checks formatBytes around the points where the unit or the rounding changes, and the storage
 * line of ProfilePage against a size set by the test.
 */
import { describe, expect, it } from 'vitest';
import { createNodeServices } from '../../../test/support/node-services';
import { formatBytes, ProfilePage } from './profile-page';

describe('the space the app takes on the device', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [84_300, '84 kB'],
    [2_450_000, '2.5 MB'],
    [12_500_000, '13 MB'],
    [3_200_000_000, '3.2 GB'],
    [5_000_000_000_000, '5000 GB'],
  ])('%i bytes read as "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('shows in one line on the profile screen, and not at all when the browser does not tell', async () => {
    const services = await createNodeServices();
    const page = new ProfilePage(services);
    services.platform.storage.used = 2_450_000;
    await page.measureStorage();
    expect(page.storageLine).toBe('App data on this device: 2.5 MB');

    // The same page is measured again, so this also proves that an earlier line is cleared rather
    // than left standing.
    services.platform.storage.used = null;
    await page.measureStorage();
    expect(page.storageLine).toBe('');
  });
});
