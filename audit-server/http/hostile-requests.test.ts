/*
 * Sends oversized, deeply nested, wrongly typed, malformed and oddly encoded requests to a running
 * server and checks that each is refused with a 4xx whose body is a message and nothing else. A
 * table describes the requests, and one test body sends them all and compares the pending audit
 * before and after. Server, tokens and ids are found once before the tests, while the table is
 * built earlier, so entries that need them are functions. Two further tests cover audits a
 * reviewer may not see and document references that are accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signIn } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Months count from 0, so this is noon on 10 June 2025 local time. The demo's audit windows are
 * placed around this day, so the rows picked below do not depend on when the tests run.
 */
const today = new Date(2025, 5, 10, 12, 0, 0);
let server: TestServer;
let auditorToken: string;
let analystToken: string;
let pendingId: number;
let docTask: number;
let textTask: number;
let approvalId: number;

beforeAll(async () => {
  // With 2 seconds for a request to arrive, one that the server keeps waiting for is answered well
  // before the 20-second abort of the calls below.
  server = await startTestServer({ today, server: { requestTimeoutMs: 2000 } });
  auditorToken = await signIn(server.apiUrl, server.clientSecret, 'auditor', server.demoPassword);
  analystToken = await signIn(server.apiUrl, server.clientSecret, 'analyst', server.demoPassword);
  const db = server.server.data.db;
  // An audit that is still open for answers, the target of the uploads below.
  pendingId = (
    db
      .prepare(
        "SELECT id FROM audit_list WHERE auditor_id = 1 AND audit_status IN ('PENDING', 'IN_PROGRESS') ORDER BY id",
      )
      .get() as { id: number }
  ).id;
  const audit = server.server.data.audit(pendingId)!;
  // Finds the first task with the given option among the questions for this audit's type and
  // product, so that a refusal is about the value sent and not about a task of some other audit.
  // It fails the setup when there is none.
  const taskOf = (option: string) =>
    (
      db
        .prepare(
          `SELECT t.id FROM audit_type_section_question_task t JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id
           WHERE q.audit_type_master_id = ? AND q.product_master_id = ? AND t.option = ? ORDER BY t.id`,
        )
        .get(audit.audit_type_master_id, audit.audit_product_master_id, option) as { id: number }
    ).id;
  docTask = taskOf('DOC');
  textTask = taskOf('SWITCH');
  // Picks an audit still waiting for its first approval, so that the decision sent to it is
  // refused for its content.
  approvalId = (
    db
      .prepare(
        "SELECT id FROM audit_list WHERE audit_status = 'FOR_APPROVAL' AND first_level_approved_by IS NULL ORDER BY id",
      )
      .get() as {
      id: number;
    }
  ).id;
});
afterAll(() => server.close());

/**
 * Leaving who out has the same effect as 'nobody': no token is sent.
 */
type Who = 'nobody' | 'auditor' | 'analyst';

/**
 * What an entry leaves out falls back in the test body: the method to POST, the content type to
 * JSON, the body to empty text. Without a status any 4xx will do, and without a message pattern
 * any text.
 */
interface Hostile {
  name: string;
  who?: Who;
  method?: 'GET' | 'POST';
  /** The path after the origin, sent exactly as written. */
  path: string | (() => string);
  contentType?: string;
  /**
   * A function is called when the test runs, for bodies that need an id or are large; a Blob
   * carries raw bytes.
   */
  body?: string | Blob | (() => string | Blob);
  status?: number;
  message?: RegExp;
}

/**
 * Each x is one byte in UTF-8, so mb(6) is 6 × 1,048,576 = 6,291,456 bytes before the JSON around
 * it.
 */
const mb = (count: number) => 'x'.repeat(count * 1024 * 1024);
/**
 * The brackets are balanced, so the text stays valid JSON: nested(2) gives {"username":[[]]}. That
 * makes the refusal one of content, 422, and not of parsing, 400.
 */
const nested = (depth: number) => `{"username":${'['.repeat(depth)}${']'.repeat(depth)}}`;
const json = (value: unknown) => JSON.stringify(value);
const BOUNDARY = 'hostileboundary';
const multipart = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * Writes the multipart text by hand, because FormData would not produce the broken forms needed
 * here. The blank line between header and value is part of the format.
 */
const formField = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * The boundary with two trailing dashes ends the form; the truncated case below leaves it out.
 */
const form = (fields: [string, string][]) =>
  fields.map(([name, value]) => formField(name, value)).join('') + `--${BOUNDARY}--\r\n`;
/**
 * Reads docTask at the moment of the call, so an entry that depends on the real task id has to
 * wrap this in a function.
 */
