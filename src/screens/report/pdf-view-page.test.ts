/*
 * Checks the report page from loading to sharing, on a test database, a clock moved by hand and a
 * PDF maker that records the HTML it gets. Setup runs before each test. A test that changes the
 * rows or the session does so before it opens the page, because loading is when the page reads
 * them. Printing mostly goes through one helper that moves the clock past the print delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { STAND_IN_ICONS, insertReportFixture } from '../../../test/support/report-fixture';
import { signInAs } from '../../../test/support/table-fixture';
import { FakeClock } from '../../platform/node/fake-clock';
import { GENERATING_PDF, PLEASE_WAIT, PRINT_DELAY_MS, PdfViewPage, type PdfMaker } from './pdf-view-page';

/** Keeps the HTML it was given; answers with a small PDF-typed blob, or fails when told to. */
class KeptPdfMaker implements PdfMaker {
  readonly printed: string[] = [];
  failure: string | null = null;

  async makePdf(html: string): Promise<Blob> {
    this.printed.push(html);
    // The HTML is recorded before the throw, so a failed run still counts as printed.
    if (this.failure) throw this.failure;
    return new Blob(['%PDF-1.7'], { type: 'application/pdf' });
  }
}

let services: NodeServices;
let clock: FakeClock;
let maker: KeptPdfMaker;

beforeEach(async () => {
  clock = new FakeClock();
  // The page takes its timer from these services, so the print delay ends only when a test
  // advances this clock.
  services = await createNodeServices(undefined, { clock });
  await insertReportFixture(services.db);
  // User 7 is also the auditor set on the audit below, so the page can show this user's name
  // although the audit stores none.
  await services.platform.session.set(
    'user_details',
    JSON.stringify({
      details: { user_id: 7, username: 'auditor', name: 'Ann Auditor' },
      role: { role_code: 'AUDITOR' },
    }),
  );
  // Without a WHERE clause this changes every audit in the table. The header later shows the end
  // time as '05 Mar 2026' and the score as '82.50%'.
  await services.db.execute(
    "UPDATE audit_list SET auditor_id = 7, auditor_remarks = 'All good', dealer_remarks = 'Thanks', audit_end_date = '2026-03-05 10:20:00', audit_score = '82.50'",
  );
  // DLR-7 differs from the D1 in the database, so an assertion on the dealer code shows which of
  // the two sources was used.
  services.api.selectedLocation = {
    audit_list_id: 1,
    dealer_code: 'DLR-7',
    dealership_name: 'First Motors',
    dealership_type_title: 'Main',
  };
  maker = new KeptPdfMaker();
});

async function openReport(): Promise<PdfViewPage> {
  const page = new PdfViewPage(
    services,
    { audit_master_id: 100, audit_list_id: 1, parant_id: 0 },
    maker,
    STAND_IN_ICONS,
  );
  await page.load();
  return page;
}

/** Runs the PDF step past its print delay. */
async function printed(page: PdfViewPage): Promise<void> {
  // Not awaited yet: the call runs as far as its timer and returns a promise that settles only
  // after the clock moves, so awaiting it here would hang.
  const done = page.onClickPDF();
  expect(page.isPdf).toBe(true);
  expect(services.ui.loadings.map((loading) => loading.text)).not.toContain(GENERATING_PDF);
  clock.advance(PRINT_DELAY_MS);
  await done;
}

