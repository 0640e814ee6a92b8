/*
 * Runs the SNS client against a real HTTP server on the loopback address, which records each
 * request and replies with the status and XML the test has set. The signature is computed a second
 * time with Node's digests from what the server received, and must equal the one the client made
 * with Web Crypto. A fixed clock makes dates and scope predictable. The server is shared by the
 * tests, while the records and the answer are reset before each one.
 */
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSnsClient } from './web-sns';

interface Received {
  headers: IncomingMessage['headers'];
  body: string;
}

const CREDENTIALS = { region: 'ap-south-1', accessKeyId: 'AKIDEXAMPLE000000000', secretAccessKey: 's'.repeat(40) };
/**
 * Months count from zero, so 11 is December and the stamp reads 20261223T091500Z.
 */
const NOW = new Date(Date.UTC(2026, 11, 23, 9, 15, 0));

let server: Server;
let endpoint: string;
let received: Received[] = [];
/**
 * Read when a request has fully arrived, so a test sets it before calling the client.
 */
let answer: { status: number; xml: string };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded before the reply is written, so the entry exists by the time the client's promise
      // settles.
      received.push({ headers: request.headers, body });
      response.writeHead(answer.status, { 'Content-Type': 'text/xml' }).end(answer.xml);
    });
  });
  // Port 0 lets the system pick a free port; the real one is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received = [];
  answer = { status: 200, xml: '' };
});

/** The signature recomputed independently, with Node's own digests. */
function expectedSignature(request: Received): string {
  // Yields raw bytes, because each result serves as the key of the next step.
  const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest();
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');
  // Built from the received headers and body, so a difference between what was signed and what was
  // sent shows up. The empty third line is the query string; the later one ends the headers.
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${request.headers['content-type']}`,
    `host:${request.headers.host}`,
    `x-amz-date:${request.headers['x-amz-date']}`,
    '',
    'content-type;host;x-amz-date',
    sha(request.body),
  ].join('\n');
  // Day and region repeat NOW and CREDENTIALS as literals and must change with them.
  const scope = '20261223/ap-south-1/sns/aws4_request';
  const toSign = ['AWS4-HMAC-SHA256', '20261223T091500Z', scope, sha(canonical)].join('\n');
  let key = hmac(`AWS4${CREDENTIALS.secretAccessKey}`, '20261223');
  for (const part of ['ap-south-1', 'sns', 'aws4_request']) key = hmac(key, part);
  return createHmac('sha256', key).update(toSign).digest('hex');
}

describe('WebSnsClient', () => {
  it('creates an endpoint with a signed form request and reads its identifier', async () => {
    // The escaped "&amp;1" has to come back as "&1" in the result.
    answer.xml =
      '<CreatePlatformEndpointResponse><CreatePlatformEndpointResult><EndpointArn>arn:aws:sns:ap-south-1:1:endpoint/GCM/app/abc&amp;1</EndpointArn></CreatePlatformEndpointResult></CreatePlatformEndpointResponse>';
    const client = new WebSnsClient(CREDENTIALS, endpoint, () => NOW);

    const result = await client.createPlatformEndpoint({
      PlatformApplicationArn: 'arn:aws:sns:ap-south-1:1:app/GCM/kiro',
      Token: 'token with spaces*',
      CustomUserData: 'Android',
    });

    expect(result).toEqual({ EndpointArn: 'arn:aws:sns:ap-south-1:1:endpoint/GCM/app/abc&1' });
    const [request] = received;
    expect(new URLSearchParams(request!.body).get('Token')).toBe('token with spaces*');
    // Checks the raw text as well, since URLSearchParams would also read "+" as a space; the
    // signature needs %20 and %2A.
    expect(request!.body).toContain('Token=token%20with%20spaces%2A');
    expect(Object.fromEntries(new URLSearchParams(request!.body))).toMatchObject({
      Action: 'CreatePlatformEndpoint',
      CustomUserData: 'Android',
      Version: '2010-03-31',
    });
    expect(request!.headers['x-amz-date']).toBe('20261223T091500Z');
    expect(request!.headers.authorization).toBe(
      `AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE000000000/20261223/ap-south-1/sns/aws4_request, ` +
        `SignedHeaders=content-type;host;x-amz-date, Signature=${expectedSignature(request!)}`,
    );
  });

  it('subscribes an endpoint to a topic over the application protocol', async () => {
    answer.xml =
      '<SubscribeResponse><SubscribeResult><SubscriptionArn>arn:sub/1</SubscriptionArn></SubscribeResult></SubscribeResponse>';
    const client = new WebSnsClient(CREDENTIALS, endpoint, () => NOW);

    await expect(
      client.subscribe({ TopicArn: 'arn:topic', Protocol: 'application', Endpoint: 'arn:endpoint' }),
    ).resolves.toEqual({ SubscriptionArn: 'arn:sub/1' });
    expect(Object.fromEntries(new URLSearchParams(received[0]!.body))).toMatchObject({
      Action: 'Subscribe',
      TopicArn: 'arn:topic',
      Protocol: 'application',
      Endpoint: 'arn:endpoint',
    });
  });

  // The client throws plain strings, not Error objects, so toMatch applies to the rejected value
  // itself.
  it.each([
    [
      'a refusal',
      403,
      '<ErrorResponse><Error><Message>The security token is invalid</Message></Error></ErrorResponse>',
      /403 The security token is invalid/,
    ],
    ['an answer without an endpoint', 200, '<Nothing/>', /without an EndpointArn/],
  ])('rejects with one text on %s', async (_case, status, xml, text) => {
    answer = { status, xml };
    const client = new WebSnsClient(CREDENTIALS, endpoint, () => NOW);
    await expect(
      client.createPlatformEndpoint({ PlatformApplicationArn: 'arn:app', Token: 't', CustomUserData: 'IOS' }),
    ).rejects.toMatch(text);
  });

  it('rejects with one text when nothing answers', async () => {
    // The failure happens inside fetch, before there is a status, so the text names the action and
    // then fetch's own error.
    const client = new WebSnsClient(CREDENTIALS, 'http://127.0.0.1:9/', () => NOW);
    await expect(
      client.subscribe({ TopicArn: 'arn:topic', Protocol: 'application', Endpoint: 'arn:endpoint' }),
    ).rejects.toMatch(/^SNS Subscribe failed: /);
  });
});
