import { runIngestBench } from './ingest';
import { runQueriesBench } from './queries';
import { runUploadBench } from './upload';

await runIngestBench();
await runQueriesBench();
await runUploadBench();
