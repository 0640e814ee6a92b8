/**
 * The background upload in Chromium, through the app's own database worker: 10,000 unsent
 * answers and 100 unsent pictures of one audit, from the start request to the end of the run.
 * Its floors, in the same run and from the same page, replay the very requests the app made:
 * one after another, and four at a time after the start, as the server's order allows.
 */
import type { Page } from 'playwright-core';
import { ANSWERS_PER_REQUEST } from '../src/sync/answer-batch-stage';
import { ANSWERABLE_TASKS_SQL, withSignedInBrowser } from './browser-bench';
import { median, print } from './measure';

const AUDIT = 1002;
const ANSWERS = 10000;
const PICTURES = 100;
const PICTURE_BYTES = 200 * 1024;
/** Rounds alternate upload and floor, so whatever the machine is doing weighs on both alike. */
const ROUNDS = 5;

interface Round {
  uploadMs: number;
  floorMs: number;
  parallelFloorMs: number;
  requests: number;
}

/** Saves fresh answers and pictures through the app, then times its upload and the bare replay. */
function measureRound(page: Page, round: number): Promise<Round> {
  return page.evaluate(
    async ({ audit, answers, pictures, pictureBytes, round, tasksSql }) => {
      type Body = Record<string, unknown> | FormData;
      interface Services {
        db: { execute(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
        api: { apiCall(path: string, body: Body, method: string): Promise<unknown> };
        transitions: {
          answerSaved(audit: number, instance: object, answer: string): Promise<void>;
          documentAdded(audit: number, task: unknown, document: string): Promise<void>;
        };
        auditUpload: { syncAuditData(): Promise<unknown> };
      }
      const { services } = document.querySelector('page-home') as unknown as { services: Services };
      const tasks = await services.db.execute(tasksSql, [audit]);
      if (tasks.length === 0) throw new Error(`audit ${audit} has no answerable task`);
      const saves: Promise<void>[] = [];
      for (let index = 0; index < answers; index += 1) {
        const instance = {
          audit_type_section_question_task_id: tasks[index % tasks.length]!.task,
          sequence: Math.floor(index / tasks.length) + 1,
        };
        saves.push(services.transitions.answerSaved(audit, instance, `round ${round} answer ${index}`));
      }
      for (let index = 0; index < pictures; index += 1) {
        const bytes = new Uint8Array(pictureBytes);
        for (let at = 0; at < bytes.length; at += 1) bytes[at] = (at * 31 + index + round) % 251;
        let binary = '';
        for (let at = 0; at < bytes.length; at += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        const picture = `data:image/jpeg;base64,${btoa(binary)}`;
        saves.push(services.transitions.documentAdded(audit, tasks[index % tasks.length]!.task, picture));
      }
      await Promise.all(saves);
      // What the saves left queued runs before the clock starts.
      await services.db.execute('SELECT 1');

      const captured: { path: string; body: Body }[] = [];
      const send = services.api.apiCall.bind(services.api);
      services.api.apiCall = (path, body, method) => {
        captured.push({ path, body });
        return send(path, body, method);
      };
      const uploadStarted = performance.now();
      await services.auditUpload.syncAuditData();
      const uploadMs = performance.now() - uploadStarted;
      services.api.apiCall = send;

      const apiUrl = new URL('api/v1/', location.origin).href;
      const token = localStorage.getItem('access_token');
      // Functions stay anonymous in here: the page lacks the helper a bundler names them with.
      const floors: number[] = [];
      for (const width of [1, 4]) {
        const started = performance.now();
        let next = 0;
        // The start goes alone, then the rest `width` at a time: the most the server's order allows.
        for (const [lanes, end] of [
          [1, 1],
          [width, captured.length],
        ] as const) {
          await Promise.all(
            Array.from({ length: lanes }, async () => {
              while (next < end) {
                const { path, body } = captured[next++]!;
                const json = !(body instanceof FormData);
                const response = await fetch(apiUrl + path, {
                  method: 'POST',
                  headers: {
                    Authorization: `Bearer ${token}`,
                    Accept: 'application/json',
                    ...(json ? { 'Content-Type': 'application/json' } : {}),
                  },
                  body: json ? JSON.stringify(body) : body,
                });
                await response.text();
                if (!response.ok) throw new Error(`floor request ${path} failed: ${response.status}`);
              }
            }),
          );
        }
        floors.push(performance.now() - started);
      }
      const [floorMs = 0, parallelFloorMs = 0] = floors;
      return { uploadMs, floorMs, parallelFloorMs, requests: captured.length };
    },
    {
      audit: AUDIT,
      answers: ANSWERS,
      pictures: PICTURES,
      pictureBytes: PICTURE_BYTES,
      round,
      tasksSql: ANSWERABLE_TASKS_SQL,
    },
  );
}

export async function runBrowserUploadBench(): Promise<void> {
  await withSignedInBrowser(async (page) => {
    // A first round warms the code paths of the page, the worker and the server.
    await measureRound(page, 0);
    const rounds: Round[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) rounds.push(await measureRound(page, round));
    const expected = 1 + Math.ceil(ANSWERS / ANSWERS_PER_REQUEST) + PICTURES;
    const sent = rounds.map((round) => round.requests);
    print('browser_upload.requests', Math.max(...sent));
    print('browser_upload.requests_expected', expected);
    if (sent.some((count) => count !== expected))
      throw new Error(`expected ${expected} requests, sent ${sent.join(', ')}`);
    const upload = median(rounds.map((round) => round.uploadMs));
    const floor = median(rounds.map((round) => round.floorMs));
    const parallelFloor = median(rounds.map((round) => round.parallelFloorMs));
    print('browser_upload.requests_per_second', (expected * 1000) / upload);
    print('browser_upload.floor_requests_per_second', (expected * 1000) / floor);
    print('browser_upload.seconds', upload / 1000);
    print('browser_upload.floor_seconds', floor / 1000);
    print('browser_upload.parallel_floor_seconds', parallelFloor / 1000);
    print('browser_upload.ratio', upload / floor);
    print('browser_upload.parallel_ratio', upload / parallelFloor);
  });
}
