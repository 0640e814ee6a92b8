import type { Feedback } from '../../core/feedback';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import { readSignedInUser } from '../../core/signed-in-user';
import type { NavParams } from '../../core/ui';
import type { Clock } from '../../platform/clock';
import type { SessionStore } from '../../platform/session-store';
import type { FileSharing } from '../../platform/share';
import { auditorNameOf } from '../../review/report-facts';
import {
  headingFacts,
  reportFileName,
  reportHeader,
  type ReportHeader,
  type ReportHeadingFacts,
} from '../../review/report-header';
import { reportHtml, type ReportIcons } from '../../review/report-html';
import { sectionTitle, type Report, type ReportBlock } from '../../review/report-model';
import { nonCompliantQuestions, type NonCompliantQuestion } from '../../review/report-summary';
import type { ReportReader } from '../../review/report-reader';
import type { AuditListQueries } from '../../store/audit-list-queries';
import { storeFailureText } from '../../store/store-context';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';

export const REPORT_TITLE = 'KIRO Report';
export const PLEASE_WAIT = 'Please wait';
export const GENERATING_PDF = 'Generating PDF';
/** Long enough for the screen to show every section open before it is printed. */
export const PRINT_DELAY_MS = 200;

/** Turns the report's HTML text into an A4 PDF. */
export interface PdfMaker {
  makePdf(html: string): Promise<Blob>;
}

export interface PdfViewServices extends NavBarServices {
  feedback: Feedback;
  platform: { session: SessionStore; clock: Clock; share: FileSharing };
  auditLists: Pick<AuditListQueries, 'getAuditListRecord'>;
  reports: ReportReader;
  openedAudit: Pick<OpenedAudit, 'location' | 'auditId'>;
}

export interface ShownSection {
  title: string;
  blocks: ReportBlock[];
}

/** One audit as a read-only report, and its PDF handed to the device's share function. */
export class PdfViewPage extends ScreenState {
  readonly bar: NavBar;
  sections: ShownSection[] = [];
  auditDetail: Record<string, unknown> | null = null;
  /** The indexes of the sections shown open. */
  readonly expandableView = new Set<number>([0]);
  /** Print mode: every section open, no markers, while the PDF is made. */
  isPdf = false;
  loaded = false;
  private auditorName = '';
  private heading: ReportHeadingFacts | null = null;
  /** Opened to keep a copy: its PDF is shared once, on the first showing. */
  private copyToKeep: boolean;

  constructor(
    private readonly services: PdfViewServices,
    private readonly params: NavParams,
    private readonly pdfMaker: PdfMaker,
    private readonly icons: ReportIcons,
  ) {
    super();
    this.bar = new NavBar(services, REPORT_TITLE);
    this.copyToKeep = params.keep_copy === true;
  }

  get header(): ReportHeader {
    return reportHeader({
      auditorName: this.auditorName,
      audit: this.auditDetail,
      heading: this.heading,
      selected: this.services.openedAudit.location,
    });
  }

  /** The answers that fall short, ahead of the full list. */
  get findings(): NonCompliantQuestion[] {
    return nonCompliantQuestions(this.sections);
  }

  /** The PDF's name, unique to the audit. */
  get fileName(): string {
    return reportFileName(headingFacts(this.heading, this.services.openedAudit.location));
  }

  get report(): Report {
    return { header: this.header, sections: this.sections };
  }

  isOpen(index: number): boolean {
    return this.isPdf || this.expandableView.has(index);
  }

  override ionViewWillEnter(): void {
    void this.load();
  }

  /** Reads the audit, its sections and every section's blocks; a failed read leaves that part empty. */
  async load(): Promise<void> {
    const stillLatest = this.startLatest('report');
    const { auditLists, reports, feedback, platform } = this.services;
    this.isPdf = false;
    const auditId = this.auditId();
    const [audit, user, heading] = await Promise.all([
      auditLists.getAuditListRecord(auditId),
      readSignedInUser(platform.session),
      reports.reportHeading(auditId).catch((failure: unknown) => {
        console.error('report heading read failed:', storeFailureText(failure));
        return null;
      }),
    ]);
    this.auditDetail = (audit as Record<string, unknown> | undefined) ?? null;
    this.heading = heading;
    this.auditorName = auditorNameOf(this.auditDetail, user?.details);
    const links = await reports
      .getAuditPDFSectionData(auditId, this.params.audit_master_id)
      .catch((failure: unknown) => {
        console.error('report sections read failed:', storeFailureText(failure));
        return [];
      });
    if (!stillLatest()) return;
    this.sections = links.map((link) => ({ title: sectionTitle(link), blocks: [] }));
    this.changed();
    if (links.length > 0) {
      feedback.showLoading(PLEASE_WAIT);
      await Promise.all(
        links.map(async (link, index) => {
          try {
            const blocks = await reports.reportBlocks(link, auditId);
            if (!stillLatest()) return;
            this.sections[index] = { ...this.sections[index]!, blocks };
            this.changed();
          } catch (failure) {
            console.error('report section read failed:', storeFailureText(failure));
          }
        }),
      );
      if (stillLatest()) feedback.hideLoading();
    }
    if (!stillLatest()) return;
    this.loaded = true;
    this.changed();
    if (this.copyToKeep) {
      this.copyToKeep = false;
      await this.onClickPDF();
    }
  }

  onClickSection(index: number): void {
    // The set starts as {0}, so a first click on section 0 closes it, while a click on section 2
    // adds it and leaves 0 open.
    if (this.expandableView.has(index)) this.expandableView.delete(index);
    else this.expandableView.add(index);
    this.changed();
  }

  /**
   * Prints the report as shown with every section open into an A4 PDF named for the audit and
   * hands it to the share function. Print mode ends however that goes.
   */
  async onClickPDF(): Promise<void> {
    if (this.isPdf) return;
    const { feedback, platform } = this.services;
    this.isPdf = true;
    this.changed();
    await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, PRINT_DELAY_MS));
    feedback.showLoading(GENERATING_PDF);
    try {
      const content = await this.pdfMaker.makePdf(reportHtml(this.report, this.icons));
      await platform.share.share({
        name: this.fileName,
        type: 'application/pdf',
        content,
      });
      feedback.hideLoading();
    } catch (failure) {
      feedback.hideLoading();
      feedback.showAlert('Error', `The PDF could not be made: ${storeFailureText(failure)}`);
    } finally {
      this.isPdf = false;
      this.changed();
    }
  }

  private auditId(): unknown {
    // Only a null or undefined parameter falls back to the opened audit; an id of 0 would be kept.
    return this.params.audit_list_id ?? this.services.openedAudit.auditId;
  }
}
