/*
 * Turns an SNS operation into a form body, signs it, posts it with fetch and picks one element out
 * of the XML answer. Both operations go through one private call, which throws network failures
 * and error statuses as plain strings. The signature covers the body, host, path and date, so the
 * body must be complete before signing and be sent unchanged.
 */
import { hexOf } from '../hex';
import type { CreatePlatformEndpointInput, SnsClient, SnsCredentials, SnsService, SubscribeInput } from '../sns';

const encoder = new TextEncoder();
const API_VERSION = '2010-03-31';
const REQUEST_TIMEOUT_MS = 30000;

async function sha256Hex(text: string): Promise<string> {
  return hexOf(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
}

/**
 * Returns raw bytes so that the result can be the key of the next call.
 */
async function hmac(key: BufferSource, text: string): Promise<ArrayBuffer> {
  const cryptoKey = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text));
}

/** RFC 3986 form encoding, as the signature's canonical form wants it. */
function encode(value: string): string {
  // encodeURIComponent leaves these five characters alone; "*" has code 0x2A and becomes "%2A".
  return encodeURIComponent(value).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** "20261223T091500Z" and "20261223". */
function amzDates(now: Date): { stamp: string; day: string } {
  // toISOString is in UTC: "2026-12-23T09:15:00.000Z" loses its dashes and colons, then ".000".
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { stamp, day: stamp.slice(0, 8) };
}

/** The AWS Signature Version 4 of one form-encoded POST to the query API. */
export async function signRequest(
  credentials: SnsCredentials,
  url: URL,
  body: string,
  now: Date,
): Promise<Record<string, string>> {
  const { stamp, day } = amzDates(now);
  const contentType = 'application/x-www-form-urlencoded; charset=utf-8';
  const signedHeaders = 'content-type;host;x-amz-date';
  // Order and blank lines are part of what is hashed. Header names are lower case and sorted,
  // matching `signedHeaders`.
  const canonical = [
    'POST',
    url.pathname,
    '',
    `content-type:${contentType}`,
    `host:${url.host}`,
    `x-amz-date:${stamp}`,
    '',
    signedHeaders,
    await sha256Hex(body),
  ].join('\n');
  const scope = `${day}/${credentials.region}/sns/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', stamp, scope, await sha256Hex(canonical)].join('\n');
  // Each result keys the next HMAC, which binds the final key to day, region and service.
  let key = await hmac(encoder.encode(`AWS4${credentials.secretAccessKey}`), day);
  for (const part of [credentials.region, 'sns', 'aws4_request']) key = await hmac(key, part);
  const signature = hexOf(await hmac(key, toSign));
  // Host is signed but not returned, because the browser sets that header itself.
  return {
    'Content-Type': contentType,
    'X-Amz-Date': stamp,
    Authorization: `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  };
}

function xmlText(xml: string, element: string): string | null {
  const match = new RegExp(`<${element}>([^<]*)</${element}>`).exec(xml);
  // "&amp;" is decoded last, so "&amp;lt;" ends as the text "&lt;" and not as "<".
  return match
    ? match[1]!
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null;
}

/**
 * Amazon SNS over its signed query API with fetch. `endpoint` defaults to the region's public
 * address; tests point it at a local stand-in.
 */
export class WebSnsClient implements SnsClient {
  private readonly url: URL;

  constructor(
    private readonly credentials: SnsCredentials,
    endpoint = `https://sns.${credentials.region}.amazonaws.com/`,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.url = new URL(endpoint);
  }

  async createPlatformEndpoint(input: CreatePlatformEndpointInput): Promise<{ EndpointArn: string }> {
    const xml = await this.call('CreatePlatformEndpoint', { ...input });
    const arn = xmlText(xml, 'EndpointArn');
    // Covers an empty element as well as a missing one.
    if (!arn) throw 'SNS answered CreatePlatformEndpoint without an EndpointArn';
    return { EndpointArn: arn };
  }

  async subscribe(input: SubscribeInput): Promise<{ SubscriptionArn: string | null }> {
    // Unlike above, a missing identifier is passed on as null.
    return { SubscriptionArn: xmlText(await this.call('Subscribe', { ...input }), 'SubscriptionArn') };
  }

  private async call(action: string, parameters: Record<string, string>): Promise<string> {
    const body = Object.entries({ Action: action, ...parameters, Version: API_VERSION })
      .map(([name, value]) => `${encode(name)}=${encode(value)}`)
      .join('&');
    const headers = await signRequest(this.credentials, this.url, body, this.now());
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw `SNS ${action} failed: ${String(error)}`;
    }
    const text = await response.text();
    // Without a Message element the trim leaves just the status, as in "SNS Subscribe failed:
    // 403".
    if (!response.ok) throw `SNS ${action} failed: ${response.status} ${xmlText(text, 'Message') ?? ''}`.trim();
    return text;
  }
}

export class WebSnsService implements SnsService {
  client(credentials: SnsCredentials): SnsClient {
    return new WebSnsClient(credentials);
  }
}
