/*
 * Checks audit scoring at two levels. The first group calls the scoring functions directly, with
 * hand-worked cases and with random tasks and answers. The second sends an audit through start,
 * answer upload and completion on a running server, then works out the expected marks from the
 * database and compares them with what was stored for the audit and its section links.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerBatch, audit, form, pendingAudit, png, post, server, start } from '../testing/upload-calls';
import { scoreAudit, taskWeight, type ScoredTask } from './audit-scores';

describe('the score of an audit', () => {
  // Top section 1 holds leaves 2 and 3; section 4 stands alone.
  const tasks: ScoredTask[] = [
    { id: 10, weight: 3, path: [1, 2] },
    { id: 11, weight: 1, path: [1, 2] },
    { id: 12, weight: 4, path: [1, 3] },
    { id: 13, weight: 0, path: [4] },
  ];

  // In the weighted case, tasks 10 and 12 are met ("4" counts, being neither empty nor "No"),
  // giving 3 + 4 = 7 of 8 marks, or 87.50; section 2 gets 3 of 4. In the repetition case task 10
  // counts twice, so the total is 6 + 1 + 4 = 11 and 8 are obtained, or 72.73; section 2 gets 4 of
  // 7.
  it.each([
    ['every answer met', [10, 11, 12].map((taskId) => ({ taskId, answer: 'Yes' })), '100.00', '100.00', '100.00'],
    [
      'a "No", an empty text and a missing answer obtain nothing',
      [
        { taskId: 10, answer: 'No' },
        { taskId: 11, answer: '' },
      ],
      '0.00',
      '0.00',
      '0.00',
    ],
    [
      "weighted by the tasks' score",
      [
        { taskId: 10, answer: 'Yes' },
        { taskId: 11, answer: 'No' },
        { taskId: 12, answer: '4' },
      ],
      '87.50',
      '75.00',
      '100.00',
    ],
    [
      'each repetition of a task counted',
      [
        { taskId: 10, answer: 'Yes' },
        { taskId: 10, answer: 'No' },
        { taskId: 11, answer: 'Yes' },
        { taskId: 12, answer: 'Good' },
      ],
      '72.73',
      '57.14',
      '100.00',
    ],
  ])('%s', (_case, answers, auditScore, leftLeaf, rightLeaf) => {
    const scores = scoreAudit(tasks, answers);
    expect(scores.audit_score).toBe(auditScore);
    // Every task with a weight sits under section 1, so its score has to equal that of the whole
    // audit.
    expect(scores.sections.get(1)).toBe(auditScore);
    expect([scores.sections.get(2), scores.sections.get(3)]).toEqual([leftLeaf, rightLeaf]);
    // A section whose tasks are worth nothing has no score, and nothing else is scored.
    expect(scores.sections.has(4)).toBe(false);
  });

  it('is none for an audit with nothing to score', () => {
    // A task of weight 0 is skipped, which leaves a total of 0; the percentage is then null
    // instead of a division by zero, even though the answer is "Yes".
    expect(scoreAudit([{ id: 1, weight: 0, path: [1] }], [{ taskId: 1, answer: 'Yes' }])).toMatchObject({
      total_marks: '0',
      obtained_marks: '0',
      audit_score: null,
    });
  });

  // The empty text and null both convert to 0, "-1" is not positive and "lots" is not a number, so
  // all four end up with no weight.
  it.each([
    ['3', 3],
    ['2.5', 2.5],
    ['', 0],
    [null, 0],
    ['-1', 0],
    ['lots', 0],
  ])('takes the task score %j as the weight %d', (score, weight) => {
    expect(taskWeight(score)).toBe(weight);
  });

  it('lies between 0 and 100 and moves up when an answer is met, whatever the tasks and answers', () => {
    // Tasks and answers draw ids from the same small range, so runs mix answered tasks, unanswered
    // ones, repetitions and answers to unknown tasks. Weight 0 is included to produce null scores.
    const task = fc.record({
      id: fc.integer({ min: 1, max: 8 }),
      weight: fc.integer({ min: 0, max: 5 }),
      path: fc.constantFrom([1], [1, 2], [1, 3]),
    });
    const answer = fc.record({
      taskId: fc.integer({ min: 1, max: 8 }),
      answer: fc.constantFrom('Yes', 'No', '', null),
    });
    fc.assert(
      fc.property(fc.uniqueArray(task, { selector: (t) => t.id }), fc.array(answer), (given, answers) => {
        const before = scoreAudit(given, answers);
        // Only the first answer changes and no row is added, so the total must stay the same. The
        // obtained marks may stay equal too: the list can be empty, the answer already met, or its
        // task unknown or weightless.
        const after = scoreAudit(
          given,
          answers.map((row, index) => (index === 0 ? { ...row, answer: 'Yes' } : row)),
        );
        for (const scores of [before, after]) {
          for (const score of [scores.audit_score, ...scores.sections.values()]) {
            if (score !== null) expect(Number(score)).toBeGreaterThanOrEqual(0);
            if (score !== null) expect(Number(score)).toBeLessThanOrEqual(100);
          }
        }
        expect(Number(after.obtained_marks)).toBeGreaterThanOrEqual(Number(before.obtained_marks));
        expect(after.total_marks).toBe(before.total_marks);
      }),
    );
  });
});

describe('an audit closed through the upload', () => {
  beforeEach(() => start());
  afterEach(() => server.close());

  /** The tasks that apply to the audit's location and start, with their score and section. */
  function applicableTasks(id: number): { id: number; score: string; section: number; option: string }[] {
    return server.server.data.db
      .prepare(
        `SELECT t.id, t.score, t.option, q.audit_section_master_id AS section
         FROM audit_list a JOIN dealership_type dt ON dt.id = a.dealership_type_id
         JOIN audit_type_section_question q
           ON q.audit_type_master_id = a.audit_type_master_id AND q.product_master_id = a.audit_product_master_id
         JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.id
         WHERE a.id = ? AND t.is_active = 'Y' AND t.option != 'LABEL'
           AND (t.dealership_type_bit & dt.dealership_type_bit) != 0
           AND (q.dealership_type_bit & dt.dealership_type_bit) != 0`,
      )
      .all(id) as { id: number; score: string; section: number; option: string }[];
  }

  const close = () =>
    form([
      ['audit_end_date', '2025-06-10 11:00:00'],
      ['auditor_remark', 'All good'],
      ['dealer_remark', 'Thanks'],
      ['dealer_signature', png()],
      ['auditor_signature', png()],
    ]);

  it("is scored from its answers and the tasks' score, by section and as a whole", async () => {
    const id = pendingAudit();
    const tasks = applicableTasks(id);
    // The first switch task is answered "No" and the others "Yes". The check below fails if there
    // are fewer than two, so `missed` is known to exist when its id is used.
    const [missed, ...rest] = tasks.filter((task) => task.option === 'SWITCH');
    expect(rest.length).toBeGreaterThan(0);
    const met = new Set(rest.map((task) => task.id));
    expect((await post('auditor', `audit/start/${id}`, { startdate: null })).status).toBe(200);
    const answers = [...rest.map((task) => ({ task: task.id, answer: 'Yes' })), { task: missed!.id, answer: 'No' }];
    expect((await post('auditor', `audit/store/${id}`, answerBatch(answers))).status).toBe(200);
    // Storing answers leaves the score empty; it appears only once the audit is completed.
    expect(audit(id).audit_score).toBeNull();
    expect((await post('auditor', `audit/complete/${id}`, close())).status).toBe(200);

    // Every task left unanswered (the documents, the texts) obtains nothing.
    const percent = (of: typeof tasks) => {
      // Each task counts once because the batch holds at most one answer per task, and an
      // unanswered task still adds its score to the total.
      const total = of.reduce((sum, task) => sum + Number(task.score), 0);
      const obtained = of.filter((task) => met.has(task.id)).reduce((sum, task) => sum + Number(task.score), 0);
      return { total, obtained, score: total > 0 ? ((obtained * 100) / total).toFixed(2) : null };
    };
    const whole = percent(tasks);
    // `String` agrees with the stored marks for whole sums only; a fractional sum such as 2.5 is
    // stored as "2.50".
    expect(audit(id)).toMatchObject({
      total_marks: String(whole.total),
      obtained_marks: String(whole.obtained),
      audit_score: whole.score,
    });
    const links = server.server.data.db
      .prepare(
        `SELECT audit_section_master AS section, audit_section_hierarchy AS path, section_score
         FROM audit_list_section_link WHERE audit_list_id = ?`,
      )
      .all(id) as { section: number; path: string; section_score: string | null }[];
    // A link's path is comma-separated text, so "1,2" becomes [1, 2].
    const pathOf = new Map(links.map((link) => [link.section, link.path.split(',').map(Number)]));
    for (const link of links) {
      // A task belongs to a section when the path of the task's own section contains it, so parent
      // sections also collect the tasks of their children.
      const below = tasks.filter((task) => pathOf.get(task.section)?.includes(link.section));
      // The section id stands on both sides so that a failure shows which section is wrong.
      expect([link.section, link.section_score]).toEqual([link.section, percent(below).score]);
    }
    // Guards against a loop that compared nothing but null scores.
    expect(links.filter((link) => link.section_score !== null).length).toBeGreaterThan(1);
  });
});
