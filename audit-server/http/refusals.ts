import { ApiError } from './api-error';

/** What the client is told about a failed request: a status and one sentence, never internals. */
export interface Refusal {
  status: number;
  message: string;
  retryAfterSeconds?: number;
}

/** The framework's own refusals of a request, in this server's words. */
const FRAMEWORK_REFUSALS: Record<string, Refusal> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'The request body is of a type this request does not take.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request body does not have the announced length.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is empty.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_BAD_URL: { status: 400, message: 'The address is malformed.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'The address is too long.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 422, message: 'The request must be sent as multipart form data.' },
};

const SERVER_ERROR: Refusal = { status: 500, message: 'Server Error' };

export function refusalOf(error: unknown): Refusal {
  if (error instanceof ApiError)
    return { status: error.status, message: error.message, retryAfterSeconds: error.retryAfterSeconds };
  const code = (error as { code?: unknown }).code;
  const known =
    typeof code === 'string' && Object.hasOwn(FRAMEWORK_REFUSALS, code) ? FRAMEWORK_REFUSALS[code] : undefined;
  if (known) return known;
  // A body the JSON parser gave up on (malformed, or poisoned with "__proto__").
  if (error instanceof SyntaxError) return FRAMEWORK_REFUSALS.FST_ERR_CTP_INVALID_JSON_BODY;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500)
    return { status, message: 'The request was refused.' };
  return SERVER_ERROR;
}
