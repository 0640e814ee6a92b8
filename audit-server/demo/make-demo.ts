import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { MasterDataStore } from '../data/master-data-store';
import { sha512Hex } from '../data/passwords';
import { MASTER_KEYS, SCHEMA_STAMP, SCHEMA_STATEMENTS } from '../data/schema';
import { dayText } from '../data/time-text';
import { generateDemoData, type DemoScale } from './demo-data';

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';

export interface DemoSettings {
  scale?: DemoScale;
  /** The day the demo audit windows are placed around. */
  today: Date;
  /** The one password of every demo account. */
  demoPassword?: string;
}

/**
 * Makes the schema and the demo in an empty database, all or nothing: a start stopped half-way
 * leaves an empty file, never a demo with gaps.
 */
export function makeDemo(db: SqliteDatabase, masterData: MasterDataStore, settings: DemoSettings): void {
  const scale = settings.scale ?? 'small';
  db.transaction(() => {
    for (const statement of SCHEMA_STATEMENTS) db.prepare(statement).run();
    db.prepare('INSERT INTO demo_made VALUES (?, ?)').run(dayText(settings.today), scale);
    generateDemoData(db, {
      scale,
      today: settings.today,
      passwordSha512: sha512Hex(settings.demoPassword ?? DEFAULT_DEMO_PASSWORD),
    });
    for (const key of MASTER_KEYS) masterData.markChanged(key);
    db.pragma(`user_version = ${SCHEMA_STAMP}`);
  })();
}
