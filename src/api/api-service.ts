import { formatDay } from '../core/dates';
import type { OpenedAudit, OpenedAuditRecord } from '../core/opened-audit';
import type { Clock } from '../platform/clock';
import type { SessionStore } from '../platform/session-store';
import { hmacSha512Hex, randomToken, sha512Hex } from '../core/digests';
import { NO_RESPONSE_TEXT, SIGN_IN_ENDED_TEXT, TIMEOUT_TEXT } from './failure-texts';
import { statusText } from './http-status';
import type { ServerConfig } from './server-config';

export const REQUEST_TIMEOUT_MS = 90000;

export type HttpMethod = 'POST' | 'GET';
export type RequestBody = Record<string, unknown> | unknown[] | FormData;
export type JsonRecord = Record<string, unknown>;

export interface HashKey {
  SHA512string: string;
  csrftoken: string;
  hashkey: string;
}

/** The location-list row (or dashboard record) of the audit being worked on. */
export type SelectedLocation = OpenedAuditRecord;

class RequestFailure extends Error {}

/** Told the bearer token a request carried when the server refused it (401). */
export type TokenRefusedListener = (token: string) => void;

/** Told as an answer's body arrives: the bytes so far, and all of them when the server said. */
export type BodyProgress = (received: number, total: number | null) => void;

export interface CallOptions {
  /** The token to send instead of the session's; null sends none (a sign-in needs none). */
  bearer?: string | null;
  answered?: (status: number) => void;
  /**
   * Hears the body arrive. While it keeps arriving the request is not timed out: on a slow
   * network a large answer takes longer than the time-out and is still on its way.
   */
  onProgress?: BodyProgress;
  /** Stops the request; it then rejects with `CANCELLED_TEXT`. */
  signal?: AbortSignal;
}

export const CANCELLED_TEXT = 'The request was cancelled.';

/**
 * The one client of the audit server, with the digest helpers and the context fields that
 * screens hand to each other. Alerts and the loading indicator are `Feedback`'s.
 */
export class ApiService {
  readonly todayDate: string;
  /**
   * The last sync shown on the dashboard: the master-download marker of the last run that went
   * through. The ingest owns the marker itself; a failed run may have moved that one on.
   */
  last_sync_datetime: string | null = null;
  pageTitle = '';
  detailadded = false;
  private readonly tokenRefusedListeners = new Set<TokenRefusedListener>();

  constructor(
    private readonly config: ServerConfig,
    private readonly session: SessionStore,
    private readonly clock: Clock,
    private readonly opened: OpenedAudit,
  ) {
    this.todayDate = formatDay(clock.now());
  }

  // The opened audit's fields, as views onto the one context the screens share.

  get selectedLocation(): SelectedLocation | null {
    return this.opened.location;
  }

  set selectedLocation(location: SelectedLocation | null) {
    this.opened.location = location;
  }

  get selectedSection(): string {
    return this.opened.section;
  }

  set selectedSection(section: string) {
    this.opened.section = section;
  }

  get is_editable(): string {
    return this.opened.editable;
  }

  set is_editable(editable: string) {
    this.opened.editable = editable;
  }

  /** Copies the master-download marker from the session, as the service does when created. */
  async loadSessionMarker(): Promise<void> {
    this.last_sync_datetime = await this.session.get('last_sync_datetime');
  }

  /** The screens' shared context back to its start, so nothing of a previous user carries over. */
  resetContext(): void {
    this.pageTitle = '';
    this.opened.clear();
    this.last_sync_datetime = null;
  }

  /** Returns the function that stops listening. */
  onTokenRefused(listener: TokenRefusedListener): () => void {
    this.tokenRefusedListeners.add(listener);
    return () => this.tokenRefusedListeners.delete(listener);
  }

