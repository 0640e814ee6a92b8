/*
 * Checks that an audit row's is_sync turns to 'yes' only when none of that audit's answers,
 * documents, removals or decisions is still marked 'no'. The first suite seeds rows directly,
 * applies one mark and reads the row back next to what holdsUnsentPieces says of it. The second
 * takes a decision through the transitions, then runs its upload mark and its replacement one
 * after the other, in both orders, and finally side by side. Each case and each property run
 * builds its own services, so no rows carry over.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { auditRow, insertRows, signInAs } from '../../test/support/table-fixture';
import { FakeClock } from '../platform/node/fake-clock';
import { DECISION_NOT_WAITING } from '../review/audit-lifecycle';
import { holdsUnsentPieces } from './unsent-work';

/**
 * The marks are applied to AUDIT. OTHER is there to show that its rows neither hold back AUDIT's
 * mark nor let it through.
 */
const AUDIT = 1;
const OTHER = 2;

/**
 * A removal is no table of its own: it is a supporting document row with is_deleted 'yes', still
 * waiting to be sent.
 */
type Piece = 'answer' | 'document' | 'removal' | 'decision';

async function storeWith(pieces: readonly Piece[], otherPieces: readonly Piece[]): Promise<NodeServices> {
  const services = await createNodeServices(undefined, { clock: new FakeClock() });
  // Both rows start at 'no', so a 'yes' read later can only have been set by the mark under test.
  await insertRows(services.db, 'audit_list', [
    auditRow(AUDIT, { is_sync: 'no', last_updated_at: 'T0' }),
    auditRow(OTHER, { is_sync: 'no' }),
  ]);
  for (const [id, list] of [
    [AUDIT, pieces],
    [OTHER, otherPieces],
  ] as const) {
    for (const piece of list) {
      if (piece === 'answer')
        await insertRows(services.db, 'audit_detail_list', [
          { audit_list_id: id, audit_type_section_question_task_id: 5, sequence: 1, answer: 'Yes', is_sync: 'no' },
        ]);
      // Documents and removals share one table. Tasks 6 and 7 keep their rows apart when one list
      // holds both kinds.
      if (piece === 'document' || piece === 'removal')
        await insertRows(services.db, 'audit_task_supporting_document', [
          {
            audit_list_id: id,
            audit_type_section_question_task_id: piece === 'document' ? 6 : 7,
            sequence: 1,
            answer: 'data:image/png;base64,AA==',
            is_sync: 'no',
            is_deleted: piece === 'removal' ? 'yes' : 'no',
          },
        ]);
      // No id is given here, so a mark that needs the decision's id has to look it up first.
      if (piece === 'decision')
        await insertRows(services.db, 'audit_approval_status', [
          { audit_list_id: id, comment: 'kept', type: 'APPROVE', is_sync: 'no' },
        ]);
    }
  }
  return services;
}

/** Every way the uploads and the merge set an audit's synced mark. */
const MARKS: Record<string, (services: NodeServices) => Promise<void>> = {
  'the end of its upload': (services) => services.transitions.auditUploaded(AUDIT),
  "the merge's full server version": (services) =>
    services.transitions.serverVersionTaken(AUDIT, { audit_status: 'COMPLETE', last_updated_at: 'T1', is_sync: 'yes' }),
  'a decision of another audit uploaded': async (services) => {
    // The decision belongs to OTHER while the mark names AUDIT. Confirming one of AUDIT's own
    // decisions would take a piece off its waiting list, and the test's rule on own.length would
    // no longer fit. When OTHER holds no decision the id falls back to -1, so the mark also runs
    // for a decision that is not there.
    const [decision] = await services.db.execute(
      'SELECT audit_approval_status_id AS id FROM audit_approval_status WHERE audit_list_id = ?',
      [OTHER],
    );
    await services.transitions.decisionUploaded(AUDIT, {
      audit_approval_status_id: Number(decision?.id ?? -1),
      comment: 'kept',
      type: 'APPROVE',
    });
  },
};

/**
 * Each kind comes up at most once, from the empty list to all four, so two seeded answers never
 * share audit, task and sequence.
 */
const pieces = fc.uniqueArray(fc.constantFrom<Piece>('answer', 'document', 'removal', 'decision'));