describe('PdfViewPage', () => {
  it('shows the header and every leaf section, only the first one open', async () => {
    const page = await openReport();
    expect(page.bar.pageTitle).toBe('KIRO Report');
    expect(page.header).toMatchObject({
      title: 'North · Sales',
      location: 'North',
      cycle: 'Q4',
      auditWindow: '01 Dec 2026 – 31 Dec 2026',
      auditorName: 'Ann Auditor',
      auditDate: '05 Mar 2026',
      auditScore: '82.50%',
      dealerCode: 'D1',
      dealershipName: 'First Motors',
      dealershipType: 'Main',
      auditorRemark: 'All good',
      dealerRemark: 'Thanks',
    });
    expect(page.findings.map((finding) => [finding.question, finding.answers])).toEqual([
      ['Is the showroom clean?', [{ lead: 'Floor:', answer: 'No' }]],
    ]);
    expect(page.sections.map((section) => [section.title, section.blocks.length])).toEqual([
      ['Sales > Sales Floor', 3],
      ['Sales > Sales Desk', 0],
      ['Workshop', 0],
    ]);
    expect([0, 1, 2].map((index) => page.isOpen(index))).toEqual([true, false, false]);
    // One indicator covers all three sections, since their blocks are read together.
    expect(services.ui.loadings).toEqual([{ text: PLEASE_WAIT, dismissed: true }]);
  });

  it("names the audit's auditor, not whoever opens the report", async () => {
    // User 3 replaces user 7 in the session. The audit's auditor_id is still 7 and no name is
    // stored, so the header falls back to the number.
    await signInAs(services.platform.session, 'ANALYST', 3, 'Asha Analyst');
    const page = await openReport();
    expect(page.header.auditorName).toBe('Auditor no. 7');
    await printed(page);
    expect(maker.printed[0]).toContain('Auditor no. 7');
    expect(maker.printed[0]).not.toContain('Asha Analyst');
  });

  it('names the auditor by the full name stored with the audit, on screen and in the PDF', async () => {
    await services.db.execute("UPDATE audit_list SET auditor_name = 'Ann Auditor' WHERE audit_list_id = 1");
    await signInAs(services.platform.session, 'ANALYST', 3, 'Asha Analyst');
    const page = await openReport();
    expect(page.header.auditorName).toBe('Ann Auditor');
    await printed(page);
    expect(maker.printed[0]).toContain('Ann Auditor');
    expect(maker.printed[0]).not.toContain('Auditor no. 7');
  });

  it('opens and closes sections with a tap on their header', async () => {
    const page = await openReport();
    // The set of open indexes starts with 0, then holds 0 and 2, and ends with 2 alone.
    page.onClickSection(2);
    page.onClickSection(0);
    expect([0, 1, 2].map((index) => page.isOpen(index))).toEqual([false, false, true]);
  });

  it('shows no indicator for an audit without sections', async () => {
    await services.db.execute('DELETE FROM audit_list_section_link');
    const page = await openReport();
    expect(page.sections).toEqual([]);
    expect(page.loaded).toBe(true);
    expect(services.ui.loadings).toEqual([]);
  });

  it('prints every section open into a PDF named for the audit and shares it', async () => {
    const page = await openReport();
    await printed(page);

    expect(maker.printed).toHaveLength(1);
    for (const title of ['Sales &gt; Sales Floor', 'Sales &gt; Sales Desk', 'Workshop', 'Are the documents filed?']) {
      expect(maker.printed[0]).toContain(title);
    }
    expect(services.platform.share.shared).toEqual([
      { name: 'D1-North-Sales-2026-12.pdf', type: 'application/pdf', content: expect.any(Blob) },
    ]);
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(services.ui.loadings.at(-1)).toEqual({ text: GENERATING_PDF, dismissed: true });
    expect(page.isPdf).toBe(false);
    // Print mode opens sections through isPdf and leaves the set of open indexes alone, so section
    // 1 is closed again afterwards.
    expect(page.isOpen(1)).toBe(false);
  });

  it('opened to keep a copy shares its PDF once it has loaded, and not again on a later showing', async () => {
    const page = new PdfViewPage(
      services,
      { audit_master_id: 100, audit_list_id: 1, parant_id: 0, keep_copy: true },
      maker,
      STAND_IN_ICONS,
    );
    // With keep_copy, load itself waits for the print, so awaiting it before the clock moves would
    // hang.
    const loading = page.load();
    await vi.waitFor(() => expect(page.isPdf).toBe(true));
    expect(page.loaded).toBe(true);
    clock.advance(PRINT_DELAY_MS);
    await loading;
    expect(services.platform.share.shared.map((file) => file.name)).toEqual(['D1-North-Sales-2026-12.pdf']);
    expect(maker.printed[0]).toContain('Workshop');

    // The keep-copy flag was cleared before the first print, so this load ends without a clock
    // move and shares nothing.
    await page.load();
    expect(services.platform.share.shared).toHaveLength(1);
    expect(page.isPdf).toBe(false);
  });

  // In the first case '../a/b' becomes 'a-b'. In the second, with no dealer_location row, the code
  // DLR-7 comes from the opened audit and the name has no location part.
  it.each([
    [
      'what the store holds',
      "UPDATE dealers SET dealer_code = '../a/b' WHERE dealer_id = 1",
      'a-b-North-Sales-2026-12.pdf',
    ],
    ['the opened audit where the store lacks it', 'DELETE FROM dealer_location', 'DLR-7-Sales-2026-12.pdf'],
  ])('names the file by the file-name-safe part of %s', async (_case, change, name) => {
    await services.db.execute(change);
    await printed(await openReport());
    expect(services.platform.share.shared.map((file) => file.name)).toEqual([name]);
  });

  // The changes are functions because this table is built before beforeEach assigns maker and
  // services.
  it.each([
    ['the PDF cannot be made', () => void (maker.failure = 'out of memory'), 'out of memory'],
    ['the share fails', () => void (services.platform.share.failWith = 'no share target'), 'no share target'],
  ])('when %s leaves print mode, hides the indicator and tells the user', async (_case, arrange, text) => {
    const page = await openReport();
    arrange();
    // This resolves even on failure, because onClickPDF catches the error and shows it as an
    // alert.
    await printed(page);
    expect(page.isPdf).toBe(false);
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(services.ui.lastAlert()).toMatchObject({ header: 'Error', subHeader: expect.stringContaining(text) });
  });

  it('is read by the report of any role', async () => {
    await signInAs(services.platform.session, 'APPROVER');
    const page = await openReport();
    expect(page.sections[0]!.blocks.map((block) => block.key)).toEqual(['1_1', '1_2', '2_1']);
  });
});
