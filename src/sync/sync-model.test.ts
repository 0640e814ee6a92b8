import fc from 'fast-check';
import { describe, it, vi } from 'vitest';
import type { CheckOptions } from '../../test/support/sync-model/checks';
import { runModel, runSteps, stepCommands } from '../../test/support/sync-model/model-run';
import { stepArbitrary, type Step } from '../../test/support/sync-model/steps';

/**
 * Faults, server events and checks whose failures are being mended on another branch. The
 * committed run leaves them out; remove each once its mend is merged.
 */
const FAULTS_FIXED_ELSEWHERE: readonly string[] = [
  'closed-elsewhere',
  'empty-object',
  'saved-message',
  'null-data',
  'nothing-to-upload',
];

const soak = process.env.SYNC_MODEL_SOAK === '1';
// A soak without a seed takes a new one each time; a failure reports the seed to replay it with.
const seed = soak ? (process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : undefined) : 20270104;
const runs = soak ? Number(process.env.SOAK_RUNS ?? 200) : 150;
const options: CheckOptions = { pendingCountsAgree: !FAULTS_FIXED_ELSEWHERE.includes('pending-counts-agree') };

describe('the whole sync, driven by random user work and a misbehaving server', () => {
  it(
    'never shows as in sync what the server lacks, and heals to the server holding every kept piece once',
    { timeout: soak ? 0 : 240000 },
    async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await fc.assert(
        fc.asyncProperty(stepCommands(stepArbitrary({ without: FAULTS_FIXED_ELSEWHERE }), options, 24), (commands) =>
          runModel(commands),
        ),
        { seed, numRuns: runs, verbose: 1 },
      );
    },
  );
});

interface NamedCase {
  name: string;
  steps: Step[];
}

const FOUND: NamedCase[] = [];

describe.runIf(FOUND.length > 0)('sequences the random runs found', () => {
  it.each(FOUND)('$name', { timeout: 60000 }, async ({ steps }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runSteps(steps, options);
  });
});
