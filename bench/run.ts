import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Each benchmark gets a process of its own, so one's heap and caches do not slow the next.
const entry = fileURLToPath(new URL('./one.ts', import.meta.url));
export const BENCH_NAMES = [
  'ingest',
  'ingest_statements',
  'queries',
  'question_list',
  'browser_answer',
  'upload',
  'screens',
  'browser_ingest',
  'browser_upload',
  'browser_ingest_xlarge',
  'lighthouse',
  'report',
  'sync',
  'browser_locations',
  'download_bytes',
  'browser_picture',
  'net_signin',
  'net_upload',
  'net_head_office',
  'browser_first_open',
  'browser_memory',
];
// The comparison imports the list; only a run of this file runs the benchmarks.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const name of BENCH_NAMES) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', entry, name], { stdio: 'inherit' });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}
