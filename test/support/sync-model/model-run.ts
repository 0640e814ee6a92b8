import fc from 'fast-check';
import { checkFinishedRun, checkHealed, checkStep, type CheckOptions } from './checks';
import { heal } from './heal';
import { Pieces } from './pieces';
import { runStep } from './run-step';
import type { Step } from './steps';
import { World } from './world';

/** One step as a command of a model run: carried out, then the invariant checked. */
class StepCommand implements fc.AsyncCommand<Pieces, World> {
  constructor(
    readonly step: Step,
    private readonly options: CheckOptions,
  ) {}

  check(): boolean {
    return true;
  }

  async run(pieces: Pieces, world: World): Promise<void> {
    const finished = await runStep(world, pieces, this.step);
    await checkStep(world, pieces, this.options);
    if (finished === true && this.step.do === 'sync') await checkFinishedRun(world, pieces, this.step.device);
  }

  toString(): string {
    return JSON.stringify(this.step);
  }
}

export function stepCommands(steps: fc.Arbitrary<Step>, options: CheckOptions, maxSteps: number) {
  return fc.commands([steps.map((step) => new StepCommand(step, options))], { maxCommands: maxSteps });
}

/** A run from a fresh server and freshly signed-in devices: the steps, then healing and its check. */
export async function runModel(commands: Iterable<fc.AsyncCommand<Pieces, World>>): Promise<void> {
  const world = await World.start();
  const pieces = new Pieces();
  try {
    await fc.asyncModelRun(() => ({ model: pieces, real: world }), commands);
    await heal(world, pieces);
    await checkHealed(world, pieces);
  } finally {
    await world.close();
  }
}

/** An explicit sequence, as a named case keeps a failure the random runs found. */
export function runSteps(steps: readonly Step[], options: CheckOptions): Promise<void> {
  return runModel(steps.map((step) => new StepCommand(step, options)));
}
