import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn, startTestServer, type TestServer } from '../audit-server/testing';
import { createNodeServices } from '../test/support/node-services';
import { INGEST_RULES, isIngestKey, rowValues } from '../src/store/ingest-rules';
import { TABLES, columnCount, createTableStatement } from '../src/store/schema';
import { peakMemory, print, seconds } from './measure';

export type Lists = Record<string, unknown[]>;

/** Fetches every download the first sign-in makes, parsed, as the app would receive them. */
export async function downloadAll(server: TestServer, token: string): Promise<Lists[]> {
  const get = async (path: string) => {
    const response = await fetch(server.apiUrl + path, { headers: { Authorization: `Bearer ${token}` } });
    return (await response.json()) as { data: unknown };
  };
  const master = (await get('master/list')).data as { master: Lists };
  const audits = (await get('audit/list')).data as Record<string, unknown>[];
  const answers: Lists[] = [master.master, { audit_list: audits }];
  const ids = audits.map((audit) => audit.id);
  for (let start = 0; start < ids.length; start += 10) {
    answers.push((await get(`audit/audit-detail/${ids.slice(start, start + 10).join('-')}`)).data as Lists);
  }
  return answers;
}

function rowCount(downloads: Lists[]): number {
  let rows = 0;
  for (const lists of downloads) {
    for (const [key, list] of Object.entries(lists)) {
      if (!isIngestKey(key)) continue;
      rows += list.length;
      if (key === 'audit_list') {
        for (const audit of list as { approval_status?: unknown[] }[]) rows += audit.approval_status?.length ?? 0;
      }
    }
  }
  return rows;
}

/** The floor: the same rows in one transaction with one prepared statement per table. */
function bulkInsert(file: string, downloads: Lists[]): void {
  const db = new BetterSqlite3(file);
  for (const declaration of TABLES) db.exec(createTableStatement(declaration));
  const decision = db.prepare('INSERT OR IGNORE INTO audit_approval_status VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const lists of downloads) {
      for (const [key, list] of Object.entries(lists)) {
        if (!isIngestKey(key)) continue;
        const rule = INGEST_RULES[key];
        const marks = Array.from({ length: columnCount(rule.table) }, () => '?').join(', ');
        const insert = db.prepare(`INSERT OR REPLACE INTO ${rule.table} VALUES (${marks})`);
        for (const row of list as Record<string, unknown>[]) {
          insert.run(
            ...rowValues(rule, row).map((value) =>
              typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
            ),
          );
          if (key === 'audit_list') {
            for (const d of (row.approval_status ?? []) as Record<string, unknown>[]) {
              decision.run(
                d.id as number,
                row.id as number,
                d.name as string,
                d.comment as string,
                d.type as string,
                d.user_level as string,
                d.is_active as string,
                d.created_at as string,
                'yes',
              );
            }
          }
        }
      }
    }
  })();
  db.close();
}

async function appDownload(server: TestServer, directory: string): Promise<void> {
  const services = await createNodeServices(
    { apiUrl: server.apiUrl, clientSecret: server.clientSecret },
    { directory },
  );
  const token = await signIn(server.apiUrl, server.clientSecret, 'ho', server.demoPassword);
  await services.platform.session.set('access_token', token);
  const done = new Promise<boolean>((resolve) =>
    services.events.subscribe('setRootAfterData', ({ alldone }) => resolve(alldone)),
  );
  await services.download.storeMasterData();
  await services.download.storeAuditData();
  await services.download.storeAuditDetailsData();
  if (!(await done)) throw new Error('the details download failed');
  // Every write has run once a statement issued after them has.
  await services.db.execute('SELECT 1');
}

export async function runIngestBench(): Promise<void> {
  const server = await startTestServer({ scale: 'large' });
  const directory = mkdtempSync(join(tmpdir(), 'kiro-bench-ingest-'));
  try {
    const token = await signIn(server.apiUrl, server.clientSecret, 'ho', server.demoPassword);
    await downloadAll(server, token);
    const [answerSeconds, downloads] = await seconds(() => downloadAll(server, token));
    const rows = rowCount(downloads);
    const [baselineSeconds] = await seconds(async () => bulkInsert(join(directory, 'baseline.db'), downloads));
    const [peak, [downloadSeconds]] = await peakMemory(() => seconds(() => appDownload(server, directory)));
    print('ingest.rows', rows);
    print('ingest.server_answer_seconds', answerSeconds);
    print('ingest.baseline_seconds', baselineSeconds);
    print('ingest.baseline_rows_per_second', Math.round(rows / baselineSeconds));
    print('ingest.download_seconds', downloadSeconds);
    print('ingest.download_rows_per_second', Math.round(rows / downloadSeconds));
    print('ingest.peak_rss_mib', peak);
    print('ingest.ratio', downloadSeconds / (answerSeconds + baselineSeconds));
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
