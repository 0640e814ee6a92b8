import type { Page } from 'playwright-core';

/**
 * The share sheet cannot run here: a stand-in, in place before the app loads, keeps what it is
 * handed, so no reload (and no second instance of the app) is needed.
 */
export function recordShares(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size });
      },
    });
  });
}
