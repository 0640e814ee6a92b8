import type { AnswerStore } from '../../audit/answer-store';
import type { QuestionStore } from '../../audit/question-store';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import type { NavParams } from '../../core/ui';
import type { SectionQueries, SectionRow } from '../../store/section-queries';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';
import { textParam } from './nav-params';

export interface SectionListServices extends NavBarServices {
  sections: SectionQueries;
  questions: QuestionStore;
  answers: AnswerStore;
  openedAudit: OpenedAudit;
}

type ChildrenOf = (section: SectionRow) => Promise<SectionRow[]>;

function isTopLevel(parent: unknown): boolean {
  return parent === 0 || textParam(parent).trim() === '0';
}

/** One level of the opened audit's section tree, as tiles marked when complete. */
export class SectionListPage extends ScreenState {
  readonly bar: NavBar;
  readonly audit_master_id: unknown;
  readonly parant_id: unknown;
  readonly pagesubtitle: string;
  /** This level's breadcrumb: " > " and the title of each section opened above it. */
  selectedSection = '';
  sectionlist: SectionRow[] = [];
  showCompleted = false;
  loaded = false;
  /** Whether the completion passes of the latest showing have ended. */
  settled = false;
  /** Tile states the passes found, by section id, over what the query gave. */
  private readonly marks = new Map<unknown, boolean>();
  private showing = 0;
  private opening = false;

  constructor(
    private readonly services: SectionListServices,
    params: NavParams,
  ) {
    super();
    services.api.pageTitle = 'Section List';
    this.bar = new NavBar(services);
    this.audit_master_id = params.audit_master_id;
    this.parant_id = params.parant_id ?? 0;
    this.pagesubtitle = textParam(services.openedAudit.location?.dealer_code);
    if (!this.isTop) this.selectedSection = services.openedAudit.section;
  }

  get isTop(): boolean {
    return isTopLevel(this.parant_id);
  }

  get heading(): string {
    return `${this.pagesubtitle} ${this.selectedSection}`;
  }

  isCompleted(section: SectionRow): boolean {
    return this.marks.get(section.section_master_id) ?? Number(section.completed ?? 0) > 0;
  }

  override ionViewWillEnter(): void {
    const { openedAudit } = this.services;
    if (this.isTop) this.selectedSection = '';
    openedAudit.section = this.selectedSection;
    void this.loadSections();
  }

  /** Shows the level at once; the completion passes then update its tiles. */
  async loadSections(): Promise<void> {
    const showing = ++this.showing;
    this.settled = false;
    this.changed();
    let rows: SectionRow[] = [];
    try {
      rows = await this.services.sections.getAuditSection(this.parant_id, this.audit_master_id);
    } catch (failure) {
      console.error('sections failed:', String(failure));
    }
    if (showing !== this.showing) return;
    this.marks.clear();
    this.sectionlist = rows;
    this.loaded = true;
    if (rows.length === 0) {
      this.showCompleted = false;
      this.settled = true;
      this.changed();
      return;
    }
    this.changed();
    await this.completionPasses(showing, rows);
  }

  /**
   * The roll-up, the leaf check and the all-sections test. The test is asked again once the
   * two passes have recorded what they found, so "Close KIRO" shows on the same showing.
   */
  private async completionPasses(showing: number, rows: SectionRow[]): Promise<void> {
    const ids = rows.map((row) => row.section_master_id);
    const firstTest = this.allSectionsCompleted(ids);
    // Both passes ask for the same sub-sections: once per section is enough.
    const asked = new Map<SectionRow, Promise<SectionRow[]>>();
    const children = (section: SectionRow): Promise<SectionRow[]> => {
      let found = asked.get(section);
      if (!found) asked.set(section, (found = this.children(section)));
      return found;
    };
    const [recordedByRollUp, recordedByLeafCheck] = await Promise.all([
      this.rollUp(showing, rows, children),
      this.leafCheck(showing, rows, children),
      firstTest.then((completed) => this.showAllCompleted(showing, completed)),
    ]);
    if (recordedByRollUp || recordedByLeafCheck) {
      this.showAllCompleted(showing, await this.allSectionsCompleted(ids));
    }
    if (showing !== this.showing) return;
    this.settled = true;
    this.changed();
  }

  private async allSectionsCompleted(ids: unknown[]): Promise<boolean> {
    try {
      return await this.services.answers.checkAllSectionCompleted(this.audit_master_id, ids);
    } catch (failure) {
      console.error('completion test failed:', String(failure));
      return false;
    }
  }

  private showAllCompleted(showing: number, completed: boolean): void {
    if (showing !== this.showing) return;
    this.showCompleted = completed;
    this.changed();
  }

  /** A parent is complete once every child is; the tile follows its children either way. */
  private async rollUp(showing: number, rows: SectionRow[], childrenOf: ChildrenOf): Promise<boolean> {
    let recorded = false;
    for (const section of rows) {
      if (showing !== this.showing) return recorded;
      const children = await childrenOf(section);
      if (children.length === 0) continue;
      const complete = children.every((child) => Number(child.completed ?? 0) !== 0);
      if (complete) recorded = (await this.recordComplete(section)) || recorded;
      this.mark(showing, section, complete);
    }
    return recorded;
  }

  /**
   * A section without sub-sections and without a question for the audit has nothing to
   * submit: it is complete as soon as its level shows, on every level, or the audit could
   * never be closed.
   */
  private async leafCheck(showing: number, rows: SectionRow[], childrenOf: ChildrenOf): Promise<boolean> {
    const auditId = this.services.openedAudit.auditId;
    let recorded = false;
    for (const section of rows) {
      if (showing !== this.showing) return recorded;
      if ((await childrenOf(section)).length > 0) continue;
      let questions: unknown[];
      try {
        questions = await this.services.questions.getAuditSectionQuestionList(section, auditId, false);
      } catch (failure) {
        console.error('questions of a section failed:', String(failure));
        continue;
      }
      if (questions.length > 0) continue;
      this.mark(showing, section, true);
      recorded = (await this.recordComplete(section)) || recorded;
    }
    return recorded;
  }

  private async children(section: SectionRow): Promise<SectionRow[]> {
    try {
      return await this.services.sections.getAuditSection(section.section_master_id, this.audit_master_id);
    } catch (failure) {
      console.error('sub-sections failed:', String(failure));
      return [];
    }
  }

  private async recordComplete(section: SectionRow): Promise<boolean> {
    const audit = this.services.openedAudit.location;
    try {
      await this.services.answers.completeAuditSection(
        audit?.audit_list_id,
        audit?.audit_master_id ?? this.audit_master_id,
        section.section_master_id,
      );
      return true;
    } catch (failure) {
      console.error('section not recorded as complete:', String(failure));
      return false;
    }
  }

  private mark(showing: number, section: SectionRow, completed: boolean): void {
    if (showing !== this.showing) return;
    this.marks.set(section.section_master_id, completed);
    this.changed();
  }

  /** The tap on a section tile: the level below, or the questions of a leaf. */
  async gotochildSection(section: SectionRow): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const { openedAudit, ui } = this.services;
      const children = await this.children(section);
      openedAudit.section = `${openedAudit.section} > ${textParam(section.section)}`;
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
    } finally {
      this.opening = false;
    }
  }

  async gotoComplete(): Promise<void> {
    await this.services.ui.push('CloseAuditPage');
  }
}
