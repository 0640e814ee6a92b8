import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Each benchmark gets a process of its own, so one's heap and caches do not slow the next.
const entry = fileURLToPath(new URL('./one.ts', import.meta.url));
const NAMES = [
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
for (const name of NAMES) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', entry, name], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
