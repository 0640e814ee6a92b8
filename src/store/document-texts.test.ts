/*
 * Checks that supporting-document texts end up in `supporting_document_text`, with `answer` null
 * in the document rows, while readers still get the same text. The property test writes a database
 * file by hand without that table, then opens it through the services and compares what is read
 * with what was written. The other tests start from services with no directory given and drive the
 * insert and delete triggers directly. Temporary directories are collected in a shared list and
 * removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeServices } from '../../test/support/node-services';
import { DATABASE_FILE, type Database } from './database';
import { documentTextOf } from './document-texts';
import { TABLES, createTableStatement } from './schema';

const directories: string[] = [];
function tempDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'kiro-texts-'));
  directories.push(directory);
  return directory;
}
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its entries, so the next test starts with
  // none.
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/**
 * The order follows the table's columns, because the insert below names none: audit, task, answer,
 * sequence, is_sync, is_deleted.
 */
type DocumentRow = [number, number, string | null, number, string, string];

/** Every document as readers see it: its key, its text through the one reader, and its marks. */
async function documentsAsRead(db: Database): Promise<unknown[]> {
  return db.execute(
    `SELECT audit_list_id, audit_type_section_question_task_id, sequence, ${documentTextOf('d')} AS answer,
       is_sync, is_deleted FROM audit_task_supporting_document AS d ORDER BY rowid`,
  );
}

/** A store as the app wrote it while the texts were kept in the document rows. */
function writeStoreOfTheEarlierSchema(directory: string, documents: readonly DocumentRow[]): void {
  const file = new BetterSqlite3(join(directory, DATABASE_FILE));
  for (const declaration of TABLES) {
    // Leaving this table out means that opening the store has to create it before any text can be
    // moved.
    if (declaration.name !== 'supporting_document_text') file.exec(createTableStatement(declaration));
  }
  const insert = file.prepare('INSERT INTO audit_task_supporting_document VALUES (?, ?, ?, ?, ?, ?)');
  for (const row of documents) insert.run(...row);
  file.close();
}

/**
 * The seed changes both length and content, so a text attached to the wrong row shows up: seed 0
 * gives 3000 bytes, or 4000 base64 characters, and seed 1 gives 3001 bytes, or 4004.
 */
const picture = (seed: number) => `data:image/jpeg;base64,${Buffer.alloc(3000 + seed, seed).toString('base64')}`;

/**
 * The selector skips the answer, so no two rows share audit, task and sequence, the key a text is
 * stored under. The narrow ranges make several documents of one task likely.
 */
const documentRows = fc.uniqueArray(
  fc.tuple(
    fc.integer({ min: 1, max: 3 }),
    fc.integer({ min: 1, max: 4 }),
    fc.oneof(
      fc.constant(null),
      fc.constant('https://server/documents/a.png'),
      fc.integer({ min: 0, max: 50 }).map(picture),
    ),
    fc.integer({ min: 1, max: 5 }),
    fc.constantFrom('yes', 'no'),
    fc.constantFrom('yes', 'no'),
  ),
  { selector: ([audit, task, , sequence]) => `${audit}|${task}|${sequence}`, maxLength: 12 },
);

describe('supporting document texts kept apart from their rows', () => {
  it('moves every text of a store written before, losing nothing, once', async () => {
    await fc.assert(
      fc.asyncProperty(documentRows, async (documents) => {
        const directory = tempDirectory();
        writeStoreOfTheEarlierSchema(directory, documents);
        const expected = documents.map(([audit, task, answer, sequence, isSync, isDeleted]) => ({
          audit_list_id: audit,
          audit_type_section_question_task_id: task,
          sequence,
          answer,
          is_sync: isSync,
          is_deleted: isDeleted,
        }));
        // The first open moves the texts; the second finds no row with an answer left and must
        // change nothing.
        for (let open = 0; open < 2; open += 1) {
          const { db } = await createNodeServices(undefined, { directory });
          expect(await documentsAsRead(db)).toEqual(expected);
          // The comparison above cannot show where a text lies, since the reader falls back to the
          // row's own `answer`; this count does.
          expect(
            await db.execute('SELECT count(*) AS n FROM audit_task_supporting_document WHERE answer IS NOT NULL'),
          ).toEqual([{ n: 0 }]);
        }
      }),
      { numRuns: 25 },
    );
  });

  it('keeps the text apart whatever inserts the row, and drops it with the row', async () => {
    const { db, transitions } = await createNodeServices();
    await db.execute(
      "INSERT INTO audit_task_supporting_document VALUES (1, 5, 'https://server/a.png', 1, 'yes', 'no')",
    );
    // Sequence 1 is taken, so this picture becomes number 2, the row replaced next.
    await transitions.documentAdded(1, 5, picture(1));
    // A downloaded copy replacing a row by its key brings its own text, or none.
    await db.execute(
      "INSERT OR REPLACE INTO audit_task_supporting_document VALUES (1, 5, 'https://server/b.png', 2, 'yes', 'no')",
    );
    // SQLite runs delete triggers for a replaced row only with recursive triggers on, so the
    // insert trigger itself must clear the old text. Otherwise this row would still read as a.png.
    await db.execute("INSERT OR REPLACE INTO audit_task_supporting_document VALUES (1, 5, NULL, 1, 'yes', 'no')");
    // Replacing gives a row a new rowid, so sequence 2, replaced first, now comes before sequence
    // 1.
    expect((await documentsAsRead(db)).map((row) => (row as { answer: unknown }).answer)).toEqual([
      'https://server/b.png',
      null,
    ]);
    expect(
      await db.execute('SELECT count(*) AS n FROM audit_task_supporting_document WHERE answer IS NOT NULL'),
    ).toEqual([{ n: 0 }]);
    await db.execute('DELETE FROM audit_task_supporting_document WHERE sequence = 2');
    // Sequence 1 has had no text since its replacement, so removing sequence 2 leaves the table
    // empty.
    expect(await db.execute('SELECT sequence FROM supporting_document_text')).toEqual([]);
  });

  it('still reads a text left in its row when it could not be moved', async () => {
    const { db, supportingDocuments } = await createNodeServices();
    // Without the insert trigger the text stays in `answer`, as in a store whose move failed.
    await db.execute('DROP TRIGGER supporting_document_text_moved');
    await db.execute("INSERT INTO audit_task_supporting_document VALUES (1, 5, 'https://server/a.png', 1, 'no', 'no')");
    expect((await supportingDocuments.getListOfTaskSupportImages(1, 5)).map((row) => row.answer)).toEqual([
      'https://server/a.png',
    ]);
  });
});
