/**
 * The upload of one closed audit on a phone's network, in Chromium through the app's own
 * database worker: 500 answers, 20 pictures and both signatures, from the start of the upload
 * to its end, over the link's physical limit for it.
 *
 * The limit is every byte the upload sent on the wire at the link's upload bandwidth, plus the
 * round trips of the chain the server's contract imposes: the audit's start goes first; its
 * answer batches and documents need only the start, not each other, so they may all be on their
 * way at once and cost one round trip together, however many go at a time; the close goes only
 * once every piece before it is confirmed. Three round trips, however many pieces. The answers
 * coming back are left out: a few hundred bytes each.
 */
import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { ANSWERS_PER_REQUEST } from '../src/sync/answer-batch-stage';
import { launchPhoneBrowser } from '../scripts/chromium';
import { ANSWERABLE_TASKS_SQL, homeReady, submitAuditorSignIn } from './browser-bench';
import { median, print } from './measure';
import { FOUR_G, SLOW_3G, emulateLink, linkLimitSeconds, type LinkProfile } from './net-link';
import { wireBetween, withRelayedApp, type WireRelay } from './net-wire';

const ANSWERS = 500;
const PICTURES = 20;
/** A picture as the app stores it: fitted into 1200 × 1200, JPEG at quality 50. */
const PICTURE_BYTES = 150 * 1024;
const ROUND_TRIPS = 3;
const EXPECTED_REQUESTS = 1 + Math.ceil(ANSWERS / ANSWERS_PER_REQUEST) + PICTURES + 1;

interface Upload {
  ms: number;
  requests: number;
  /** Everything the page sent on the wire meanwhile: the requests' headers and bodies. */
  sentBytes: number;
  synced: boolean;
}

