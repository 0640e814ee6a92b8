import type { Socket } from 'node:net';
import { API_HEADER_LINES } from './api-headers';

/** Answers to requests that never became HTTP requests: status, reason and message. */
const CLIENT_ERRORS = new Map<string, [number, string, string]>([
  ['ERR_HTTP_REQUEST_TIMEOUT', [408, 'Request Timeout', 'The request took too long to arrive.']],
  ['HPE_HEADER_OVERFLOW', [431, 'Request Header Fields Too Large', 'The request headers are too large.']],
]);
const MALFORMED_REQUEST: [number, string, string] = [400, 'Bad Request', 'The request is malformed.'];

/** Answers a request the HTTP parser gave up on with a refusal of the API's form, and closes the connection. */
export function answerClientError(error: Error, socket: Socket): void {
  const code = (error as { code?: string }).code;
  if (socket.destroyed || code === 'ECONNRESET') return;
  const [status, reason, message] = CLIENT_ERRORS.get(code ?? '') ?? MALFORMED_REQUEST;
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `${API_HEADER_LINES}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
