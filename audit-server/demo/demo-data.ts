import type { Database as SqliteDatabase } from 'better-sqlite3';
import { ROLE_CODES, roleId } from '../data/roles';
import { DEMO_ACCOUNTS, OTHER_ACCOUNTS, type DemoAccount } from './demo-catalogue';
import { DemoAuditPlan } from './demo-audit-plan';
import { DemoAuditRows } from './demo-audit-rows';
import { DemoDefinitions } from './demo-definitions';
import { demoSectionTree } from './demo-section-tree';
import { DEMO_FILES } from './demo-files';
import { SCALES } from './demo-model';
import { DemoPlaces } from './demo-places';
import { DemoWriter } from './demo-writer';
import { Prng } from './prng';

export type DemoScale = 'small' | 'large' | 'xlarge' | 'empty';

export interface DemoOptions {
  scale: DemoScale;
  /** The day the audit windows are placed around. */
  today: Date;
  /** SHA-512 hex of the one password of every demo account. */
  passwordSha512: string;
  seed?: number;
}

export interface DemoSummary {
  accounts: DemoAccount[];
  audits: number;
  rows: number;
}

/** Fills an empty server database with deterministic demo data. */
export function generateDemoData(db: SqliteDatabase, options: DemoOptions): DemoSummary {
  return db.transaction(() => makeDemoRows(new DemoWriter(db), options))();
}

/** Every part draws from the one generator in a fixed order, so that a seed always gives the same demo. */
function makeDemoRows(writer: DemoWriter, options: DemoOptions): DemoSummary {
  const random = new Prng(options.seed ?? 20240601);
  const { today } = options;
  const places = new DemoPlaces(random, writer, today, options.passwordSha512);
  for (const role of ROLE_CODES) writer.insert('roles', { id: roleId(role), role_code: role });
  const accounts = [...DEMO_ACCOUNTS, ...OTHER_ACCOUNTS];
  accounts.forEach((account, index) => places.addUser(index + 1, account));
  if (options.scale === 'empty') return { accounts: [...DEMO_ACCOUNTS], audits: 0, rows: writer.rows };
  const scale = SCALES[options.scale];
  for (const [name, file] of Object.entries(DEMO_FILES)) writer.insert('stored_files', { name, ...file });

  const definitionsMaker = new DemoDefinitions(random, writer, today);
  places.masterBasics(scale.definitions === 'all' ? 3 : 2);
  const sections = demoSectionTree(writer, scale.tops);
  const definitions = definitionsMaker.definitions(scale, sections);
  const { locations, servicePoint } = places.dealersAndLocations(scale.dealers, accounts.length + 1);
  places.accessRows(definitions, sections);

  const plan = new DemoAuditPlan(random, writer, today);
  const rows = new DemoAuditRows(random, writer, today);
  const audits = plan.audits(scale.audits, definitions, locations);
  audits.forEach((entry, index) => rows.audit(1001 + index, entry, sections));
  // Made after the others, so that those stay as they are.
  const journeys = plan.journeyAudits(1001 + audits.length, definitions, locations, servicePoint);
  for (const [id, entry] of journeys) rows.audit(id, entry, sections);
  // After a gap, so that the ids counted up from 1001 end with the journeys' audits as before.
  const firstEarlierId = Math.max(...journeys.map(([id]) => id)) + 2;
  const earlier = plan.earlierAudits(
    audits,
    journeys.map(([, entry]) => entry),
  );
  earlier.forEach((entry, index) => rows.audit(firstEarlierId + index, entry, sections));
  return { accounts: [...DEMO_ACCOUNTS], audits: audits.length + journeys.length + earlier.length, rows: writer.rows };
}
