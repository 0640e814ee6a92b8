/*
 * Checks the line that the question list shows next to a task about the answer given in an earlier
 * audit. A second, completed audit with answers goes into the test database, a page is opened on
 * it, and the page's last-visit lookup is asked for single tasks. The services are set up anew
 * before each test and held in one shared variable, so earlier rows, a changed location or a
 * replaced read must be in place before the page is entered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { insertQuestionFixture, SECTION, TASKS } from '../../../test/support/question-fixture';
import { auditRow, insertRows } from '../../../test/support/table-fixture';
import { QuestionListPage } from './question-list-page';

let services: NodeServices;

const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';

async function openPage(): Promise<QuestionListPage> {
  const page = new QuestionListPage(services, { selected_section: SECTION });
  await page.enter();
  return page;
}

/**
 * Throws when the task is not on the page, so an undefined result can only mean that the task has
 * no last-visit line.
 */
function lineOf(page: QuestionListPage, taskId: number): unknown {
  const task = page.questionAnswerListNew
    .flatMap((group) => group.subtask)
    .find((row) => row.audit_type_section_question_task_id === taskId);
  if (!task) throw new Error(`task ${taskId} is not on the screen`);
  return page.lastVisit.of(task);
}

/**
 * Stores audit 2 as complete, with one detail row per entry of the map. Object keys come back as
 * strings, hence the Number call for the task id.
 */
async function earlierAudit(answers: Record<number, string>): Promise<void> {
  await insertRows(services.db, 'audit_list', [
    auditRow(2, {
      start_date: '2026-09-01',
      end_date: '2026-09-30',
      audit_status: 'COMPLETE',
      audit_end_date: '2026-09-20 16:00:00',
    }),
  ]);
  await insertRows(
    services.db,
    'audit_detail_list',
    Object.entries(answers).map(([taskId, answer]) => ({
      audit_list_id: 2,
      audit_type_section_question_task_id: Number(taskId),
      sequence: 1,
      answer,
      is_sync: 'yes',
    })),
  );
}

describe('the last audit on the question list', () => {
  beforeEach(async () => {
    services = await createNodeServices();
    await insertQuestionFixture(services);
    // The opened audit has to be open for any line to appear; the FOR_APPROVAL case below shows
    // the opposite. The spread keeps the rest of the location.
    services.api.selectedLocation = { ...services.api.selectedLocation, audit_status: 'PENDING' };
  });

  it('shows each earlier answer in words, a picture where it had one, and nothing for the rest', async () => {
    await earlierAudit({
      [TASKS.switch]: 'No',
      [TASKS.date]: '2026-09-18',
      [TASKS.rating]: '4',
      [TASKS.doc]: PICTURE,
      [TASKS.text]: '',
    });
    await insertRows(services.db, 'audit_task_supporting_document', [
      {
        audit_list_id: 2,
        audit_type_section_question_task_id: TASKS.switch,
        answer: PICTURE,
        sequence: 1,
        is_deleted: 'no',
      },
    ]);
    const page = await openPage();
    // The picture here comes from the supporting document row, not from the answer, which is the
    // plain word "No". The document task below has its picture as the answer itself and gets the
    // word "Picture" as text.
    expect(lineOf(page, TASKS.switch)).toEqual({ month: 'Sep 2026', answer: 'No', text: 'No', picture: PICTURE });
    expect(lineOf(page, TASKS.date)).toMatchObject({ text: '18 Sep 2026', picture: '' });
    expect(lineOf(page, TASKS.rating)).toMatchObject({ text: '4 of 5 stars' });
    expect(lineOf(page, TASKS.doc)).toMatchObject({ text: 'Picture', picture: PICTURE });
    // An earlier answer stored as empty text and a task with no earlier row at all, the dropdown,
    // both give no line.
    expect(lineOf(page, TASKS.text)).toBeUndefined();
    expect(lineOf(page, TASKS.dropdown)).toBeUndefined();
  });

  it('reads the earlier audit once for the whole list', async () => {
    await earlierAudit({ [TASKS.switch]: 'No', [TASKS.text]: 'Ravi' });
    const reads: unknown[][] = [];
    // The original is bound and kept before it is replaced; the wrapper would otherwise call
    // itself without end.
    const read = services.lastVisit.earlierAnswers.bind(services.lastVisit);
    services.lastVisit.earlierAnswers = (auditId, taskIds) => {
      reads.push([...(taskIds ?? [])]);
      return read(auditId, taskIds);
    };
    const page = await openPage();
    // One read must cover all tasks. A read per task would add an entry for each.
    expect(reads).toHaveLength(1);
    expect(reads[0]).toEqual(expect.arrayContaining([TASKS.switch, TASKS.text, TASKS.doc]));
    expect(lineOf(page, TASKS.text)).toMatchObject({ text: 'Ravi' });
  });

  it.each([
    ['the device holds no earlier audit', async () => undefined],
    [
      'the opened audit is no longer open',
      async () => {
        await earlierAudit({ [TASKS.switch]: 'No' });
        services.api.selectedLocation = { ...services.api.selectedLocation, audit_status: 'FOR_APPROVAL' };
      },
    ],
    [
      'the read fails',
      async () => {
        await earlierAudit({ [TASKS.switch]: 'No' });
        // The rejection must stay inside the page: entering still succeeds and the four groups are
        // still built.
        services.lastVisit.earlierAnswers = () => Promise.reject(new Error('disk I/O error'));
      },
    ],
  ])('shows nothing when %s, and the list itself is unchanged', async (_case, arrange) => {
    await arrange();
    const page = await openPage();
    expect(lineOf(page, TASKS.switch)).toBeUndefined();
    expect(page.questionAnswerListNew).toHaveLength(4);
  });
});
