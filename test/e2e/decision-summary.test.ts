/*
 * Checks that a reviewer sees the facts of an audit next to the decision, and that the report
 * gives the auditor's full name to analyst and auditor alike. Expected values come from the
 * server's own data or the demo accounts, and the page objects read what the app shows. Both tests
 * look up the same audit first, then sign in under different roles and find it in the list by its
 * address.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { DEMO_ACCOUNTS } from '../../audit-server/demo/demo-catalogue';
import { cardLocations, pendingLocations, signedInOnHome } from './pending-audits';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { DecisionSummaryPanel } from './pages/decision-summary-panel';
import { ReportScreen } from './pages/report-screen';

describe('what a reviewer decides on', () => {
  const apps = useAppServer();

  /** The journey audit that waits for the first-level review: the second of the last three. */
  function firstReviewAudit() {
    const data = apps.served.server.data;
    let last = 1001;
    // Walks up from 1001 until a number has no audit, so the numbering must have no gaps. If 1012
    // were the last, the loop would stop there and 1011 would be the audit returned.
    while (data.audit(last + 1)) last++;
    const audit = data.audit(last - 1);
    if (!audit) throw new Error('no first-review audit');
    // A missing row becomes an empty object, which gives the address "undefined , undefined"; the
    // test then fails at its search for the entry.
    const location = data.masterRows('dealer_location').find((row) => row.id === audit.dealer_location_id) ?? {};
    const type = data.masterRows('audit_type_master').find((row) => row.id === audit.audit_type_master_id) ?? {};
    // The address has to match the list's text exactly, including the space before the comma,
    // since the entries are compared with `===`.
    return {
      audit,
      address: `${String(location.location_title)} , ${String(location.location_address)}`,
      type: String(type.audit_type),
    };
  }

  it('an analyst sees the score, sections, remarks and signatures above the decision, and the report names the auditor by full name', async () => {
    const { audit, address, type } = firstReviewAudit();
    const { app, home } = await signedInOnHome(() => apps.open(), 'analyst');
    const locations = await pendingLocations(app, home, type);
    const entries = await locations.entries();
    const index = entries.findIndex((entry) => entry.address === address);
    // `findIndex` gives -1 when nothing matches; stopping here names the address instead of
    // failing later on a wrong entry.
    expect(index, `the entry of ${address}`).toBeGreaterThanOrEqual(0);
    expect(await locations.entry(index).locator('.entry-kind').textContent()).toContain(type);
    expect(await locations.entry(index).locator('.entry-state').textContent()).toMatch(
      /^Awaiting first-level approval · Closed \d{2} \w{3} \d{4}$/,
    );

    await locations.open(index);
    const decision = new CloseAuditScreen(app.page);
    const summary = new DecisionSummaryPanel(app.page);
    await summary.waitUntilShown();
    await decision.waitUntilShown('reviewer');
    expect(await summary.score()).toBe(`${String(audit.audit_score)}%`);
    const sections = await summary.sections();
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(sections.length).toBeGreaterThan(0);
    // A score is a percentage such as "87%" or "87.5%", or a lone dash.
    expect(sections.every((section) => section.title !== '' && /^(\d+(\.\d+)?%|–)$/.test(section.score))).toBe(true);
    expect(await summary.field('auditor-remark')).toBe(String(audit.auditor_remark));
    expect(await summary.field('dealer-remark')).toBe(String(audit.dealer_remark));
    expect(await summary.signatureDrawn('auditor-signature')).toBe(true);
    expect(await summary.signatureDrawn('dealer-signature')).toBe(true);
    expect(await summary.brokenAnswerWords(), 'answer words split over lines').toEqual([]);

    await summary.openReport();
    const report = new ReportScreen(app.page);
    await report.waitUntilShown();
    // The name is read straight from the users table by the audit's auditor id. `get` returns
    // undefined when no row matches, hence the check that a name exists before it is compared.
    const auditor = apps.served.server.data.db.prepare('SELECT name FROM users WHERE id = ?').get(audit.auditor_id) as
      { name: string } | undefined;
    expect(auditor?.name).toBeTruthy();
    expect(await report.gridValue('Auditor Name:')).toBe(auditor?.name);
    expect(await report.gridValue('Audit Score:')).toBe(`${String(audit.audit_score)}%`);
    expect(await report.gridValue('Audit Date:')).toMatch(/^\d{2} \w{3} \d{4}$/);
  });

  it("the auditor's own report names them by full name", async () => {
    const { audit, address, type } = firstReviewAudit();
    const { app, home } = await signedInOnHome(() => apps.open(), 'auditor');
    // The audit that is pending for the analyst is found under the auditor's "forapproval" card.
    const locations = await cardLocations(app, home, 'forapproval', type);
    const index = (await locations.entries()).findIndex((entry) => entry.address === address);
    expect(index).toBeGreaterThanOrEqual(0);
    await locations.openReport(index);
    const report = new ReportScreen(app.page);
    await report.waitUntilShown();
    const auditor = DEMO_ACCOUNTS.find((account) => account.username === 'auditor');
    expect(await report.gridValue('Auditor Name:')).toBe(auditor?.name);
    expect(await report.gridValue('Auditor Name:')).not.toBe('');
    expect(audit.auditor_id).toBeTruthy();
  });
});
