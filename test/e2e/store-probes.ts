import type { Page } from 'playwright-core';
import type { AnswerProbe, GivenAnswer } from '../../src/app/store-probe';

type Stored = Awaited<ReturnType<AnswerProbe['read']>>;

/** Gives an answer through the test build's probe, as the question list would store it. */
export function giveAnswer(page: Page): Promise<GivenAnswer> {
  return page.evaluate(() => (window as unknown as { kiroAnswerProbe: AnswerProbe }).kiroAnswerProbe.give());
}

export function storedAnswer(page: Page, given: GivenAnswer): Promise<Stored> {
  return page.evaluate(
    (answer) => (window as unknown as { kiroAnswerProbe: AnswerProbe }).kiroAnswerProbe.read(answer),
    given,
  );
}

/** Resolves once the offline worker is active, which means the app's files are kept. */
export async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
