/*
 * Checks in a running app that answers from a location's earlier completed audit reach both roles:
 * the auditor reads one under the open task, the reviewer sees changes counted and marked in the
 * decision summary and then in the report. The first test takes its expected text from the
 * server's database and compares the whole line. The second starts from the audit journeyAudit
 * returns and checks the form of the texts, plus a count above zero.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { DecisionSummaryPanel } from './pages/decision-summary-panel';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { ReportScreen } from './pages/report-screen';
import { journeyAudit, openEntry, pendingLocations, signedInOnHome } from './pending-audits';
import { screenshotsBothWays } from './screenshots';

const SCREENSHOTS = 'test-results/last-visit';

/**
 * Mixes two audits: auditId is the open one, while answer and month come from the completed visit
 * before it. taskId is read from the earlier answer and then used to find the task in the open
 * audit.
 */
interface EarlierSwitch {
  auditId: number;
  sectionId: number;
  taskId: number;
  answer: string;
  month: string;
}

describe('the last visit at hand', () => {
  const apps = useAppServer();

  /** A pending audit of the auditor whose visit before answered a switch, and that switch. */
  function pendingWithEarlierSwitch(): EarlierSwitch {
    // An earlier visit counts only if it shares location, type and product, is complete and
    // started before the open audit. The ordering settles on the lowest open audit id and, within
    // it, the latest visit holding a Yes or No. In SQLite date('now') is the UTC day.
    const row = apps.served.server.data.db
      .prepare(
        `SELECT open.id AS auditId, q.audit_section_master_id AS sectionId, d.audit_type_section_question_task_id AS taskId,
           d.answer, earlier.audit_end_date AS heldOn
         FROM audit_list open
         JOIN users u ON u.id = open.auditor_id AND u.username = 'auditor'
         JOIN audit_list earlier ON earlier.dealer_location_id = open.dealer_location_id
           AND earlier.audit_type_master_id = open.audit_type_master_id
           AND earlier.audit_product_master_id = open.audit_product_master_id
           AND earlier.audit_status = 'COMPLETE' AND earlier.start_date < open.start_date
         JOIN audit_detail_answer_list d ON d.audit_list_id = earlier.id AND d.answer IN ('Yes', 'No')
         JOIN audit_type_section_question_task t ON t.id = d.audit_type_section_question_task_id
         JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id
         WHERE open.audit_status = 'PENDING' AND open.start_date <= date('now') AND open.end_date >= date('now')
         ORDER BY open.id, earlier.start_date DESC LIMIT 1`,
      )
      .get() as { auditId: number; sectionId: number; taskId: number; answer: string; heldOn: string } | undefined;
    if (!row) throw new Error('no pending audit with a visit before it');
    const [year, month] = row.heldOn.split('-').map(Number);
    // Date counts months from 0: "2026-03-14" splits into 2026 and 3, becomes new Date(2026, 2, 1)
    // and prints "Mar 2026". Building from parts stays in local time, whereas parsing the bare
    // date means UTC midnight, which west of UTC can fall in the month before.
    return { ...row, month: format(new Date(year!, month! - 1, 1), 'MMM yyyy') };
  }

  it('shows under a task how the location answered it at its last audit, with the month', async () => {
    const earlier = pendingWithEarlierSwitch();
    const { app } = await signedInOnHome(() => apps.open(), 'auditor');
    const questions = new QuestionListScreen(app.page);
    await questions.openAuditorSection({ auditId: earlier.auditId, sectionId: earlier.sectionId });
    const line = questions.task(earlier.taskId).locator('.task-last-visit-text');
    await expect.poll(() => line.textContent()).toBe(`Last audit (${earlier.month}): ${earlier.answer}`);
    await screenshotsBothWays(app.page, SCREENSHOTS, 'question-list');
  });

  it('counts and marks for the reviewer the answers that changed since the last audit', async () => {
    const audit = journeyAudit(apps.served, 1);
    const { app, home } = await signedInOnHome(() => apps.open(), 'analyst');
    await openEntry(await pendingLocations(app, home, audit.type), audit.address);
    const summary = new DecisionSummaryPanel(app.page);
    await summary.waitUntilShown();
    await new CloseAuditScreen(app.page).waitUntilShown('reviewer');
    const count = summary.root.locator('[data-changes]');
    await expect.poll(() => count.textContent()).toMatch(/^\d+ answers? changed since the last audit$/);
    // The pattern above would also accept "0 answers", so the number is checked too: "7 answers
    // changed..." splits to 7. Missing text becomes NaN, which fails as well.
    expect(Number((await count.textContent())?.split(' ')[0])).toBeGreaterThan(0);
    await expect
      .poll(() => summary.root.locator('.summary-change').first().textContent())
      .toMatch(/^changed since \w{3} \d{4}: .+ → .+$/);
    await count.scrollIntoViewIfNeeded();
    await screenshotsBothWays(app.page, SCREENSHOTS, 'decision-summary');
    // The marks inside the collapsed block have no box until it is opened, and scrolling to one
    // waits for it to be visible.
    await summary.root.locator('.summary-other summary').click();
    await summary.root.locator('.summary-other .summary-change').first().scrollIntoViewIfNeeded();
    await screenshotsBothWays(app.page, SCREENSHOTS, 'decision-summary-other');

    await summary.openReport();
    const report = new ReportScreen(app.page);
    await report.waitUntilShown();
    const marked = app.page.locator('.report-change').first();
    await expect.poll(() => marked.textContent()).toMatch(/^changed since \w{3} \d{4}: .+ → .+$/);
    await marked.scrollIntoViewIfNeeded();
    await screenshotsBothWays(app.page, SCREENSHOTS, 'report');
  });
});
