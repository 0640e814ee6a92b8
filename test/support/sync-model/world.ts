import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn } from '../../../audit-server/testing/api-client';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { createNodeServices, type NodeServices } from '../node-services';
import { createSignedInServices, downloadEverything } from '../signed-in-services';
import { tasksOf } from '../upload-fixtures';

export const DEVICES = ['auditor', 'analyst', 'dealer'] as const;
export type DeviceName = (typeof DEVICES)[number];

/** One phone: its database folder outlives the services, as the app's file outlives its process. */
export interface Device {
  name: DeviceName;
  directory: string;
  services: NodeServices;
  /** The server ended its session; the user has not signed in again yet. */
  signedOut: boolean;
}

/** The audits a run's user actions aim at, and the tasks they answer. */
export interface Targets {
  /** The auditor's open audits. */
  audits: number[];
  /** The dealer's audit with its follow-up open. */
  followUp: number;
  /** What the analyst may come to decide: its own audits awaiting review, then the auditor's. */
  reviews: number[];
  /** Per audit, the tasks that take a typed answer, and the task pictures are attached to. */
  answerable: Map<number, number[]>;
  pictureTask: Map<number, number>;
}

export class World {
  private constructor(
    readonly server: TestServer,
    readonly devices: Record<DeviceName, Device>,
    readonly targets: Targets,
  ) {}

  static async start(): Promise<World> {
    // The server renumbers a follow-up at its first start, as the real one may.
    const server = await startTestServer({ newAuditIdOnFollowUp: true });
    const devices = {} as Record<DeviceName, Device>;
    for (const name of DEVICES) {
      const directory = mkdtempSync(join(tmpdir(), `kiro-model-${name}-`));
      const services = await createSignedInServices(server, name, { directory });
      await downloadEverything(services);
      devices[name] = { name, directory, services, signedOut: false };
    }
    const targets = await findTargets(devices);
    server.server.requestLog.clear();
    return new World(server, devices, targets);
  }

  /** The app's process ends and starts again over the same database file and session. */
  async restart(name: DeviceName): Promise<void> {
    const device = this.devices[name];
    const before = device.services;
    const services = await createNodeServices(
      { apiUrl: this.server.apiUrl, clientSecret: this.server.clientSecret },
      { directory: device.directory },
    );
    for (const [key, value] of before.platform.session.values) await services.platform.session.set(key, value);
    await services.api.loadSessionMarker();
    device.services = services;
  }

  /** The id the device holds an audit under: the one it knew, until it follows the server's renumbering. */
  async deviceIdOf(name: DeviceName, audit: number): Promise<number> {
    const [row] = await this.devices[name].services.db.execute('SELECT 1 FROM audit_list WHERE audit_list_id = ?', [
      audit,
    ]);
    return row ? audit : serverIdOf(this.server, audit);
  }

  async signInAgain(name: DeviceName): Promise<void> {
    const device = this.devices[name];
    const token = await signIn(this.server.apiUrl, this.server.clientSecret, name, this.server.demoPassword);
    await device.services.platform.session.set('access_token', token);
    device.signedOut = false;
  }

  async close(): Promise<void> {
    await this.server.close();
    for (const device of Object.values(this.devices)) rmSync(device.directory, { recursive: true, force: true });
  }
}

/** The id the server keeps an audit under now: a follow-up moves when the server renumbers it. */
export function serverIdOf(server: TestServer, audit: number): number {
  const move = server.server.data.db.prepare('SELECT new_id FROM audit_moves WHERE old_id = ?').get(audit) as
    { new_id: number } | undefined;
  return move?.new_id ?? audit;
}

async function findTargets(devices: Record<DeviceName, Device>): Promise<Targets> {
  const ids = async (device: Device, where: string): Promise<number[]> =>
    (
      await device.services.db.execute(
        `SELECT audit_list_id AS id FROM audit_list WHERE ${where} ORDER BY audit_list_id LIMIT 2`,
      )
    ).map((row) => Number(row.id));
  const audits = await ids(devices.auditor, "audit_status = 'PENDING'");
  const [followUp] = await ids(
    devices.dealer,
    "audit_status = 'COMPLETE' AND audit_non_compliance_status IN ('NA', 'IN_PROGRESS')",
  );
  const reviews = await ids(devices.analyst, "audit_status = 'FOR_APPROVAL' AND first_level_approved_by IS NULL");
  if (audits.length < 2 || followUp === undefined || reviews.length < 2)
    throw new Error('the demo lacks the audits the model aims at');
  const answerable = new Map<number, number[]>();
  const pictureTask = new Map<number, number>();
  for (const [device, auditIds] of [
    [devices.auditor, audits],
    [devices.dealer, [followUp]],
  ] as const) {
    for (const auditId of auditIds) {
      const tasks = await tasksOf(device.services, auditId);
      answerable.set(
        auditId,
        tasks.filter((task) => !['DOC', 'LABEL'].includes(task.option)).map((task) => task.task),
      );
      const switchTask = tasks.find((task) => task.option === 'SWITCH');
      if (switchTask) pictureTask.set(auditId, switchTask.task);
    }
  }
  return { audits, followUp, reviews: [...reviews, ...audits], answerable, pictureTask };
}
