/*
 * Stores the same records once through rowsInsert and once through valuesInsert, each in an
 * in-memory database of its own, and compares the type and value of the columns read back, on both
 * engines. A second group looks at the statement alone: the number of bound values tells whether a
 * batch went as one JSON text or value by value.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { openNodeConnection } from '../platform/node/node-sql';
import type { SqlConnection } from '../platform/sql';
import { StatementQueue, runGroup } from '../platform/statement-queue';
import { wasmEngine } from '../platform/web/wasm-engine';
import { batchesOf, rowsInsert, valuesInsert } from './ingest-batches';
import { TABLES, createTableStatement, tableDeclaration } from './schema';

const sqlite3 = await sqlite3InitModule();

const ENGINES: [string, () => SqlConnection][] = [
  ['better-sqlite3', () => openNodeConnection(':memory:')],
  [
    'SQLite WebAssembly',
    () => {
      const engine = wasmEngine(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3);
      return new StatementQueue(async (work) => runGroup(engine, work));
    },
  ],
];

/** Values a server's record may hold, in int, text and untyped columns of the question table. */
const ODD_VALUES: [string, unknown][] = [
  ['a whole number', 7],
  ['a negative zero', -0],
  ['a number sent as text', '12'],
  ['a fraction', 0.1 + 0.2],
  ['a fraction SQLite parses a last digit apart', 4.839054890613884e-257],
  ['a whole number beyond 2^53', 2 ** 60],
  ['true', true],
  ['false', false],
  ['a nested record', { a: [1, 'b'], c: null }],
  ['a missing value', undefined],
  ['null', null],
  ['quotes and backslashes', 'say "hi" \\ C:\\users\\ud83d'],
  ['control characters', 'a\u0000b\nc\td\u0001'],
  ['a lone half of a UTF-16 pair', 'x\ud800y'],
  ['text beyond ASCII', 'Łódź — 東京 🚗'],
];

/** Each column's type and exact value, as SQLite holds it. */
async function storedRows(connection: SqlConnection): Promise<unknown[]> {
  const columns = tableDeclaration('audit_type_section_question').columns.map(([name]) => name);
  // The type is read beside the value because two values can look alike: a whole number reads as
  // integer:7, the same digit held as text as text:'7'.
  const read = columns.map((column) => `typeof(${column}) || ':' || quote(${column})`).join(', ');
  return connection.execute(`SELECT ${read} FROM audit_type_section_question ORDER BY rowid`);
}

/**
 * Takes a function that opens a connection, not a connection, so that the two inserts under
 * comparison start from empty tables and cannot see each other's rows.
 */
async function storedBy(open: () => SqlConnection, insert: typeof rowsInsert, records: Record<string, unknown>[]) {
  const connection = open();
  for (const table of TABLES) await connection.execute(createTableStatement(table));
  for (const batch of batchesOf('audit_type_section_question', records)) {
    const { sql, params } = insert('audit_type_section_question', batch.rows);
    await connection.execute(sql, params);
  }
  return storedRows(connection);
}

describe.each(ENGINES)('rows stored as JSON on %s', (_, open) => {
  it.each(ODD_VALUES)('keep %s as binding it value by value does', async (__, value) => {
    // The value in an int, a text and an untyped column, beside rows of plain values.
    const records = [1, 2, 3].map((id) => ({ id, audit_type_master_id: 1, created_at: 'plain', sort_weightage: 'w' }));
    // The four records fit one batch of 20, so this one value decides how the three plain rows
    // beside it are stored as well.
    records.push({ ...records[0]!, id: 4, sort_order: value, created_at: value, question_help: value } as never);
    expect(await storedBy(open, rowsInsert, records)).toEqual(await storedBy(open, valuesInsert, records));
  });
});

describe('the statement of a batch', () => {
  const rows = (value: unknown) =>
    batchesOf('audit_product_master', [
      { id: 1, product: 'Bikes' },
      { id: 2, product: value },
    ])[0]!.rows;

  // One parameter means a single JSON text, as this table has no constant columns; four means two
  // rows of two columns bound one by one. The lone half is a text and so passes the check of the
  // values, and is turned back only by the escape found in the finished JSON.
  it.each([
    ['only texts, whole numbers and nulls', 1, 'Cars'],
    ['a fraction', 4, 2.5],
    ['a whole number beyond 2^53', 4, 2 ** 60],
    ['a lone half of a UTF-16 pair', 4, '\udc00'],
  ])('binds rows holding %s as %i values', (_, count, value) => {
    expect(rowsInsert('audit_product_master', rows(value)).params).toHaveLength(count);
  });
});
