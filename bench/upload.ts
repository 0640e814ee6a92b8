import { createSignedInServices, downloadEverything } from '../test/support/signed-in-services';
import { tasksOf } from '../test/support/upload-fixtures';
import type { NodeServices } from '../test/support/node-services';
import type { RequestBody } from '../src/api/api-service';
import { ANSWERS_PER_REQUEST } from '../src/sync/answer-batch-stage';
import { median, print, seconds } from './measure';
import { startServerThread, type ServerThread } from './server-thread';

const AUDIT = 1002;
const ANSWERS = 10000;
const PICTURES = 100;
const PICTURE_BYTES = 200 * 1024;

function picture(seed: number): string {
  const bytes = Buffer.alloc(PICTURE_BYTES);
  for (let index = 0; index < bytes.length; index += 1) bytes[index] = (index * 31 + seed) % 251;
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** An auditor's device holding 10,000 unsent answers and 100 unsent pictures of one audit. */
async function loadedDevice(server: ServerThread): Promise<NodeServices> {
  const services = await createSignedInServices(server, 'auditor');
  await downloadEverything(services);
  const tasks = (await tasksOf(services, AUDIT)).filter((task) => !['DOC', 'LABEL'].includes(task.option));
  const saves: Promise<void>[] = [];
  for (let index = 0; index < ANSWERS; index += 1) {
    const task = tasks[index % tasks.length]!;
    const instance = { audit_type_section_question_task_id: task.task, sequence: Math.floor(index / tasks.length) + 1 };
    saves.push(services.transitions.answerSaved(AUDIT, instance, `answer ${index}`));
  }
  for (let index = 0; index < PICTURES; index += 1) {
    saves.push(services.transitions.documentAdded(AUDIT, tasks[index % tasks.length]!.task, picture(index)));
  }
  await Promise.all(saves);
  return services;
}

interface Captured {
  path: string;
  body: RequestBody;
}

/** The same requests, bodies built beforehand, sent one after another: the loopback floor. */
async function replay(server: ServerThread, token: string, requests: readonly Captured[]): Promise<number> {
  const [elapsed] = await seconds(async () => {
    for (const { path, body } of requests) {
      const json = !(body instanceof FormData);
      const response = await fetch(server.apiUrl + path, {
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
  });
  return elapsed;
}

/** Runs one device's upload, recording every request it makes, or only counting them. */
async function uploadFrom(server: ServerThread, keep: boolean): Promise<[number, Captured[], number]> {
  const services = await loadedDevice(server);
  const captured: Captured[] = [];
  let count = 0;
  const send = services.api.apiCall.bind(services.api);
  services.api.apiCall = (path, body, method) => {
    count += 1;
    if (keep) captured.push({ path, body });
    return send(path, body, method);
  };
  const [elapsed] = await seconds(() => services.auditUpload.syncAuditData());
  return [elapsed, captured, count];
}

/** Enough rounds that a busy machine moves the median by a few hundredths, not tenths. */
const ROUNDS = 7;

/** The floor on a fresh server: the same requests, sent bare. */
async function floorRound(captured: readonly Captured[]): Promise<number> {
  const server = await startServerThread();
  try {
    const device = await createSignedInServices(server, 'auditor');
    return await replay(server, (await device.platform.session.get('access_token'))!, captured);
  } finally {
    await server.close();
  }
}

/** The app's own upload from a freshly loaded device. */
async function uploadRound(): Promise<[number, number]> {
  const server = await startServerThread();
  try {
    const [elapsed, , sent] = await uploadFrom(server, false);
    return [elapsed, sent];
  } finally {
    await server.close();
  }
}

export async function runUploadBench(): Promise<void> {
  // A first run warms the code paths and yields the exact requests for the floor.
  const warmUp = await startServerThread();
  const [, captured] = await uploadFrom(warmUp, true).finally(() => warmUp.close());
  const floors: number[] = [];
  const uploads: number[] = [];
  let sent = 0;
  // Rounds alternate, so whatever the machine is doing weighs on both alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    floors.push(await floorRound(captured));
    const [elapsed, requests] = await uploadRound();
    uploads.push(elapsed);
    sent = requests;
  }
  const expected = 1 + Math.ceil(ANSWERS / ANSWERS_PER_REQUEST) + PICTURES;
  print('upload.answers', ANSWERS);
  print('upload.pictures', PICTURES);
  print('upload.requests', sent);
  print('upload.requests_expected', expected);
  print('upload.seconds', median(uploads));
  print('upload.floor_seconds', median(floors));
  if (sent !== expected) throw new Error(`expected ${expected} requests, sent ${sent}`);
  print('upload.ratio', median(uploads) / median(floors));
}