  /**
   * `bearer` sends that token instead of the session's, for a sign-in that is not yet decided.
   * `answered` learns the status of a response that came back as a failure, before the call
   * rejects with its text, so a caller can tell a refusal for good from a failure worth retrying.
   */
  async apiCall(path: string, body: RequestBody, method: HttpMethod, options: CallOptions = {}): Promise<JsonRecord> {
    const { bearer, answered, onProgress, signal } = options;
    const url = this.config.apiUrl + path;
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = bearer === undefined ? await this.session.get('access_token') : bearer;
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (method === 'POST') {
      if (body instanceof FormData) payload = body;
      else {
        headers['Content-Type'] = 'application/json';
        payload = JSON.stringify(body);
      }
    }
    const controller = new AbortController();
    const cancel = () => controller.abort(new RequestFailure(CANCELLED_TEXT));
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel);
    const timeOut = () => controller.abort(new RequestFailure(TIMEOUT_TEXT));
    let timer = this.clock.setTimeout(timeOut, REQUEST_TIMEOUT_MS);
    const stillArriving = () => {
      this.clock.clearTimeout(timer);
      timer = this.clock.setTimeout(timeOut, REQUEST_TIMEOUT_MS);
    };
    try {
      const response = await fetch(url, { method, headers, body: payload, signal: controller.signal });
      const text = onProgress ? await bodyText(response, onProgress, stillArriving) : await response.text();
      const signInEnded = response.status === 401 && Boolean(token);
      if (signInEnded) for (const listener of [...this.tokenRefusedListeners]) listener(token!);
      if (!response.ok) {
        answered?.(response.status);
        throw new RequestFailure(signInEnded ? SIGN_IN_ENDED_TEXT : refusedResponseText(url, response, text, method));
      }
      return parseRecord(url, text);
    } catch (error) {
      if (controller.signal.aborted) throw abortText(controller.signal.reason);
      if (error instanceof RequestFailure) throw error.message;
      throw NO_RESPONSE_TEXT;
    } finally {
      this.clock.clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  /** The failure text followed by one line per field error, when the failure carries them. */
  formatError(failure: unknown): string {
    if (typeof failure === 'string') return failure;
    const record = (failure ?? {}) as { message?: unknown; errors?: unknown };
    let text = typeof record.message === 'string' ? record.message : String(failure);
    if (record.errors && typeof record.errors === 'object') {
      for (const [field, messages] of Object.entries(record.errors as Record<string, unknown>)) {
        text += `${field}: ${Array.isArray(messages) ? messages.join(',') : String(messages)}\n`;
      }
    }
    return text;
  }

  generatingSHA512(text: string): Promise<string> {
    return sha512Hex(text);
  }

  generatingCSRFToken(): string {
    return randomToken();
  }

  async generatingHashKey(text: string): Promise<HashKey> {
    const SHA512string = await this.generatingSHA512(text);
    const csrftoken = this.generatingCSRFToken();
    return { SHA512string, csrftoken, hashkey: await hmacSha512Hex(csrftoken, SHA512string) };
  }
}

function abortText(reason: unknown): string {
  return reason instanceof RequestFailure ? reason.message : TIMEOUT_TEXT;
}

/**
 * The body as text, its bytes counted as they arrive. A compressed body is counted as it is
 * unpacked, so the length the server gave (that of the packed bytes) is no total for it.
 */
async function bodyText(response: Response, onProgress: BodyProgress, arrived: () => void): Promise<string> {
  const length = Number(response.headers.get('Content-Length'));
  const total = response.headers.has('Content-Encoding') || !(length > 0) ? null : length;
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    arrived();
    parts.push(decoder.decode(value, { stream: true }));
    onProgress(received, total);
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function refusedResponseText(url: string, response: Response, body: string, method: HttpMethod): string {
  if (method === 'POST') {
    const message = serverMessage(body);
    if (message) return message;
  }
  return `Http failure response for ${url}: ${response.status} ${statusText(response.status, response.statusText)}`;
}

function serverMessage(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && 'message' in parsed) {
      const { message } = parsed as { message: unknown };
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // not JSON: the transport's own text is used
  }
  return null;
}

function parseRecord(url: string, text: string): JsonRecord {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as JsonRecord;
  } catch {
    // reported below
  }
  throw new RequestFailure(`Http failure during parsing for ${url}`);
}
