/*
 * Checks the sync as a whole by running sequences of user steps and server faults through a model.
 * The first half generates the sequences with fast-check; the second replays fixed ones, each
 * named after the rule it must keep. Both halves use the same check options. Environment variables
 * turn the first half into a long soak, while an ordinary run keeps a fixed seed and so generates
 * the same sequences again.
 */
import fc from 'fast-check';
import { describe, it, vi } from 'vitest';
import type { CheckOptions } from '../../test/support/sync-model/checks';
import { runModel, runSteps, stepCommands } from '../../test/support/sync-model/model-run';
import { stepArbitrary, type FaultPick, type Step } from '../../test/support/sync-model/steps';

/**
 * Compared with the exact text '1', so a value such as 'true' leaves the ordinary run in place,
 * and the other two variables are then ignored.
 */
const soak = process.env.SYNC_MODEL_SOAK === '1';
// A soak without a seed takes a new one each time; a failure reports the seed to replay it with.
const seed = soak ? (process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : undefined) : 20270104;
/**
 * A soak takes its count from SOAK_RUNS, or 200 when that is unset; an ordinary run has 150
 * whatever the environment says.
 */
const runs = soak ? Number(process.env.SOAK_RUNS ?? 200) : 150;
/**
 * Shared by the random runs and the named cases, so a sequence copied into the list below is held
 * to the same checks that it met when generated.
 */
const options: CheckOptions = { pendingCountsAgree: true };

/** The app logs every refusal and failed merge; a run meets hundreds of them on purpose. */
function quietLogs(): void {
  // Replaces the methods with no-ops for the app code as well, since it logs through the same
  // global console. Other console methods still print.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

describe('the whole sync, driven by random user work and a misbehaving server', () => {
  // The time limit covers all sequences of the test together: 150 ordinary runs share four
  // minutes. A soak has one hour however many runs are asked for, so a much larger SOAK_RUNS may
  // need a longer limit too.
  it(
    'never shows as in sync what the server lacks, and heals to the server holding every kept piece once',
    { timeout: soak ? 3600000 : 240000 },
    async () => {
      quietLogs();
      await fc.assert(
        fc.asyncProperty(stepCommands(stepArbitrary(), options, 24), (commands) => runModel(commands)),
        { seed, numRuns: runs, verbose: 1 },
      );
    },
  );
});

/**
 * `name` becomes the test's title through `$name`, so it states the rule being kept; `steps` are
 * replayed as listed.
 */
interface NamedCase {
  name: string;
  steps: Step[];
}

/**
 * Several cases reuse this one object. A case that needs another audit spreads it into a new step,
 * as in `{ ...answered, audit: 1 }`, which leaves the shared one as it is.
 */
const answered: Step = { do: 'answer', device: 'auditor', audit: 0, task: 0, value: ' ' };
/**
 * Builds a sync of the auditor's device with a single fault. Syncs without a fault, or from
 * another device, are written out in full.
 */
const auditorSync = (fault: FaultPick): Step => ({ do: 'sync', device: 'auditor', faults: [fault] });

/** Shortest sequences the random runs found, each against the rule it broke. */
const FOUND: NamedCase[] = [
  {
    name: 'a cut answer to an answer batch the server did not apply leaves the answer waiting',
    steps: [answered, auditorSync({ route: 'audit/store', fault: 'cut-body', when: 'before', at: 1 })],
  },
  {
    name: 'a submitted follow-up goes up although its answers went first',
    steps: [
      { do: 'answer', device: 'dealer', audit: 0, task: 0, value: '' },
      { do: 'follow-up' },
      { do: 'sync', device: 'dealer', faults: [] },
    ],
  },
  {
    name: 'an audit the server moved on keeps its unsent answers pending through a sync whose upload fails',
    steps: [
      { do: 'changed-elsewhere', audit: 1 },
      { ...answered, audit: 1 },
      auditorSync({ route: 'audit/start', fault: 'server-error', when: 'before', at: 1 }),
    ],
  },
  {
    name: 'an audit the list leaves out stays on the device while its answers wait',
    steps: [
      { do: 'answer', device: 'dealer', audit: 0, task: 0, value: '' },
      { do: 'sync', device: 'dealer', faults: [{ route: 'audit/list', fault: 'left-out', when: 'after', at: 1 }] },
    ],
  },
  {
    name: 'answers given after the audit was closed elsewhere are set aside with a way out',
    steps: [{ do: 'closed-elsewhere', audit: 0 }, answered],
  },
  ...(['empty-object', 'saved-message', 'null-data'] as const).map((fault) => ({
    name: `an answer batch answered 200 without its confirming field (${fault}) stays unsent`,
    steps: [answered, auditorSync({ route: 'audit/store', fault, when: 'before', at: 1 })],
  })),
  {
    name: 'a decision the server applied but answered with an error keeps its audit counted as waiting',
    steps: [
      { do: 'decide', audit: 0, verdict: 'APPROVE' },
      {
        do: 'sync',
        device: 'analyst',
        faults: [{ route: 'audit/approve', fault: 'server-error', when: 'after', at: 1 }],
      },
      {
        do: 'sync',
        device: 'analyst',
        faults: [{ route: 'audit/approve', fault: 'server-error', when: 'before', at: 1 }],
      },
    ],
  },
  {
    name: 'a close given after the audit was closed elsewhere is set aside, never marked sent',
    steps: [
      { do: 'closed-elsewhere', audit: 0 },
      { do: 'close', audit: 0 },
      { do: 'sync', device: 'auditor', faults: [] },
    ],
  },
  {
    name: 'a follow-up whose start answers 1200 is not left waiting for ever',
    steps: [
      { do: 'add-picture', device: 'dealer', audit: 0, seed: 0 },
      {
        do: 'sync',
        device: 'dealer',
        faults: [{ route: 'non-compliance/audit/start', fault: 'nothing-to-upload', when: 'before', at: 1 }],
      },
    ],
  },
  {
    name: 'a follow-up submitted after another phone submitted it is set aside under the new id, never marked sent',
    steps: [{ do: 'followed-up-elsewhere' }, { do: 'follow-up' }, { do: 'sync', device: 'dealer', faults: [] }],
  },
  {
    name: 'a follow-up submitted on a renumbered audit after another phone submitted it is set aside',
    steps: [
      { do: 'answer', device: 'dealer', audit: 0, task: 1, value: 'Fixed' },
      { do: 'sync', device: 'dealer', faults: [] },
      { do: 'followed-up-elsewhere' },
      { do: 'follow-up' },
      { do: 'sync', device: 'dealer', faults: [] },
    ],
  },
  {
    name: 'an answer replaced after its follow-up was renumbered is one piece of work, sent once',
    steps: [
      { do: 'answer', device: 'dealer', audit: 0, task: 4, value: ' ' },
      {
        do: 'sync',
        device: 'dealer',
        faults: [{ route: 'master/list', fault: 'server-error', when: 'before', at: 1 }],
      },
      { do: 'answer', device: 'dealer', audit: 0, task: 4, value: '' },
    ],
  },
];

describe('sequences the random runs found', () => {
  // These cases involve no generator, so seed and run count do not touch them, and they run the
  // same way in a soak. The limit of one minute applies to each case by itself.
  it.each(FOUND)('$name', { timeout: 60000 }, async ({ steps }) => {
    quietLogs();
    // The order of the steps carries the meaning of a case: with 'closed-elsewhere' ahead of the
    // answer, the audit is already closed when the answer is given, and swapping the two would
    // test something else.
    await runSteps(steps, options);
  });
});
