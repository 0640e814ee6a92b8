import { runBrowserIngestBench, runBrowserIngestXlargeBench } from './browser-ingest';
import { runIngestBench } from './ingest';
import { runIngestStatementsBench } from './ingest-statements';
import { runLighthouseBench } from './lighthouse';
import { runQueriesBench } from './queries';
import { runQuestionListBench } from './question-list';
import { runReportBench } from './report';
import { runScreensBench } from './screens';
import { runUploadBench } from './upload';

const BENCHES: Record<string, () => Promise<void>> = {
  ingest: runIngestBench,
  ingest_statements: runIngestStatementsBench,
  browser_ingest: runBrowserIngestBench,
  browser_ingest_xlarge: runBrowserIngestXlargeBench,
  lighthouse: runLighthouseBench,
  queries: runQueriesBench,
  question_list: runQuestionListBench,
  upload: runUploadBench,
  screens: runScreensBench,
  report: runReportBench,
};

const name = process.argv[2] ?? '';
const bench = BENCHES[name];
if (!bench) throw new Error(`no benchmark "${name}"; one of ${Object.keys(BENCHES).join(', ')}`);
await bench();
