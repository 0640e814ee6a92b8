/*
 * Checks the reviewer's decision summary against a real store: each test starts from new services
 * seeded with the report fixture, overwrites scores, remarks and signatures by SQL, then reads the
 * audit row back and passes it with a role to readDecisionSummary. In the summary the role decides
 * only the follow-up remark, so the tests vary it to cover both outcomes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { insertReportFixture } from '../../test/support/report-fixture';
import { readDecisionSummary } from './decision-summary';
import { ReportReader } from './report-reader';

const SIGNATURE = 'data:image/png;base64,U0lHTg==';

let services: NodeServices;
let reports: ReportReader;

beforeEach(async () => {
  services = await createNodeServices();
  reports = new ReportReader(services.db, services.platform.session);
  await insertReportFixture(services.db);
  // The dealer's signature is a script URL, not a picture, so it must come out as an empty string
  // while the auditor's PNG data URL passes unchanged.
  await services.db.execute(
    `UPDATE audit_list SET audit_score = '76.5', auditor_remarks = 'Lounge untidy', dealer_remarks = 'Will fix',
       auditor_signature = ?, dealer_signature = 'javascript:alert(1)', non_compliance_dealer_comment = 'Fixed the lounge'`,
    [SIGNATURE],
  );
  // The CASE has no ELSE, so a section outside 7 and 9 gets NULL, which must show as an empty
  // score, as Sales Desk does below.
  await services.db.execute(
    "UPDATE audit_list_section_link SET section_score = CASE audit_section_master WHEN 7 THEN '60' WHEN 9 THEN '90' END",
  );
});

async function summaryFor(role: string) {
  const [audit] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = 1');
  return readDecisionSummary(reports, audit, 1, role);
}

describe('decision summary', () => {
  it('gives the score, every section with its score, the remarks and the drawable signatures', async () => {
    const summary = await summaryFor('ANALYST');
    expect(summary).toMatchObject({
      score: '76.5%',
      sections: [
        { title: 'Sales > Sales Floor', score: '60%' },
        { title: 'Sales > Sales Desk', score: '' },
        { title: 'Workshop', score: '90%' },
      ],
      auditorRemark: 'Lounge untidy',
      auditorSignature: SIGNATURE,
      dealerRemark: 'Will fix',
      dealerSignature: '',
      followUpRemark: null,
    });
  });

  // A single "No" line makes its whole block non-compliant.
  it('puts the answers "No" first and keeps the others apart', async () => {
    const summary = await summaryFor('APPROVER');
    const keys = (answers: typeof summary.compliant) => answers.map((answer) => [answer.section, answer.block.key]);
    expect(keys(summary.nonCompliant)).toEqual([['Sales > Sales Floor', '1_2']]);
    expect(keys(summary.compliant)).toEqual([
      ['Sales > Sales Floor', '1_1'],
      ['Sales > Sales Floor', '2_1'],
    ]);
  });

  // The same stored remark gives null for ANALYST in the first test.
  it.each(['RSM', 'ASM'])("gives %s, who reviews the follow-up, the dealer's follow-up remark", async (role) => {
    expect((await summaryFor(role)).followUpRemark).toBe('Fixed the lounge');
  });
});
