import type { QueuedWork, StatementOutcome } from '../statement-queue';

/** What the page asks of the database worker. */
export type SqlRequestBody = { kind: 'open'; name: string } | { kind: 'batch'; statements: QueuedWork[] };
export type SqlRequest = SqlRequestBody & { id: number };

/** What the database worker answers, matched to the request by `id`. */
export type SqlResponse =
  | { kind: 'opened'; id: number; persistent: boolean }
  | { kind: 'outcomes'; id: number; outcomes: StatementOutcome[] }
  | { kind: 'failed'; id: number; error: string };
