export interface LoggedRequest {
  method: string;
  /** The path after "api/v1/", with its query. */
  path: string;
  /** A short account of the body; secrets are never kept. */
  body?: unknown;
  status?: number;
}

const SECRET_FIELDS = new Set(['password', 'old_password', 'password_confirmation', '_token', 'client_secret']);
const LONGEST_TEXT = 120;

/** What tests may see of a JSON body: its fields with secrets masked and long texts cut. */
export function summariseBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return typeof body === 'string' ? cut(body) : body;
  const summary: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    summary[key] = SECRET_FIELDS.has(key) ? '***' : typeof value === 'string' ? cut(value) : value;
  }
  return summary;
}

function cut(text: string): string {
  return text.length > LONGEST_TEXT ? `${text.slice(0, LONGEST_TEXT)}… (${text.length} characters)` : text;
}

/** Every API request in arrival order, for tests to read and clear. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(method: string, path: string): LoggedRequest {
    const entry: LoggedRequest = { method, path };
    this.entries.push(entry);
    return entry;
  }

  all(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  /** The "METHOD path" lines, handy for comparing a sequence of calls. */
  lines(): string[] {
    return this.entries.map((entry) => `${entry.method} ${entry.path}`);
  }

  clear(): void {
    this.entries = [];
  }
}
