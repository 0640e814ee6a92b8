/**
 * The audit report in Chromium on the large demo set, for the audit with the most answer rows
 * on the auditor's device: from the push of the report screen to the painted report, and from
 * the tap on the print icon to the finished PDF handed over (a download in a browser without a
 * share sheet). The first opening also loads the report's code and fonts; it is shown apart.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { withSignedInBrowser } from './browser-bench';
import { median, print } from './measure';

const ROUNDS = 3;
const REPORT = 'page-pdfview:not(.ion-page-hidden)';
const LONG = { timeout: 600000 };

interface Largest {
  id: number;
  answers: number;
}

/** The audit with the most answer rows, selected as the location list would select it. */
async function selectLargestAudit(page: Page): Promise<Largest> {
  return page.evaluate(async () => {
    const { services } = document.querySelector('page-home') as unknown as {
      services: {
        db: { execute(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
        api: { selectedLocation: Record<string, unknown> | null };
      };
    };
    const [row] = await services.db.execute(
      `SELECT a.*, d.dealer_code, d.dealership_name, dt.dealership_type_title, counted.answers
       FROM (SELECT audit_list_id, COUNT(*) AS answers FROM audit_detail_list GROUP BY audit_list_id
             ORDER BY answers DESC LIMIT 1) counted
       JOIN audit_list a ON a.audit_list_id = counted.audit_list_id
       JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
       JOIN dealers d ON d.dealer_id = l.dealer_id
       JOIN dealership_type dt ON dt.dealership_type_id = l.dealership_type_id`,
    );
    if (!row) throw new Error('no audit has answer rows');
    services.api.selectedLocation = row;
    return { id: Number(row.audit_list_id), answers: Number(row.answers) };
  });
}

/** Milliseconds from the push of the report to its painted, fully loaded screen. */
async function openReport(page: Page, audit: Largest): Promise<number> {
  return page.evaluate(
    async ({ id, shown }) => {
      const { services } = document.querySelector('page-home') as unknown as {
        services: {
          api: { selectedLocation: Record<string, unknown> | null };
          ui: { push(page: string, params: Record<string, unknown>): Promise<void> };
        };
      };
      const before = new Set(document.querySelectorAll('page-pdfview'));
      const started = performance.now();
      void services.ui.push('PdfViewPage', {
        audit_master_id: services.api.selectedLocation?.audit_master_id,
        audit_list_id: id,
        parant_id: 0,
      });
      for (;;) {
        const report = [...document.querySelectorAll('page-pdfview')].find((element) => !before.has(element));
        if (report?.querySelector(shown) && !document.querySelector('ion-loading')) break;
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      return performance.now() - started;
    },
    { id: audit.id, shown: '.report[data-loaded="yes"]' },
  );
}

/** The blocks and task lines the shown report holds. */
async function reportSize(page: Page): Promise<{ questions: number; tasks: number; sections: number }> {
  return page.locator(REPORT).evaluate((element) => {
    const { sections } = (element as unknown as { page: { sections: { blocks: { lines: unknown[] }[] }[] } }).page;
    const blocks = sections.flatMap((section) => section.blocks);
    return {
      sections: sections.length,
      questions: blocks.length,
      tasks: blocks.reduce((sum, block) => sum + block.lines.length, 0),
    };
  });
}

/** Milliseconds from the tap on the print icon to the PDF's arrival; the file is kept in `path`. */
async function makePdf(page: Page, path: string): Promise<number> {
  const download = page.waitForEvent('download', LONG);
  const started = performance.now();
  await page.locator(`${REPORT} ion-button.report-print`).click();
  const file = await download;
  const elapsed = performance.now() - started;
  await file.saveAs(path);
  await page.locator(`${REPORT} .report:not(.is-print)`).waitFor(LONG);
  await page.locator('ion-loading').waitFor({ state: 'detached', ...LONG });
  return elapsed;
}

async function backHome(page: Page): Promise<void> {
  await page.locator(`${REPORT} ion-back-button`).click();
  await page.locator('page-home:not(.ion-page-hidden) ion-content[data-loaded]').waitFor(LONG);
  await page.locator('page-pdfview').waitFor({ state: 'detached', ...LONG });
}

export async function runReportBench(): Promise<void> {
  const pdfDir = mkdtempSync(join(tmpdir(), 'kiro-bench-pdf-'));
  try {
    await withSignedInBrowser(async (page) => {
      const audit = await selectLargestAudit(page);
      const path = join(pdfDir, 'report.pdf');

      const firstOpen = await openReport(page, audit);
      const size = await reportSize(page);
      const firstPdf = await makePdf(page, path);
      await backHome(page);
      const opens: number[] = [];
      const pdfs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        opens.push(await openReport(page, audit));
        pdfs.push(await makePdf(page, path));
        await backHome(page);
      }
      const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
      const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? NaN);
      const pdfMs = median(pdfs);

      print('report.audit', audit.id);
      print('report.answer_rows', audit.answers);
      print('report.sections', size.sections);
      print('report.questions', size.questions);
      print('report.tasks', size.tasks);
      print('report.first_open_ms', firstOpen);
      print('report.open_ms', median(opens));
      print('report.first_pdf_ms', firstPdf);
      print('report.pdf_ms', pdfMs);
      print('report.pdf_pages', pages);
      print('report.pdf_bytes', statSync(path).size);
      print('report.pdf_ms_per_task', pdfMs / Math.max(size.tasks, 1));
    });
  } finally {
    rmSync(pdfDir, { recursive: true, force: true });
  }
}
