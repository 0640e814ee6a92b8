/*
 * Runs one benchmark, picked by the first command-line argument. The argument is looked up in a
 * table that maps keys to the runners imported from the bench modules, and the chosen runner is
 * awaited at the top level. A runner that rejects therefore ends the process with an error, as an
 * unknown key does. The imports load all the listed modules whichever key is given.
 */
import { runBrowserAnswerBench } from './browser-answer';
import { runBrowserFirstOpenBench } from './browser-first-open';
import { runBrowserIngestBench, runBrowserIngestXlargeBench } from './browser-ingest';
import { runBrowserSyncBench } from './browser-sync';
import { runBrowserUploadBench } from './browser-upload';
import { runBrowserLocationsBench } from './browser-locations';
import { runBrowserMemoryBench } from './browser-memory';
import { runDownloadBytesBench } from './download-bytes';
import { runBrowserPictureBench } from './browser-picture';
import { runIngestBench } from './ingest';
import { runIngestStatementsBench } from './ingest-statements';
import { runLighthouseBench } from './lighthouse';
import { runNetHeadOfficeBench, runNetSignInBench } from './net-signin';
import { runNetUploadBench } from './net-upload';
import { runQueriesBench } from './queries';
import { runQuestionListBench } from './question-list';
import { runReportBench } from './report';
import { runScreensBench } from './screens';
import { runUploadBench } from './upload';

/**
 * A key is both what the command line accepts and what the error for an unknown name lists. It
 * need not match the runner's name: `sync` starts `runBrowserSyncBench`.
 */
const BENCHES: Record<string, () => Promise<void>> = {
  ingest: runIngestBench,
  ingest_statements: runIngestStatementsBench,
  browser_ingest: runBrowserIngestBench,
  browser_ingest_xlarge: runBrowserIngestXlargeBench,
  lighthouse: runLighthouseBench,
  queries: runQueriesBench,
  question_list: runQuestionListBench,
  browser_answer: runBrowserAnswerBench,
  upload: runUploadBench,
  browser_upload: runBrowserUploadBench,
  screens: runScreensBench,
  report: runReportBench,
  sync: runBrowserSyncBench,
  browser_locations: runBrowserLocationsBench,
  download_bytes: runDownloadBytesBench,
  browser_picture: runBrowserPictureBench,
  net_signin: runNetSignInBench,
  net_upload: runNetUploadBench,
  net_head_office: runNetHeadOfficeBench,
  browser_first_open: runBrowserFirstOpenBench,
  browser_memory: runBrowserMemoryBench,
};

/**
 * With no argument the name is empty, which is no key here, so the run stops with the list of
 * names.
 */
const name = process.argv[2] ?? '';
const bench = BENCHES[name];
if (!bench) throw new Error(`no benchmark "${name}"; one of ${Object.keys(BENCHES).join(', ')}`);
await bench();
