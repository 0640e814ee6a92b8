/*
 * Covers the comparison of an audit's answers with those of the last one, at two levels. The first
 * group feeds hand-made rows through lastVisitOf and answerChange without a database. The second
 * seeds two earlier audits next to the fixture's audit 1 and follows the changes through
 * ReportReader into the decision summary and the report's HTML. Its tests alter the seeded rows
 * before reading, so the setup runs anew for each of them.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { HOSTILE_TEXT, STAND_IN_ICONS, insertReportFixture } from '../../test/support/report-fixture';
import { auditRow, insertRows } from '../../test/support/table-fixture';
import { changedSinceText, readDecisionSummary } from './decision-summary';
import { answerChange, changeText, heldMonth, lastVisitOf } from './last-visit';
import { reportHtml } from './report-html';
import { sectionTitle } from './report-model';
import { ReportReader } from './report-reader';

/**
 * With no picture, the answer's words alone decide whether lastVisitOf keeps the row. The held_on
 * time supplies the "Sep 2026" expected below.
 */
const earlierRow = (taskId: number, answer: string | null, sequence = 1) => ({
  audit_type_section_question_task_id: taskId,
  sequence,
  answer,
  picture: null,
  held_on: '2026-09-20 16:00:00',
});

describe('what changed since the last audit', () => {
  // The null rows stop at different checks. ' Clean ' equals the earlier answer once trimmed. '4'
  // and '4.0' differ as stored text, but both read as "4 of 5 stars", so the comparison of the
  // words rejects them. An empty earlier answer is dropped by lastVisitOf, and an empty current
  // one ends answerChange early. DOC and LABEL are not among the compared options, whatever their
  // values.
  it.each([
    ['SWITCH', 'Yes', 'No', 'changed since Sep 2026: Yes → No'],
    ['SWITCH', 'No', 'No', null],
    ['TEXT', 'Clean', ' Clean ', null],
    ['DROPDOWN', 'Good', 'Average', 'changed since Sep 2026: Good → Average'],
    ['DATE', '2026-09-18', '2026-12-02', 'changed since Sep 2026: 18 Sep 2026 → 02 Dec 2026'],
    ['RATING', '5', '3', 'changed since Sep 2026: 5 of 5 stars → 3 of 5 stars'],
    ['RATING', '4', '4.0', null],
    ['SWITCH', '', 'No', null],
    ['SWITCH', 'Yes', '', null],
    ['DOC', 'data:image/png;base64,AAAA', 'data:image/png;base64,BBBB', null],
    ['LABEL', 'a', 'b', null],
  ])('%s from %j to %j: %s', (option, before, now, expected) => {
    const task = { audit_type_section_question_task_id: 5, sequence: 1, option, answer: now };
    const change = answerChange(task, lastVisitOf([earlierRow(5, before)], [task]));
    expect(change ? changeText(change) : null).toBe(expected);
  });

  it('never marks a task whose earlier answer reads as its own', () => {
    // Arbitrary strings include blank ones and ones that are no valid date, rating or switch
    // value. Either the earlier answer has no words and counts as absent, or the trimmed texts are
    // equal; both must give null.
    fc.assert(
      fc.property(fc.constantFrom('SWITCH', 'TEXT', 'DROPDOWN', 'DATE', 'RATING'), fc.string(), (option, answer) => {
        const task = { audit_type_section_question_task_id: 5, sequence: 1, option, answer };
        expect(answerChange(task, lastVisitOf([earlierRow(5, answer)], [task]))).toBeNull();
      }),
    );
  });

  it('meets only its own instance, and names the month of the audit or nothing', () => {
    const task = { audit_type_section_question_task_id: 5, sequence: 2, option: 'SWITCH', answer: 'No' };
    // The keys are "5_1" for the earlier row and "5_2" for the task, so the two never meet
    // although Yes and No differ.
    expect(answerChange(task, lastVisitOf([earlierRow(5, 'Yes', 1)], [task]))).toBeNull();
    // '2026-13-01' matches the year-month pattern and fails only on the month's range; without
    // that check the Date constructor would roll it over to January 2027.
    expect([heldMonth('2026-09-20 16:00:00'), heldMonth('2026-13-01'), heldMonth(null), heldMonth('soon')]).toEqual([
      'Sep 2026',
      '',
      '',
      '',
    ]);
  });
});

