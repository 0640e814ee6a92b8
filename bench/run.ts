import { runIngestBench } from './ingest';

await runIngestBench();
