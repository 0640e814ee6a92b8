import type { JsonRecord } from '../api/api-service';

/**
 * A 200 whose body lacks the field by which the server confirms it kept the upload (a proxy's
 * page, `{}`, a broken server): nothing may be marked, and the same upload goes again next time.
 */
export class UnconfirmedAnswer extends Error {}

interface Confirmation {
  /** The upload as the user knows it, for the message. */
  what: string;
  /** The field the server confirms with, as its contract names it; null when the answer needs none. */
  field: string | null;
  holds(answer: JsonRecord): boolean;
}

const isTime = (value: unknown): boolean =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

const byTime = (what: string): Confirmation => ({
  what,
  field: 'last_updated_at',
  holds: (answer) => isTime(answer.last_updated_at),
});

/** Each upload route of both pipelines (and the decisions), by its path without the audit id. */
const CONFIRMATIONS: Record<string, Confirmation> = {
  'audit/start': byTime('the start of'),
  'audit/store': byTime('the answers of'),
  'audit/delete-document': byTime('the removed documents of'),
  'audit/complete': byTime('the close of'),
  'audit/store-document': { what: 'a document of', field: null, holds: () => true },
  'audit/approve': {
    what: 'the decision on',
    field: 'duplicate and message',
    // The message is what the reviewer is shown when the server already held the decision.
    holds: (answer) =>
      typeof answer.duplicate === 'boolean' && (answer.duplicate === false || typeof answer.message === 'string'),
  },
};

const UPLOAD_PATH = /^(?:non-compliance\/)?(audit\/[a-z-]+)\/(\d+)$/;

/**
 * Resolves with the answer when it holds what the server confirms this upload with; rejects with
 * an `UnconfirmedAnswer` otherwise. The one check of every upload the app makes.
 */
export function confirmedAnswer(path: string, answer: JsonRecord): JsonRecord {
  const [, route = '', auditId = ''] = UPLOAD_PATH.exec(path) ?? [];
  const confirmation = CONFIRMATIONS[route];
  if (!confirmation) throw new Error(`${path} is not an upload this app makes`);
  if (confirmation.holds(answer)) return answer;
  throw new UnconfirmedAnswer(
    `The server did not confirm that it kept ${confirmation.what} audit ${auditId}: its answer held no ` +
      `${confirmation.field ?? 'confirmation'}. Nothing of it was marked as sent; it goes again at the next sync.`,
  );
}