/** A signature pad's PNG drawing at a phone's width and pixel ratio, as a data URL. */
function signature(page: Page, strokes: number): Promise<string> {
  return page.evaluate(async (strokes) => {
    const canvas = new OffscreenCanvas(780, 400);
    const context = canvas.getContext('2d')!;
    context.lineWidth = 5;
    context.lineCap = 'round';
    for (let stroke = 0; stroke < strokes; stroke += 1) {
      context.beginPath();
      context.moveTo(60 + stroke * 90, 300 - stroke * 17);
      context.bezierCurveTo(200 + stroke * 40, 40, 420 - stroke * 20, 360, 720 - stroke * 30, 90 + stroke * 25);
      context.stroke();
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return `data:image/png;base64,${btoa(binary)}`;
  }, strokes);
}

/**
 * Fills the next pending audit with answers and pictures and closes it with both signatures,
 * on the bare loopback.
 */
async function closeAnAudit(page: Page, used: readonly number[]): Promise<number> {
  // A JPEG's bytes hardly compress; random bytes are as close as it gets.
  const pictures = Array.from(
    { length: PICTURES },
    () => `data:image/jpeg;base64,${randomBytes(PICTURE_BYTES).toString('base64')}`,
  );
  const signatures = { auditor: await signature(page, 6), dealer: await signature(page, 4) };
  return page.evaluate(
    async ({ used, answers, pictures, signatures, tasksSql }) => {
      interface Services {
        db: { execute(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
        transitions: {
          answerSaved(audit: number, instance: object, answer: string): Promise<void>;
          documentAdded(audit: number, task: unknown, document: string): Promise<void>;
          auditClosed(audit: number, close: Record<string, string>): Promise<void>;
        };
      }
      const { services } = document.querySelector('page-home') as unknown as { services: Services };
      const [audit] = await services.db.execute(
        `SELECT audit_list_id AS id FROM audit_list
          WHERE audit_status = 'PENDING' AND audit_list_id NOT IN (SELECT value FROM json_each(?))
          ORDER BY audit_list_id LIMIT 1`,
        [JSON.stringify(used)],
      );
      if (!audit) throw new Error('the auditor has no pending audit left');
      const id = Number(audit.id);
      const tasks = await services.db.execute(tasksSql, [id]);
      if (tasks.length === 0) throw new Error(`audit ${id} has no answerable task`);
      const saves: Promise<void>[] = [];
      for (let index = 0; index < answers; index += 1) {
        const instance = {
          audit_type_section_question_task_id: tasks[index % tasks.length]!.task,
          sequence: Math.floor(index / tasks.length) + 1,
        };
        saves.push(services.transitions.answerSaved(id, instance, index % 3 === 0 ? 'Yes' : `Finding ${index}`));
      }
      pictures.forEach((picture, index) => {
        saves.push(services.transitions.documentAdded(id, tasks[index % tasks.length]!.task, picture));
      });
      await Promise.all(saves);
      await services.transitions.auditClosed(id, {
        auditor_remarks: 'All bays inspected; two findings noted for follow-up.',
        auditor_signature: signatures.auditor,
        dealer_remarks: 'Findings accepted.',
        dealer_signature: signatures.dealer,
      });
      return id;
    },
    { used: [...used], answers: ANSWERS, pictures, signatures, tasksSql: ANSWERABLE_TASKS_SQL },
  );
}

/** Runs the app's upload, counting its requests. */
function upload(page: Page, audit: number): Promise<Omit<Upload, 'sentBytes'>> {
  return page.evaluate(async (audit) => {
    type Body = Record<string, unknown> | FormData;
    interface Services {
      db: { execute(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
      api: { apiCall(path: string, body: Body, method: string): Promise<unknown> };
      auditUpload: { syncAuditData(): Promise<unknown> };
    }
    const { services } = document.querySelector('page-home') as unknown as { services: Services };
    // What the close left queued runs before the clock starts.
    await services.db.execute('SELECT 1');
    let requests = 0;
    const send = services.api.apiCall.bind(services.api);
    services.api.apiCall = (path, body, method) => {
      requests += 1;
      return send(path, body, method);
    };
    const started = performance.now();
    try {
      await services.auditUpload.syncAuditData();
    } finally {
      services.api.apiCall = send;
    }
    const ms = performance.now() - started;
    const [row] = await services.db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = ?', [audit]);
    return { ms, requests, synced: row?.is_sync === 'yes' };
  }, audit);
}

/** Closes a fresh audit and uploads it behind `profile`; the audit is checked as in sync after. */
async function uploadOnLink(device: Device, used: number[], profile: LinkProfile | null): Promise<Upload> {
  const { page, session, relay } = device;
  const audit = await closeAnAudit(page, used);
  used.push(audit);
  await emulateLink(session, profile);
  try {
    const before = relay.count();
    const uploaded = { ...(await upload(page, audit)), sentBytes: wireBetween(before, relay.count()).sent };
    if (uploaded.requests !== EXPECTED_REQUESTS)
      throw new Error(`expected ${EXPECTED_REQUESTS} requests, the upload made ${uploaded.requests}`);
    if (!uploaded.synced) throw new Error(`audit ${audit} is not in sync after its upload`);
    return uploaded;
  } finally {
    await emulateLink(session, null);
  }
}

/** Rounds per link: the fast one varies more with the machine, the slow one takes a minute. */
const ROUNDS = new Map<LinkProfile, number>([
  [FOUR_G, 3],
  [SLOW_3G, 1],
]);

interface Device {
  page: Page;
  session: CDPSession;
  relay: WireRelay;
}

export async function runNetUploadBench(): Promise<void> {
  await withRelayedApp(async (relay) => {
    const browser = await launchPhoneBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await submitAuditorSignIn(page, relay.origin);
      await homeReady(page);
      await measureUploads({ page, session: await browser.context.newCDPSession(page), relay });
    } finally {
      await browser.close();
    }
  });
}

async function measureUploads(device: Device): Promise<void> {
  const used: number[] = [];
  // A first upload warms the code paths of the page, the worker and the server.
  await uploadOnLink(device, used, null);
  for (const [profile, rounds] of ROUNDS) {
    const uploads: Upload[] = [];
    for (let round = 0; round < rounds; round += 1) uploads.push(await uploadOnLink(device, used, profile));
    const seconds = median(uploads.map((one) => one.ms)) / 1000;
    const bytes = median(uploads.map((one) => one.sentBytes));
    const limit = linkLimitSeconds(bytes, profile.upBytesPerSecond, ROUND_TRIPS, profile);
    const prefix = `net.${profile.name}.upload`;
    print(`${prefix}_s`, seconds);
    print(`${prefix}_bytes`, bytes);
    print(`${prefix}_requests`, EXPECTED_REQUESTS);
    print(`${prefix}_limit_s`, limit);
    print(`${prefix}_limit_ratio`, seconds / limit);
  }
}
