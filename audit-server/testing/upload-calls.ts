/*
 * Shared helpers for upload tests, built around one module-level server and its bearer tokens.
 * `start` has to finish first, because the request and lookup helpers read both at call time.
 * Lookups go straight to the server's data rather than through the API, so they find ids and check
 * results without adding requests. The remaining helpers only build request bodies.
 */
import type { Row } from '../data/sql-text';
import { callApi, signInEach } from './api-client';
import { startTestServer, type TestServer } from './test-server';

/**
 * Months count from zero, so this is noon on 10 June 2025, local time.
 */
const today = new Date(2025, 5, 10, 12, 0, 0);
/** The server the upload tests of one file talk to, started anew by `start`. */
export let server: TestServer;
export const tokens: Record<string, string> = {};
const USERS = ['auditor', 'auditor2', 'analyst', 'approver', 'dealer', 'dealer2', 'rsm', 'asm', 'ho'];

export async function start(options: { newAuditIdOnFollowUp?: boolean; maxUploadBytes?: number } = {}): Promise<void> {
  // A maxUploadBytes of 0 counts as not given and leaves the server's own limit in place.
  server = await startTestServer({
    today,
    newAuditIdOnFollowUp: options.newAuditIdOnFollowUp,
    server: options.maxUploadBytes ? { maxUploadBytes: options.maxUploadBytes } : undefined,
  });
  // Filled in place because importers hold this same object; a later start overwrites every user's
  // old token.
  Object.assign(tokens, await signInEach(server, USERS));
}

/**
 * A username outside USERS has no token, so its call goes out without an Authorization header.
 */
export const post = (username: string, path: string, body: Record<string, unknown> | FormData) =>
  callApi(server.apiUrl, tokens[username], path, body);
export const audit = (id: number) => server.server.data.audit(id) as Row;
export const userOf = (username: string) => server.server.data.userByUsername(username)!;

/** The first audit of the demo dealer's locations assigned to the demo auditor that matches. */
export function findAudit(where: string): number {
  // The condition is pasted in as SQL text and may use the aliases a and l. A top-level OR needs
  // its own parentheses, or it would escape the dealer and auditor conditions.
  const row = server.server.data.db
    .prepare(
      `SELECT a.id FROM audit_list a JOIN dealer_location l ON l.id = a.dealer_location_id WHERE l.dealer_id = 1 AND a.auditor_id = 1 AND ${where} ORDER BY a.id`,
    )
    .get() as { id: number } | undefined;
  if (!row) throw new Error(`no demo audit where ${where}`);
  return row.id;
}
export const pendingAudit = () => findAudit("a.audit_status = 'PENDING' AND a.review_round = 1");

export function tasksOf(auditId: number, option: string): number[] {
  const a = audit(auditId);
  return (
    server.server.data.db
      .prepare(
        `SELECT t.id FROM audit_type_section_question_task t JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id
         WHERE q.audit_type_master_id = ? AND q.product_master_id = ? AND t.option = ? ORDER BY t.id`,
      )
      .all(a.audit_type_master_id, a.audit_product_master_id, option) as { id: number }[]
  ).map((row) => row.id);
}

/**
 * The rows travel as JSON text inside one field, not as a nested array.
 */
export const answerBatch = (rows: { task: number; sequence?: number; answer: string }[]) => ({
  audit_detail_data: JSON.stringify(
    rows.map((row) => ({
      audit_type_section_question_task_id: row.task,
      sequence: row.sequence ?? 1,
      answer: row.answer,
      has_non_compliance_question: 'Y',
      is_sync: 'no',
    })),
  ),
});

/**
 * Pairs instead of an object let a field name repeat and keep the parts in order.
 */
export function form(parts: [string, string | Blob][]): FormData {
  const data = new FormData();
  for (const [name, value] of parts) data.append(name, value);
  return data;
}
export const png = () =>
  new Blob(
    [
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
        'base64',
      ),
    ],
    { type: 'image/png' },
  );
