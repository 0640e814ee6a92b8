/*
 * Checks masterTables with answers that fast-check generates from INGEST_RULES, so the generated
 * types follow the declared columns. Well-typed rows must come back unchanged, and the same rows
 * with one field spoiled must make the whole answer throw. A fixed pair of cases covers the empty
 * question bank list.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { INGEST_RULES, type IngestKey } from './ingest-rules';
import { AUDIT_KEYS, MALFORMED_MASTER_DATA, masterTables } from './master-answer';
import { tableDeclaration } from './schema';

/**
 * The audit lists are left out because masterTables skips them with a warning: their rows would
 * never come back, nor would a misfit throw.
 */
const MASTER_KEYS = (Object.keys(INGEST_RULES) as IngestKey[]).filter((key) => !AUDIT_KEYS.has(key));

/** Each field of the key's rows with the declared type of the column it fills. */
function fieldTypes(key: IngestKey): [string, string][] {
  // Values and columns line up by position: the source at position 2 fills columns[2], whose
  // second entry is its type. Sources without a field yield nothing, yet still count as a
  // position.
  const columns = tableDeclaration(INGEST_RULES[key].table).columns;
  return INGEST_RULES[key].values.flatMap((source, position) =>
    'field' in source ? [[source.field, columns[position]![1]] as [string, string]] : [],
  );
}

const text = fc.oneof(fc.string(), fc.constant(null));
/**
 * Digit strings belong here because fitsColumn takes a text for a column of any type.
 */
const whole = fc.oneof(fc.integer(), fc.stringMatching(/^\d{1,6}$/), fc.constant(null));
const valueOf = (type: string) => (type === 'text' ? text : whole);

/** A row as the server should send it for the key. */
const wellTypedRow = (key: IngestKey) =>
  fc.record(
    Object.fromEntries(
      fieldTypes(key).map(([field, type]) => [field, field === 'id' ? fc.integer({ min: 1 }) : valueOf(type)]),
    ),
  );

/** A JSON value that the column of this type cannot hold as it stands. */
const misfitFor = (type: string) =>
  fc.oneof(
    fc.boolean(),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
    ...(type === 'text' ? [fc.double(), fc.integer()] : []),
  );

const answer = (master: Record<string, unknown>) => ({ sync_datetime: '2026-12-01 10:00:00', master });

describe('the check of a master answer', () => {
  it('takes every row whose fields fit the columns they fill', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...MASTER_KEYS).chain((key) => fc.tuple(fc.constant(key), fc.array(wellTypedRow(key)))),
        ([key, rows]) => {
          // Passing false matters: generated lists can be empty, and an empty question bank list
          // would be refused if audits were stored.
          expect(masterTables(answer({ [key]: rows }), false).tables).toEqual([[key, rows]]);
        },
      ),
    );
  });

  it('refuses the whole answer for one field of one row that does not fit its column', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The id has its own misfits, since null fits any other column but hasId refuses it.
    const misfit = fc.constantFrom(...MASTER_KEYS).chain((key) =>
      fc.tuple(
        fc.constant(key),
        fc.array(wellTypedRow(key), { minLength: 1, maxLength: 4 }),
        fc
          .constantFrom(...fieldTypes(key))
          .chain(([field, type]) =>
            fc.tuple(fc.constant(field), field === 'id' ? fc.constantFrom(null, '', true, {}) : misfitFor(type)),
          ),
        fc.nat(),
      ),
    );
    fc.assert(
      fc.property(misfit, ([key, rows, [field, value], at]) => {
        // The remainder always names an existing row: with 3 rows, 7 spoils index 1. The minimum
        // length of 1 keeps the divisor above zero.
        const broken = rows.map((row, index) => (index === at % rows.length ? { ...row, [field]: value } : row));
        expect(() => masterTables(answer({ city_master: [], [key]: broken }), false)).toThrow(MALFORMED_MASTER_DATA);
      }),
    );
  });

  it.each([
    ['audits are stored', true, MALFORMED_MASTER_DATA],
    ['no audit is stored', false, null],
  ])('an empty question bank list, when %s, is refused or taken', (_case, auditsStored, refusal) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The dealers list is empty in both cases, so the refusal can only come from the question bank
    // list.
    const read = () => masterTables(answer({ dealers: [], audit_type_section_question_task: [] }), auditsStored);
    if (refusal) expect(read).toThrow(refusal);
    else expect(read().tables.map(([key]) => key)).toEqual(['dealers', 'audit_type_section_question_task']);
  });
});
