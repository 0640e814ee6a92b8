/** A refusal with its HTTP status; the body is always {message}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For a 429: when the client may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';

/** A JSON body as a record, or a 422 refusal. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(422, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

export function requiredText(body: Record<string, unknown>, field: string, maxLength = 1000): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError(422, `The ${field} field is required.`);
  if (value.length > maxLength) throw new ApiError(422, `The ${field} field is too long.`);
  return value;
}
