import { runIngestBench } from './ingest';
import { runQueriesBench } from './queries';

await runIngestBench();
await runQueriesBench();
