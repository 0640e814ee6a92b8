import type { Feedback } from '../core/feedback';
import type { ApiService, JsonRecord, RequestBody } from '../api/api-service';
import { isNetworkFailure } from '../api/failure-texts';
import type { Refusal, RefusedKind } from '../store/upload-refusals';
import { UnconfirmedAnswer, confirmedAnswer } from './upload-confirmation';

/** Runs the sync again, from the network alert's "Try again". */
export type Retry = () => void;

/** What a synchronisation shows when a server call fails for want of a network. */
export function handleError(feedback: Feedback, failure: string, retry?: Retry): void {
  feedback.hideLoading();
  if (isNetworkFailure(failure)) feedback.showNetworkNotice(retry);
}

export const UNFINISHED_TITLE = 'Sync did not finish';

/**
 * A run that a failure ended: a missing network gets the network alert; any other failure says
 * that the sync did not finish, why, and what still waits, in one alert.
 */
export function reportUnfinished(
  feedback: Feedback,
  failure: RunFailure,
  told: readonly string[],
  retry?: Retry,
): void {
  if (typeof failure === 'string' && isNetworkFailure(failure)) {
    handleError(feedback, failure, retry);
    return;
  }
  feedback.hideLoading();
  feedback.showAlert(UNFINISHED_TITLE, [reasonOf(failure), ...told].join(' '));
}

/** What ends a run: a failure's text, or an answer that did not confirm the upload. */
export type RunFailure = string | UnconfirmedAnswer;

/** The failure as a run that caught anything reports it. */
export function runFailureOf(failure: unknown): RunFailure {
  if (failure instanceof UnconfirmedAnswer || typeof failure === 'string') return failure;
  return String(failure);
}

function reasonOf(failure: RunFailure): string {
  return typeof failure === 'string' ? `The server answered: ${sentence(failure)}` : failure.message;
}

/**
 * Ends an upload run that a failure stopped. The network alert stands alone: what was set aside
 * is told after a run that reaches the server. Any other failure is told with `whatWaits`.
 */
export async function endRunByFailure(
  feedback: Feedback,
  failure: RunFailure,
  whatWaits: () => Promise<string[]>,
  retry?: Retry,
): Promise<void> {
  if (typeof failure === 'string' && isNetworkFailure(failure)) {
    handleError(feedback, failure, retry);
    return;
  }
  let told: string[] = [];
  try {
    told = await whatWaits();
  } catch (error) {
    console.error('what still waits could not be read:', String(error));
  }
  reportUnfinished(feedback, failure, told);
  feedback.hideLoading();
}

/** The server's answer stays as it is; only a full stop is added where it lacks one. */
function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

const NOUN: Record<RefusedKind, [string, string]> = { audit: ['audit', 'audits'], decision: ['decision', 'decisions'] };

export function waitingText(kind: RefusedKind, count: number): string {
  const [one, many] = NOUN[kind];
  if (count === 0) return `No ${one} is waiting to be sent.`;
  if (count === 1) return `1 ${one} is still waiting to be sent; it will be sent at the next sync.`;
  return `${count} ${many} are still waiting to be sent; they will be sent at the next sync.`;
}

/** The two ways out that the entry of work the server will not take offers. */
export const NOT_TAKEN_CHOICES =
  'Its entry in the list of audits offers "Keep a copy" and "Discard my unsent changes".';

/**
 * Names the refused item, gives the server's reason and says what to do about it: work the
 * user can correct is corrected; work the server will not take at all has the entry's choices.
 */
export function refusalText(refusal: Refusal): string {
  const where = refusal.label ? `${refusal.label} (audit ${refusal.auditId})` : `audit ${refusal.auditId}`;
  const reason = sentence(refusal.message);
  if (!refusal.correctable) {
    const what = refusal.kind === 'audit' ? `the work of ${where}` : `the decision on ${where}`;
    const after = refusal.kind === 'audit' ? '' : ' The decisions after it were sent.';
    return (
      `The server did not take ${what}: ${reason} It stays on this device and counts as waiting; ` +
      `changing it would not help.${after} ${NOT_TAKEN_CHOICES}`
    );
  }
  if (refusal.kind === 'audit')
    return (
      `The server refused the work of ${where}: ${reason} ` +
      'It stays on this device and is not sent again as it is: open the audit and correct it ' +
      '(for instance shorten the answer or the remark), and it goes with the next sync.'
    );
  return (
    `The server refused the decision on ${where}: ${reason} ` +
    'It stays on this device and is not sent again as it is; the decisions after it were sent.'
  );
}

/**
 * Statuses of a request the server refused for good: sent again unchanged it would be refused
 * again. A lapsed sign-in, a time-out and a "too many requests" are worth another try.
 */
function isRefusalForGood(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** A refusal the user can answer by changing the work: the server refused a field as it stands. */
function isCorrectable(status: number): boolean {
  return status === 413 || status === 422;
}

/**
 * The server refused one item for good; the run sets it aside and goes on. `correctable` tells a
 * refusal the user can put right by changing the work from one the server will not take at all.
 */
export class ServerRefusal extends Error {
  constructor(
    message: string,
    readonly correctable: boolean,
  ) {
    super(message);
  }
}

/**
 * An upload's POST. Its refusal for good rejects with a `ServerRefusal`; an answer without the
 * field that confirms the upload with an `UnconfirmedAnswer`; every other failure keeps its text.
 */
export async function postOrRefusal(api: ApiService, path: string, body: RequestBody): Promise<JsonRecord> {
  let status = 0;
  let answer: JsonRecord;
  try {
    answer = await api.apiCall(path, body, 'POST', { answered: (answered) => (status = answered) });
  } catch (failure) {
    if (isRefusalForGood(status)) throw new ServerRefusal(String(failure), isCorrectable(status));
    throw failure;
  }
  return confirmedAnswer(path, answer);
}

/** A piece that cannot be sent from this device (its local file is gone or unreadable). */
export class UnsendablePiece extends Error {}

/** A local store failure inside a run: the run ends quietly and resumes next time. */
export class StoreFailure extends Error {}
