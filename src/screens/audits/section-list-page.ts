import { SectionCompletion, type SectionCompletionServices } from '../../audit/section-completion';
import { auditHeading } from '../../core/audit-heading';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import type { NavParams } from '../../core/ui';
import type { CloseAndDecisions } from '../../review/close-and-decisions';
import type { SectionQueries, SectionRow } from '../../store/section-queries';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';
import { textParam } from './nav-params';
import { isSentBack, latestRejection, type RejectionNote } from './rejection-note';

export interface SectionListServices extends NavBarServices, SectionCompletionServices {
  sections: SectionQueries;
  openedAudit: OpenedAudit;
  closeAndDecisions: Pick<CloseAndDecisions, 'getAuditApproveStatus'>;
}

/**
 * Accepts the number 0 and its text form, such as ' 0 '. A null parent becomes the empty text and
 * is not top level.
 */
function isTopLevel(parent: unknown): boolean {
  return parent === 0 || textParam(parent).trim() === '0';
}

/** One level of the opened audit's section tree, as tiles marked when complete. */
export class SectionListPage extends ScreenState {
  readonly bar: NavBar;
  readonly audit_master_id: unknown;
  readonly parant_id: unknown;
  /** The dealer code and cycle of the audit, the first line of the page's heading. */
  readonly pagesubtitle: string;
  /** This level's breadcrumb: " > " and the title of each section opened above it. */
  selectedSection = '';
  sectionlist: SectionRow[] = [];
  showCompleted = false;
  /** The reviewer's latest rejection, shown on the top level of an audit sent back. */
  rejection: RejectionNote | null = null;
  loaded = false;
  /** Whether the completion passes of the latest showing have ended. */
  settled = false;
  /** Tile states the passes found, by section id, over what the query gave. */
  private readonly marks = new Map<unknown, boolean>();
  private readonly completion: SectionCompletion;

  constructor(
    private readonly services: SectionListServices,
    params: NavParams,
  ) {
    super();
    const heading = auditHeading(services.openedAudit.location);
    this.bar = new NavBar(services, 'Section List', heading.name);
    this.completion = new SectionCompletion(services);
    this.audit_master_id = params.audit_master_id;
    this.parant_id = params.parant_id ?? 0;
    this.pagesubtitle = heading.detail;
    if (!this.isTop) this.selectedSection = services.openedAudit.section;
  }

  get isTop(): boolean {
    return isTopLevel(this.parant_id);
  }

  /** The sections opened above this level, "Sales > Showroom"; empty on the top level. */
  get sectionPath(): string {
    return this.selectedSection.replace(/^ > /, '');
  }

  isCompleted(section: SectionRow): boolean {
    // A mark of false still wins over the stored count, as ?? passes on only null and undefined.
    // Without a mark, a count of 2 means complete, while null becomes 0 and means open.
    return this.marks.get(section.section_master_id) ?? Number(section.completed ?? 0) > 0;
  }

  override ionViewWillEnter(): void {
    const { openedAudit } = this.services;
    if (this.isTop) this.selectedSection = '';
    openedAudit.section = this.selectedSection;
    void this.loadSections();
    if (this.isTop) void this.loadRejection();
  }

  /** What the reviewer asked to redo, so the auditor need not open the comments to learn it. */
  async loadRejection(): Promise<void> {
    const { openedAudit, closeAndDecisions } = this.services;
    const stillShown = this.startLatest('rejection');
    let rejection: RejectionNote | null = null;
    if (isSentBack(openedAudit.location)) {
      try {
        rejection = latestRejection(await closeAndDecisions.getAuditApproveStatus(openedAudit.auditId));
      } catch (failure) {
        console.error('decisions not read:', String(failure));
      }
    }
    if (!stillShown()) return;
    this.rejection = rejection;
    this.changed();
  }

  /** Shows the level at once; the completion passes then update its tiles. */
  async loadSections(): Promise<void> {
    const stillShown = this.startLatest('level');
    this.settled = false;
    this.changed();
    let rows: SectionRow[] = [];
    try {
      rows = await this.services.sections.getAuditSection(
        this.services.openedAudit.auditId,
        this.parant_id,
        this.audit_master_id,
      );
    } catch (failure) {
      // A failed query is logged and leaves rows empty, so the level ends up loaded and settled
      // without tiles.
      console.error('sections failed:', String(failure));
    }
    // A newer showing owns the state by now, so this one must not overwrite its rows.
    if (!stillShown()) return;
    // Marks belong to the previous rows and would otherwise hide what the new query says.
    this.marks.clear();
    this.sectionlist = rows;
    this.loaded = true;
    // Returns before the completion passes, so an empty level never offers the close.
    if (rows.length === 0) {
      this.showCompleted = false;
      this.settled = true;
      this.changed();
      return;
    }
    this.changed();
    const audit = this.services.openedAudit.location;
    await this.completion.settle(
      {
        auditId: audit?.audit_list_id,
        auditMasterId: this.audit_master_id,
        recordedMasterId: audit?.audit_master_id ?? this.audit_master_id,
        sections: rows,
      },
      {
        stillShown,
        marked: (section, completed) => {
          this.marks.set(section.section_master_id, completed);
          this.changed();
        },
        allCompleted: (completed) => {
          this.showCompleted = completed;
          this.changed();
        },
      },
    );
    if (!stillShown()) return;
    this.settled = true;
    this.changed();
  }

  /** The tap on a section tile: the level below, or the questions of a leaf. */
  async gotochildSection(section: SectionRow): Promise<void> {
    await this.oneAtATime('open', async () => {
      const { openedAudit, ui } = this.services;
      try {
        // Looked up before the shared state changes: if this fails, the breadcrumb and the edit
        // flag stay as they were.
        const children = await this.completion.children(section, openedAudit.auditId, this.audit_master_id);
        openedAudit.section = `${openedAudit.section} > ${textParam(section.section)}`;
        // Sections further down leave the flag alone, so it stays that of the top-level section
        // being worked in.
        if (isTopLevel(section.parent_id)) openedAudit.editable = textParam(section.is_editable);
        if (children.length > 0) {
          await ui.push('SectionListPage', {
            audit_master_id: this.audit_master_id,
            parant_id: section.section_master_id,
          });
        } else {
          await ui.push('QuestionListPage', { selected_section: section });
        }
      } catch (failure) {
        console.error('the section could not be opened:', String(failure));
      }
    });
  }

  async gotoComplete(): Promise<void> {
    await this.services.ui.push('CloseAuditPage');
  }
}
