import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Once no finite animation runs: a screen sliding in is pictured as it finally looks. */
async function settled(page: Page): Promise<void> {
  await page.bringToFront();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Pictures the screen upright at 390 × 844 and turned at 844 × 390, and turns it back. */
export async function screenshotsBothWays(page: Page, folder: string, name: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${folder}/${name}-portrait.png` });
  await page.setViewportSize({ width: 844, height: 390 });
  await settled(page);
  await page.screenshot({ path: `${folder}/${name}-landscape.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}
