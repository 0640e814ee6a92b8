/**
 * The server's own answering time for the first sign-in's downloads, as the app asks for them:
 * the master data, then the audit list, then the details with as many requests in flight as
 * the app keeps. The bytes are taken as they arrive, compressed as Chromium would receive them,
 * and neither decoded nor parsed, so the time is the server's and the wire's alone.
 */
import { Agent, request } from 'node:http';

/** The details requests the app keeps in flight: the one awaited and three ahead. */
const DETAILS_IN_FLIGHT = 4;
const DETAIL_IDS_PER_REQUEST = 10;
/** What Chromium asks for, so the server compresses as it does for the app. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** Resolves once the whole answer to `url` has arrived; its bytes are dropped. */
function received(url: string, token: string, agent: Agent): Promise<void> {
  return new Promise((done, fail) => {
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': ACCEPT_ENCODING };
    const asked = request(url, { agent, headers }, (response) => {
      if (response.statusCode !== 200) fail(new Error(`${url} answered ${response.statusCode}`));
      response.on('data', () => undefined);
      response.on('end', () => done());
      response.on('error', fail);
    });
    asked.on('error', fail);
    asked.end();
  });
}

async function auditIds(apiUrl: string, token: string): Promise<string[]> {
  const response = await fetch(`${apiUrl}audit/list`, { headers: { Authorization: `Bearer ${token}` } });
  const { data } = (await response.json()) as { data: { id: unknown }[] };
  return data.map((audit) => String(audit.id));
}

async function oneReplay(apiUrl: string, token: string, detailPaths: readonly string[]): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: DETAILS_IN_FLIGHT });
  try {
    const started = performance.now();
    await received(`${apiUrl}master/list`, token, agent);
    await received(`${apiUrl}audit/list`, token, agent);
    let next = 0;
    const inTurn = async () => {
      while (next < detailPaths.length) await received(apiUrl + detailPaths[next++]!, token, agent);
    };
    await Promise.all(Array.from({ length: DETAILS_IN_FLIGHT }, inTurn));
    return performance.now() - started;
  } finally {
    agent.destroy();
  }
}

/** Milliseconds from the first request to the last byte, the quicker of two replays. */
export async function serverAnswerMs(apiUrl: string, token: string): Promise<number> {
  const ids = await auditIds(apiUrl, token);
  const detailPaths: string[] = [];
  for (let start = 0; start < ids.length; start += DETAIL_IDS_PER_REQUEST)
    detailPaths.push(`audit/audit-detail/${ids.slice(start, start + DETAIL_IDS_PER_REQUEST).join('-')}`);
  const first = await oneReplay(apiUrl, token, detailPaths);
  return Math.min(first, await oneReplay(apiUrl, token, detailPaths));
}