describe("an audit's synced mark", () => {
  it("takes, by whichever path, exactly when none of the audit's own work waits", async () => {
    await fc.assert(
      fc.asyncProperty(pieces, pieces, fc.constantFrom(...Object.keys(MARKS)), async (own, other, mark) => {
        const services = await storeWith(own, other);
        await MARKS[mark]!(services);
        // The column must carry the alias a. Inside the subqueries a bare audit_list_id would mean
        // the inner table's own column, and the condition would hold for any audit's unsent row.
        const [row] = await services.db.execute(
          `SELECT is_sync, ${holdsUnsentPieces('a.audit_list_id')} AS waits FROM audit_list a WHERE audit_list_id = ?`,
          [AUDIT],
        );
        // With own = ['removal'] and other = [] this expects 'no' and 1. With own = [] and all
        // four kinds in other it expects 'yes' and 0.
        expect(row!.is_sync).toBe(own.length === 0 ? 'yes' : 'no');
        expect(Number(row!.waits)).toBe(own.length === 0 ? 0 : 1);
      }),
      { numRuns: 60 },
    );
  });

  it("marks a sent decision's audit once its last unsent decision is confirmed", async () => {
    const services = await storeWith(['decision', 'decision'], []);
    // The two decisions are alike, so the order the ids come back in does not matter.
    const ids = (await services.db.execute('SELECT audit_approval_status_id AS id FROM audit_approval_status')).map(
      (row) => Number(row.id),
    );
    const sent = (id: (typeof ids)[number]) =>
      services.transitions.decisionUploaded(AUDIT, { audit_approval_status_id: id, comment: 'kept', type: 'APPROVE' });
    const mark = async () =>
      (await services.db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = ?', [AUDIT]))[0]?.is_sync;
    // One of the two decisions is still 'no' after this, which must hold the audit's mark back.
    await sent(ids[0]!);
    expect(await mark()).toBe('no');
    await sent(ids[1]!);
    expect(await mark()).toBe('yes');
  });
});

describe('a waiting decision decided again while a sync sends it', () => {
  async function decided(): Promise<{ services: NodeServices; decisionId: unknown }> {
    const services = await createNodeServices(undefined, { clock: new FakeClock() });
    await signInAs(services.platform.session, 'ANALYST');
    // The row starts in sync and the decision is then taken through the transition, not inserted,
    // so decision and audit row change as they do in use.
    await insertRows(services.db, 'audit_list', [
      auditRow(AUDIT, { audit_status: 'FOR_APPROVAL', app_audit_status: 'FOR_APPROVAL', is_sync: 'yes' }),
    ]);
    await services.transitions.decisionTaken(AUDIT, 'APPROVE', { comment: 'old', user_level: 'ANALYST' });
    const [row] = await services.db.execute('SELECT audit_approval_status_id AS id FROM audit_approval_status');
    return { services, decisionId: row?.id };
  }

  // Neither query filters by id: decided() stores one audit and one decision, and the first row of
  // each is taken.
  async function state(services: NodeServices): Promise<unknown> {
    const [decision] = await services.db.execute('SELECT type, comment, is_sync FROM audit_approval_status');
    const [audit] = await services.db.execute('SELECT audit_status, is_sync FROM audit_list');
    return { decision, audit };
  }

  // Decision and audit are compared as a pair. A mix, such as the REJECT kept beside an audit
  // marked 'yes', equals neither this state nor the other.
  const REPLACED = {
    decision: { type: 'REJECT', comment: 'new', is_sync: 'no' },
    audit: { audit_status: 'PENDING', is_sync: 'no' },
  };
  const SENT_AS_IT_WAS = {
    decision: { type: 'APPROVE', comment: 'old', is_sync: 'yes' },
    audit: { audit_status: 'FOR_APPROVAL', is_sync: 'yes' },
  };

  it.each([
    ['the send is marked first', true],
    ['the new decision is stored first', false],
  ])('leaves decision and audit agreeing when %s', async (_case, sentFirst) => {
    const { services, decisionId } = await decided();
    // This passes the comment and type that went to the server, which may differ from what the
    // store holds by the time the mark runs.
    const send = () =>
      services.transitions.decisionUploaded(AUDIT, {
        audit_approval_status_id: decisionId as number,
        comment: 'old',
        type: 'APPROVE',
      });
    // A rejection is turned into a plain value, so that one expectation can compare either
    // 'replaced' or the error itself.
    const replace = () =>
      services.transitions
        .decisionReplaced(AUDIT, decisionId, 'REJECT', { comment: 'new', user_level: 'ANALYST' })
        .then(
          () => 'replaced',
          (failure: unknown) => failure,
        );
    if (sentFirst) {
      await send();
      // Once the send is marked, the decision no longer waits and cannot be replaced. The refusal
      // must also leave the stored APPROVE untouched.
      await expect(replace()).resolves.toBe(DECISION_NOT_WAITING);
      expect(await state(services)).toEqual(SENT_AS_IT_WAS);
    } else {
      await expect(replace()).resolves.toBe('replaced');
      await send();
      // What was sent is not what waits now: the new decision goes at the next sync.
      expect(await state(services)).toEqual(REPLACED);
    }
  });

  it('agrees whichever of the two the store runs first', async () => {
    const { services, decisionId } = await decided();
    // Both calls start before either is awaited, so the store settles their order. The
    // replacement's outcome tells which came first and therefore which final state is right.
    const [outcome] = await Promise.all([
      services.transitions
        .decisionReplaced(AUDIT, decisionId, 'REJECT', { comment: 'new', user_level: 'ANALYST' })
        .then(
          () => 'replaced',
          (failure: unknown) => failure,
        ),
      services.transitions.decisionUploaded(AUDIT, {
        audit_approval_status_id: decisionId as number,
        comment: 'old',
        type: 'APPROVE',
      }),
    ]);
    expect(await state(services)).toEqual(outcome === 'replaced' ? REPLACED : SENT_AS_IT_WAS);
  });
});