describe('changes in the decision summary and the report', () => {
  let services: NodeServices;
  let reports: ReportReader;

  beforeEach(async () => {
    services = await createNodeServices();
    reports = new ReportReader(services.db, services.platform.session);
    await insertReportFixture(services.db);
    await services.db.execute("UPDATE audit_list SET audit_status = 'FOR_APPROVAL'");
    // Two earlier audits, so that the choice between them shows. Instance 2 of task 1001 is "No"
    // now and in audit 2, but "Yes" in audit 3: reading June's answers would add a "Yes → No" mark
    // that the expected list lacks.
    await insertRows(services.db, 'audit_list', [
      auditRow(2, { start_date: '2026-09-01', audit_status: 'COMPLETE', audit_end_date: '2026-09-20 16:00:00' }),
      auditRow(3, { start_date: '2026-06-01', audit_status: 'COMPLETE', audit_end_date: '2026-06-20 16:00:00' }),
    ]);
    const answer = (auditId: number, taskId: number, sequence: number, value: string) => ({
      audit_list_id: auditId,
      audit_type_section_question_task_id: taskId,
      sequence,
      answer: value,
      is_sync: 'yes',
    });
    // Now: 1001 is Yes then No, 1002 is 3 stars, 1003 holds markup, 1004 a file.
    await insertRows(services.db, 'audit_detail_list', [
      answer(2, 1001, 1, 'No'),
      answer(2, 1001, 2, 'No'),
      answer(2, 1002, 1, '5'),
      answer(2, 1003, 1, 'Tidy'),
      answer(2, 1004, 1, '/files/other.pdf'),
      answer(3, 1001, 2, 'Yes'),
    ]);
  });

  async function summary() {
    const [audit] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = 1');
    return readDecisionSummary(reports, audit, 1, 'ANALYST');
  }

  it('marks each answer that differs from the latest earlier audit and counts them', async () => {
    const read = await summary();
    // Non-compliant blocks come first here, so the order of the marks follows the summary's two
    // lists.
    const marks = [...read.nonCompliant, ...read.compliant].flatMap(({ block }) =>
      block.lines.flatMap((line) => (line.change ? [`${block.key} ${line.label}: ${changeText(line.change)}`] : [])),
    );
    expect(marks).toEqual([
      '1_1 Floor: changed since Sep 2026: No → Yes',
      '1_1 Overall: changed since Sep 2026: 5 of 5 stars → 3 of 5 stars',
    ]);
    // The text task without a label shows after the title; it is counted with the lines only.
    expect(read.changed).toBe(2);
    expect(changedSinceText(read.changed)).toBe('2 answers changed since the last audit');
    expect(changedSinceText(1)).toBe('1 answer changed since the last audit');
  });

  it('has no marks and no count where the device holds no earlier audit', async () => {
    await services.db.execute('DELETE FROM audit_list WHERE audit_list_id IN (2, 3)');
    const read = await summary();
    expect(read.changed).toBe(0);
    expect(
      [...read.nonCompliant, ...read.compliant].flatMap(({ block }) => block.lines).some((line) => line.change),
    ).toBe(false);
  });

  it('prints the marks in the report, escaped', async () => {
    await services.db.execute(
      'UPDATE audit_detail_list SET answer = ? WHERE audit_list_id = 2 AND audit_type_section_question_task_id = 1001 AND sequence = 1',
      [HOSTILE_TEXT],
    );
    // As a SWITCH, an answer other than Yes or No has no words, so the markup would be dropped
    // before it reached the report. As TEXT it is kept and compared, and the test really exercises
    // the escaping.
    await services.db.execute(
      "UPDATE audit_type_section_question_task SET option = 'TEXT' WHERE audit_type_section_question_task_id = 1001",
    );
    const sections = await reports.getAuditPDFSectionData(1);
    const html = reportHtml(
      {
        header: { rows: [], title: '', logo: '' } as never,
        sections: await Promise.all(
          sections.map(async (section) => ({
            title: sectionTitle(section),
            blocks: await reports.reportBlocks(section, 1),
          })),
        ),
      },
      STAND_IN_ICONS,
    );
    expect(html).toContain('changed since Sep 2026: &lt;img src=x onerror=alert(1)&gt; → Yes');
    expect(html).not.toContain(HOSTILE_TEXT);
  });
});