const documentForm = (reference: string) =>
  form([
    ['document', reference],
    ['audit_type_section_question_task_id', String(docTask)],
    ['sequence', '1'],
  ]);
/**
 * The batch is encoded twice, as JSON text within a JSON body: answers([]) gives
 * {"audit_detail_data":"[]"}.
 */
const answers = (rows: unknown) => json({ audit_detail_data: json(rows) });

/**
 * The status tells which check is expected to refuse: 413 for size, 400 for text that cannot be
 * parsed or a path that cannot be decoded, 415 for an unsupported body type, 401 for a missing
 * token and 422 for content that parsed but is not acceptable.
 */
const HOSTILE: Hostile[] = [
  // Oversized
  {
    name: 'a sign-in of 1 MB',
    path: '/api/v1/login',
    body: json({ username: mb(1), password: 'x', _token: 'y' }),
    status: 413,
  },
  {
    name: 'an answer batch of 6 MB',
    who: 'auditor',
    path: () => `/api/v1/audit/store/${pendingId}`,
    // A function, so the 6 MB of text is built only when this case runs.
    body: () => json({ audit_detail_data: mb(6) }),
    status: 413,
  },
  {
    name: 'a profile of 100 kB',
    who: 'auditor',
    path: '/api/v1/user/update-profile',
    body: json({ name: 'x'.repeat(100_000) }),
    status: 413,
  },
  {
    name: 'a device token of 2,000 characters',
    who: 'auditor',
    path: '/api/v1/user/adddevicedetails',
    body: json({ device_token: 'x'.repeat(2000) }),
    status: 422,
    message: /at most/,
  },
  {
    name: 'an answer of 20,000 characters',
    who: 'auditor',
    path: () => `/api/v1/audit/store/${pendingId}`,
    // Small enough to be read and parsed, so it is the length of the single answer that is
    // refused, with 422 and not 413.
    body: () => answers([{ audit_type_section_question_task_id: textTask, sequence: 1, answer: 'x'.repeat(20_000) }]),
    status: 422,
    message: /at most/,
  },
  {
    name: 'a remark of 20,000 characters',
    who: 'auditor',
    path: () => `/api/v1/audit/complete/${pendingId}`,
    contentType: multipart,
    body: form([['auditor_remark', 'x'.repeat(20_000)]]),
    status: 422,
    message: /at most/,
  },
  {
    name: 'a form field of 100 kB',
    who: 'auditor',
    // Sends the same field as the case above at five times the length: 20,000 characters get as
    // far as the remark's own check and give 422, while 100,000 are stopped as too large with 413.
    path: () => `/api/v1/audit/complete/${pendingId}`,
    contentType: multipart,
    body: form([['auditor_remark', 'x'.repeat(100_000)]]),
    status: 413,
  },
  {
    name: 'a query of 15 kB',
    who: 'nobody',
    method: 'GET',
    path: `/api/v1/audit/list?x=${'x'.repeat(15_000)}`,
    status: 401,
  },
  // Nested
  { name: 'a sign-in nested 3,000 deep', path: '/api/v1/login', body: nested(3000), status: 422 },
  {
    name: 'device details holding records',
    who: 'auditor',
    path: '/api/v1/user/adddevicedetails',
    body: json({ device_token: { a: { b: [1, { c: 2 }] } } }),
    status: 422,
  },
  {
    name: 'an answer batch of nested lists',
    who: 'auditor',
    path: () => `/api/v1/audit/store/${pendingId}`,
    // The batch is a list, as it should be, but its only row is again a list where a record is
    // expected.
    body: () => answers([[[[[]]]]]),
    status: 422,
  },
  // Wrong types
  {
    name: 'a sign-in with a numeric user name',
    path: '/api/v1/login',
    body: json({ username: 7, password: 'x', _token: 'y' }),
    status: 422,
  },
  { name: 'a sign-in body that is a list', path: '/api/v1/login', body: '["auditor"]', status: 422 },
  { name: 'a sign-in body that is not JSON', path: '/api/v1/login', body: '{"username": ', status: 400 },
  { name: 'an empty JSON body', path: '/api/v1/login', body: '', status: 400 },
  { name: 'a poisoned prototype', path: '/api/v1/login', body: '{"__proto__": {"admin": true}}', status: 400 },
  {
    name: 'a sign-in as plain text',
    path: '/api/v1/login',
    contentType: 'text/plain',
    body: 'username=auditor',
    status: 422,
  },
  {
    name: 'a sign-in as a form',
    path: '/api/v1/login',
    contentType: 'application/x-www-form-urlencoded',
    body: 'username=auditor',
    status: 415,
  },
  {
    name: 'a decision of an unknown type',
    who: 'analyst',
    path: () => `/api/v1/audit/approve/${approvalId}`,
    body: json({ type: 5, comment: [] }),
    status: 422,
  },
  {
    name: 'an answer that is a record',
    who: 'auditor',
    path: () => `/api/v1/audit/store/${pendingId}`,
    // Task and sequence are valid here; only the answer has the wrong type, a record in place of
    // text.
    body: () => answers([{ audit_type_section_question_task_id: docTask, sequence: 1, answer: { a: 1 } }]),
    status: 422,
  },
  {
    name: 'a marker given twice',
    who: 'auditor',
    method: 'GET',
    path: '/api/v1/master/list?last_sync_datetime=a&last_sync_datetime=b',
    status: 422,
  },
  {
    name: 'audit ids that are not numbers',
    who: 'auditor',
    method: 'GET',
    path: '/api/v1/audit/audit-detail/abc',
    status: 422,
  },
  { name: 'a negative audit id', who: 'auditor', path: '/api/v1/audit/start/-1', body: json({}), status: 422 },
  {
    name: 'an audit id beyond any integer',
    who: 'auditor',
    path: `/api/v1/audit/start/${'9'.repeat(40)}`,
    body: json({}),
    status: 422,
  },
  // Malformed multipart
  {
    name: 'a form without a boundary',
    who: 'auditor',
    // The form itself is well formed, but the header does not name the boundary, so the parts
    // cannot be told apart. No status is given, so any 4xx passes.
    path: () => `/api/v1/audit/store-document/${pendingId}`,
    contentType: 'multipart/form-data',
    body: documentForm(''),
  },
  {
    name: 'a form of garbage',
    who: 'auditor',
    // A Blob keeps these bytes as they are; in a string the value 255 would be sent as two bytes
    // of UTF-8.
    path: () => `/api/v1/audit/store-document/${pendingId}`,
    contentType: multipart,
    body: new Blob([new Uint8Array([0, 1, 2, 255, 13, 10, 45, 45])]),
  },
  {
    name: 'a truncated form',
    who: 'auditor',
    // The only part begins and then the body stops, with no closing boundary after it.
    path: () => `/api/v1/audit/complete/${pendingId}`,
    contentType: multipart,
    body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="auditor_remark"\r\n\r\nhalf`,
  },
  {
    name: 'a close form without a boundary',
    who: 'auditor',
    path: () => `/api/v1/audit/complete/${pendingId}`,
    contentType: 'multipart/form-data; boundary=',
    body: 'x',
  },
  {
    name: 'a form with too many parts',
    who: 'auditor',
    // Each of the 40 fields is tiny, so it is their number that brings the 413.
    path: () => `/api/v1/audit/complete/${pendingId}`,
    contentType: multipart,
    body: form(Array.from({ length: 40 }, (_, index) => [`f${index}`, 'x'] as [string, string])),
    status: 413,
  },
  // Document answers that the server did not issue
  {
    name: 'a script address as a document',
    who: 'auditor',
    path: () => `/api/v1/audit/store-document/${pendingId}`,
    contentType: multipart,
    // The form is complete and names a real document task, which leaves the reference as the only
    // reason to refuse.
    body: () => documentForm('javascript:alert(1)'),
    status: 422,
    message: /stored on this server/,
  },
  {
    name: 'a foreign address as a document',
    who: 'auditor',
    path: () => `/api/v1/audit/store-document/${pendingId}`,
    contentType: multipart,
    body: () => documentForm('https://evil.example/x.png'),
    status: 422,
  },
  {
    name: 'an own address of no stored file',
    who: 'auditor',
    path: () => `/api/v1/audit/store-document/${pendingId}`,
    contentType: multipart,
    // It begins with this server's own address, so the case shows that a matching address is not
    // enough: the file has to exist as well.
    body: () => documentForm(`${server.url}documents/none.png`),
    status: 422,
  },
  {
    name: 'a script address as a batch answer of a document task',
    who: 'auditor',
    path: () => `/api/v1/audit/store/${pendingId}`,
    // Sends the same reference by the JSON batch, the second way to answer a document task, which
    // must apply the same rule as the form upload.
    body: () => answers([{ audit_type_section_question_task_id: docTask, sequence: 1, answer: 'javascript:alert(1)' }]),
    status: 422,
    message: /stored on this server/,
  },
  // Encoded and odd paths
  {
    name: 'an encoded API path without a token',
    who: 'nobody',
    method: 'GET',
    path: '/%61pi/v1/user/guide',
    status: 401,
  },
  {
    name: 'an encoded route name without a token',
    who: 'nobody',
    method: 'GET',
    path: '/api/v1/user/%67uide',
    status: 401,
  },
  {
    name: 'an encoded slash without a token',
    who: 'nobody',
    method: 'GET',
    path: '/api/v1/user%2Fdetails',
    status: 401,
  },
  {
    name: 'an unknown API path without a token',
    who: 'nobody',
    method: 'GET',
    path: '/api/v1/USER/guide',
    status: 401,
  },
  { name: 'a broken escape', who: 'nobody', method: 'GET', path: '/api/v1/%zz', status: 400 },
  {
    name: 'a broken escape with a token',
    who: 'auditor',
    method: 'GET',
    path: '/api/v1/audit/audit-detail/%E0%A4%A',
    status: 400,
  },
];

/**
 * The tokens are read when a test runs, since they do not exist yet while the table is built.
 */
const tokenOf = (who: Who | undefined): string | undefined =>
  who === 'auditor' ? auditorToken : who === 'analyst' ? analystToken : undefined;
/**
 * Gives a plain value back as it is and calls a function for its result. T itself must therefore
 * not be a function type.
 */
const valueOf = <T>(value: T | (() => T)): T => (typeof value === 'function' ? (value as () => T)() : value);

describe('hostile requests', () => {
  it.each(HOSTILE.map((hostile) => [hostile.name, hostile] as const))(
    'answers %s with a 4xx and only a message',
    async (_name, hostile) => {
      const method = hostile.method ?? 'POST';
      const headers: Record<string, string> = { Accept: 'application/json' };
      const token = tokenOf(hostile.who);
      if (token) headers.Authorization = `Bearer ${token}`;
      // GET calls carry no body, so they declare no content type either.
      if (method === 'POST') headers['Content-Type'] = hostile.contentType ?? 'application/json';
      // Kept for the comparison at the end: a refused request must leave this audit's record as it
      // was, whichever route it was sent to.
      const before = server.server.data.audit(pendingId);
      // Joins the path as text, so that its escapes stay as the table wrote them. The abort turns
      // a server that does not answer into a failed test.
      const response = await fetch(server.url.replace(/\/$/, '') + valueOf(hostile.path), {
        method,
        headers,
        body: method === 'POST' ? valueOf(hostile.body ?? '') : undefined,
        signal: AbortSignal.timeout(20_000),
      });
      const text = await response.text();
      // The exact status is checked first, so a mismatch is reported with the expected number; the
      // range below still holds for entries without one.
      if (hostile.status) expect(response.status).toBe(hostile.status);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      const body = JSON.parse(text) as Record<string, unknown>;
      // Exactly one key is allowed, so error codes or other details added by the framework would
      // fail the test.
      expect(Object.keys(body)).toEqual(['message']);
      expect(body.message).toEqual(expect.any(String));
      if (hostile.message) expect(body.message).toMatch(hostile.message);
      // Looks for internals inside the message text itself: Fastify's error codes, lines of a
      // stack trace and module paths.
      expect(text).not.toMatch(/FST_|\bat \w+ \(|node_modules/);
      expect(server.server.data.audit(pendingId)).toEqual(before);
    },
  );

  // If the two answers differed, a reviewer could find out by trying ids which audits exist.
  it('answers a missing audit and one the reviewer may not see alike', async () => {
    // Takes a pending audit of whichever auditor comes first; the analyst's decision on it must
    // end like one on an id that does not exist.
    const foreign = server.server.data.db
      .prepare("SELECT id FROM audit_list WHERE audit_status = 'PENDING' ORDER BY id")
      .get() as { id: number };
    const decide = (id: number) =>
      callApi(server.apiUrl, analystToken, `audit/approve/${id}`, { type: 'APPROVE', comment: 'ok' });
    // Both calls send the same valid decision, so the id is all that differs. Comparing the whole
    // results covers the message along with the status.
    const [missing, hidden] = [await decide(999_999), await decide(foreign.id)];
    expect(hidden).toEqual(missing);
    expect(missing.status).toBe(404);
  });

  it('keeps a document the server itself issued, and nothing stands for no document', async () => {
    const issued = server.server.data.files.storeFile('image/png', Buffer.from('png'), '.png');
    // Each pair holds what is sent and what must be stored: the full address is cut down to the
    // file's name within the server, and the text 'null' becomes an empty answer.
    for (const [sent, stored] of [
      [server.url + issued, issued],
      ['null', ''],
    ]) {
      const response = await fetch(`${server.apiUrl}audit/store-document/${pendingId}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${auditorToken}`, 'Content-Type': multipart },
        body: documentForm(sent),
      });
      expect(response.status).toBe(200);
      // Both rounds use the same task and sequence, and find takes the first row of that task, so
      // the second round passes only if the empty answer stands there in place of the first one.
      const answer = server.server.data
        .answers(pendingId)
        .find((row) => row.audit_type_section_question_task_id === docTask);
      expect(answer?.answer).toBe(stored);
    }
  });
});
