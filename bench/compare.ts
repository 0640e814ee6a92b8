/**
 * Runs the benchmarks in a previous checkout and in this one, alternately and one at a time,
 * and prints each figure both printed as `name: prev → now (ratio)`, flagging those that got
 * worse. Usage: `npm run bench:compare -- --prev <dir> [--rounds N] [benchmark…]`, or the
 * previous tree in BENCH_PREV_TREE.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { compareFigure, formatComparison, isFlagged, medianFigures, parseFigures } from './compare-figures';
import { BENCH_NAMES } from './run';

interface Tree {
  label: 'prev' | 'now';
  dir: string;
}

/**
 * A failed run can still carry the figures it printed before it stopped. A missing benchmark
 * leaves failure unset, so it does not make the comparison fail.
 */
interface Outcome {
  figures: Map<string, string>;
  failure?: string;
  /** The tree has no benchmark of that name: an older tree lacks the newer ones. */
  missing?: boolean;
}

/**
 * Checks every argument before any benchmark starts, and throws on the first bad one.
 */
function options(): { trees: [Tree, Tree]; rounds: number; names: string[] } {
  const { values, positionals } = parseArgs({
    options: { prev: { type: 'string' }, rounds: { type: 'string', default: '1' } },
    allowPositionals: true,
  });
  const prevDir = values.prev ?? process.env.BENCH_PREV_TREE;
  if (!prevDir) throw new Error('name the previous tree: --prev <dir> or BENCH_PREV_TREE');
  if (!existsSync(join(prevDir, 'bench', 'one.ts'))) throw new Error(`no bench/one.ts in ${prevDir}`);
  // Number turns an empty string into 0 and a word into NaN; the check below rejects both, and
  // fractions too.
  const rounds = Number(values.rounds);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--rounds must be a whole number ≥ 1: ${values.rounds}`);
  // Names are checked against this tree's list only; one that the previous tree lacks shows up
  // later as a missing benchmark.
  const unknown = positionals.filter((name) => !BENCH_NAMES.includes(name));
  if (unknown.length > 0) throw new Error(`no benchmark ${unknown.join(', ')}; one of ${BENCH_NAMES.join(', ')}`);
  // Resolved from this module's own location, so the command works from whatever directory it is
  // started in.
  const here = fileURLToPath(new URL('..', import.meta.url));
  return {
    trees: [
      { label: 'prev', dir: resolve(prevDir) },
      { label: 'now', dir: resolve(here) },
    ],
    rounds,
    names: positionals.length > 0 ? positionals : [...BENCH_NAMES],
  };
}

/** One benchmark in a process of its own, started in the tree so that tree's code and packages run. */
function runBench(tree: Tree, name: string, log: string): Promise<Outcome> {
  // A failing child resolves with a failure instead of rejecting, so the remaining benchmarks
  // still run.
  return new Promise((done) => {
    // Both trees run on the Node binary that runs this script, so a difference in figures does not
    // come from the runtime.
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'one.ts'), name], {
      cwd: tree.dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    // Setting the encoding keeps a multi-byte character whole when it is split between two chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    // Covers a process that could not be started. Should close follow as well, its call to done
    // changes nothing, since a promise settles once.
    child.on('error', (error) => done({ figures: new Map(), failure: error.message }));
    // Waits for close rather than exit, because output may still be arriving when the process
    // exits.
    child.on('close', (code) => {
      writeFileSync(log, `${output}\n${errors}`);
      const figures = parseFigures(output);
      if (code === 0) return done({ figures });
      // Recognised by the wording of the error alone; a tree that words it differently is reported
      // as failed.
      if (errors.includes(`no benchmark "${name}"`)) return done({ figures, missing: true });
      const firstError =
        errors
          .split('\n')
          .find((line) => /\bError\b/.test(line))
          ?.trim() ?? 'no error line';
      // The code is null when a signal ended the process, which then reads as "exit signal".
      done({ figures, failure: `exit ${code ?? 'signal'}: ${firstError} (${log})` });
    });
  });
}

/**
 * Progress goes to stderr, so stdout holds just the comparison and can be redirected to a file.
 */
function progress(text: string): void {
  process.stderr.write(`${text}\n`);
}

async function main(): Promise<number> {
  const { trees, rounds, names } = options();
  const logs = mkdtempSync(join(tmpdir(), 'kiro-bench-compare-'));
  progress(`comparing ${trees[0].dir} (prev) with ${trees[1].dir} (now), ${rounds} round(s) each; logs in ${logs}`);
  const failures: string[] = [];
  const onlyIn: Record<Tree['label'], string[]> = { prev: [], now: [] };
  let flagged = 0;
  for (const name of names) {
    const runs: Record<Tree['label'], Map<string, string>[]> = { prev: [], now: [] };
    for (let round = 1; round <= rounds; round++) {
      // Each run is awaited before the next starts, so the trees never compete for the machine;
      // two rounds go prev, now, prev, now.
      for (const tree of trees) {
        const started = performance.now();
        const outcome = await runBench(tree, name, join(logs, `${tree.label}-${name}-${round}.log`));
        const seconds = Math.round((performance.now() - started) / 1000);
        const result = outcome.missing ? 'no such benchmark' : (outcome.failure ?? 'done');
        progress(`[${tree.label}] ${name} ${round}/${rounds}: ${result} (${seconds} s)`);
        if (outcome.failure) failures.push(`${tree.label} ${name}: ${outcome.failure}`);
        // Figures from a failed run still count towards the median, while the failure is listed
        // separately.
        if (outcome.figures.size > 0) runs[tree.label].push(outcome.figures);
      }
    }
    const prev = medianFigures(runs.prev);
    const now = medianFigures(runs.now);
    for (const [figure, nowValue] of now) {
      const prevValue = prev.get(figure);
      if (prevValue === undefined) {
        onlyIn.now.push(figure);
        continue;
      }
      const comparison = compareFigure(figure, prevValue, nowValue);
      if (isFlagged(comparison)) flagged++;
      console.info(formatComparison(comparison));
    }
    // When one tree lacks the whole benchmark, all figures of the other end up in that tree's
    // list.
    onlyIn.prev.push(...[...prev.keys()].filter((figure) => !now.has(figure)));
  }
  if (onlyIn.now.length > 0) console.info(`only now: ${onlyIn.now.join(', ')}`);
  if (onlyIn.prev.length > 0) console.info(`only prev: ${onlyIn.prev.join(', ')}`);
  for (const failure of failures) console.info(`failed: ${failure}`);
  console.info(`flagged: ${flagged}`);
  // Figures found in one tree only, or that merely differ, do not affect the exit code.
  return flagged > 0 || failures.length > 0 ? 1 : 0;
}

// Setting exitCode instead of calling process.exit lets pending output be written first.
process.exitCode = await main();
