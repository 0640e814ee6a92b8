import { isReviewer } from '../../core/roles';
import { formatDateTime } from '../../core/dates';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState, type StillLatest } from '../../core/screen-state';
import { readSignedInRole } from '../../core/signed-in-user';
import type { NavParams } from '../../core/ui';
import type { AuditAnswering } from '../../audit/audit-answering';
import type { AuditQuestions } from '../../audit/audit-questions';
import type { Clock } from '../../platform/clock';
import type { SessionStore } from '../../platform/session-store';
import {
  WHOLE_LIST,
  type AuditListQueries,
  type AuditLocationRow,
  type ListStretch,
} from '../../store/audit-list-queries';
import { storeFailureText } from '../../store/store-context';
import type { AuditRefusal, UploadRefusals } from '../../store/upload-refusals';
import type { UnsentDiscard } from '../../store/unsent-discard';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';
import { alikeAudits } from './location-page-state';
import { correctionOf, locationEntry, type LocationEntry } from './location-entry';
import { LocationSearch } from './location-search';
import { textParam } from './nav-params';
import { discardAfterConfirmation } from './unsent-discard-flow';

export interface LocationServices extends NavBarServices {
  auditLists: AuditListQueries;
  refusals: UploadRefusals;
  unsentDiscard: UnsentDiscard;
  sync: { readonly isRunning: boolean };
  questions: AuditQuestions;
  answers: AuditAnswering;
  openedAudit: OpenedAudit;
  platform: { session: SessionStore; clock: Clock };
}

/** The comment history opens as the app's centred pop-up. */
export const COMMENTS_MODAL_CLASS = 'centred-popup';

/** About a screenful of entries: what a first showing reads before the rest. */
export const FIRST_ROWS = 20;

/** The audits of one type in the state a dashboard card stands for. */
export class LocationPage extends ScreenState {
  readonly bar: NavBar;
  readonly status: string;
  readonly audit_master_id: unknown;
  readonly syncstatus: string;
  readonly strSelectedLocation: string;
  readonly pagesubtitle: string;
  locationlist: AuditLocationRow[] = [];
  /** The standing refusals of the listed audits, by audit id. */
  refusals = new Map<number, AuditRefusal>();
  loaded = false;
  /** A read of the list is under way while the last one is still shown. */
  refreshing = false;
  /** What the user typed in the list's search field. */
  query = '';
  /** The positions in `locationlist` of the audits the search keeps, in the list's order. */
  found: number[] = [];
  private readonly search = new LocationSearch();
  /** The audits whose cards would otherwise read alike. */
  private alike = new Set<number>();
  private signedInRole = '';
  private readonly role: Promise<string>;
  /** The store's revision the shown list was read at. */
  private readAt = -1;

  constructor(
    private readonly services: LocationServices,
    params: NavParams,
  ) {
    super();
    this.bar = new NavBar(services, 'Location List');
    this.role = readSignedInRole(services.platform.session);
    this.status = textParam(params.status);
    this.audit_master_id = params.audit_master_id;
    this.syncstatus = textParam(params.syncstatus);
    this.strSelectedLocation = textParam(params.strSelectedLocation);
    this.pagesubtitle = textParam(params.pagesubtitle);
  }

  entry(row: AuditLocationRow): LocationEntry {
    const refusal = this.refusalOf(row);
    const correctable = correctionOf(row, refusal, this.signedInRole) !== null;
    return locationEntry(row, this.status, refusal, correctable, this.alike.has(Number(row.audit_list_id)));
  }

  /** Narrows the shown audits to those matching every typed word; the list read stays whole. */
  onSearch(query: string): void {
    this.query = query;
    this.found = this.search.matching(this.locationlist, query);
    this.changed();
  }

  /**
   * Read again on a showing only when the store may have changed since (an answer, a close, a
   * decision, a sync), so an audit that left the list's state is gone on return and every
   * entry's lines are current, without reading and redrawing an unchanged list.
   */
  override ionViewWillEnter(): void {
    if (this.loaded && this.readAt === this.services.auditLists.listsRevision()) return;
    void this.loadLocations();
  }

  /**
   * A first showing reads the first screenful, shows it and hides the indicator, then reads
   * the rest; a re-read replaces the shown list at once, so a scrolled list keeps its place.
   */
  async loadLocations(): Promise<void> {
    const { auditLists, feedback } = this.services;
    const stillLatest = this.startLatest('list');
    feedback.showLoading('Please wait...');
    this.readAt = auditLists.listsRevision();
    const rereading = this.loaded;
    this.refreshing = rereading;
    if (rereading) this.changed();
    let rows = await this.readRows(rereading ? WHOLE_LIST : { after: null, limit: FIRST_ROWS });
    feedback.hideLoading();
    const last = rows?.at(-1);
    if (rows && last && !rereading && rows.length === FIRST_ROWS) {
      await this.show(rows, stillLatest, false);
      const rest = await this.readRows({ after: Number(last.audit_list_id), limit: -1 });
      rows = rest && [...rows, ...rest];
    }
    await this.show(rows ?? [], stillLatest, true);
  }

  /** Null when the list cannot be read: it is then shown empty. */
  private async readRows(stretch: ListStretch): Promise<AuditLocationRow[] | null> {
    const { api, auditLists } = this.services;
    try {
      return await auditLists.getAuditLocation(
        this.status,
        this.audit_master_id,
        this.syncstatus,
        this.strSelectedLocation,
        api.todayDate,
        stretch,
      );
    } catch (failure) {
      console.error('location list failed:', String(failure));
      return null;
    }
  }

  /** Shows the rows read, unless a later read has begun; `whole` when nothing is left to read. */
  private async show(rows: AuditLocationRow[], stillLatest: StillLatest, whole: boolean): Promise<void> {
    this.signedInRole = await this.role;
    const refusals = await this.services.refusals
      .forAudits(rows.map((row) => Number(row.audit_list_id)))
      .catch((failure: unknown) => {
        console.error('refusals not read:', String(failure));
        return new Map<number, AuditRefusal>();
      });
    if (!stillLatest()) return;
    this.locationlist = rows;
    this.found = this.search.matching(rows, this.query);
    this.alike = alikeAudits(rows);
    this.refusals = refusals;
    this.loaded = true;
    this.refreshing = !whole;
    this.changed();
  }

  /** The step of the user's role for the tapped audit. */
  async gotoforSectionList(index: number): Promise<void> {
    const row = this.locationlist[index];
    if (!row) return;
    await this.oneStep(async () => {
      const { openedAudit, ui } = this.services;
      openedAudit.open(row);
      const role = await this.role;
      const correction = correctionOf(row, this.refusalOf(row), role);
      if (correction) {
        await ui.push('CloseAuditPage', correction);
        return;
      }
      if (this.status !== 'PENDING') return;
      if (role === 'AUDITOR') {
        await this.generateQuestionBank(row);
        await ui.push('SectionListPage', { audit_master_id: row.audit_master_id, parant_id: 0 });
      } else if (isReviewer(role)) {
        await ui.push('CloseAuditPage');
      }
    });
  }

  /** The audit's report, for every role and status; `keepCopy` goes on to share its PDF at once. */
  async gotoPdfView(index: number, keepCopy = false): Promise<void> {
    const row = this.locationlist[index];
    if (!row) return;
    await this.oneStep(async () => {
      this.services.openedAudit.open(row);
      await this.generateQuestionBank(row);
      await this.services.ui.push('PdfViewPage', {
        audit_master_id: row.audit_master_id,
        audit_list_id: row.audit_list_id,
        parant_id: 0,
        ...(keepCopy ? { keep_copy: true } : {}),
      });
    });
  }

  /** Set-aside work: the device's version of the audit as a PDF for the user to keep. */
  keepACopy(index: number): Promise<void> {
    return this.gotoPdfView(index, true);
  }

  /** Set-aside work: asked a second time, it goes, and the list shows the audit afresh. */
  async discardUnsentChanges(index: number): Promise<void> {
    const row = this.locationlist[index];
    if (!row) return;
    await this.oneAtATime('open', async () => {
      const name = `${textParam(row.dealership_name)}, ${textParam(row.location_title)}`;
      if (await discardAfterConfirmation(this.services, row.audit_list_id, name)) await this.loadLocations();
    });
  }

  /**
   * Builds the audit's question bank when it has none and stamps its start. The next screen
   * opens without waiting for the writes: the store runs them before that screen's reads.
   */
  async generateQuestionBank(row: AuditLocationRow): Promise<void> {
    const { openedAudit, questions, answers, platform } = this.services;
    openedAudit.open(row);
    if (!(await questions.buildQuestionBankOnce(row))) return;
    const started = formatDateTime(platform.clock.now());
    void answers
      .updateAudit({ audit_start_date: started }, row.audit_list_id)
      .catch((failure: unknown) => console.error('audit start not stamped:', String(failure)));
  }

  async showpopupMessage(auditListId: unknown): Promise<void> {
    await this.services.ui.modal('RejectedCommentsPage', {
      params: { audit_list_id: auditListId },
      cssClass: COMMENTS_MODAL_CLASS,
    });
  }

  private refusalOf(row: AuditLocationRow): AuditRefusal | undefined {
    return this.refusals.get(Number(row.audit_list_id));
  }

  /** One tap's step at a time: a second tap while the first leads on is not a second step. */
  private async oneStep(step: () => Promise<void>): Promise<void> {
    await this.oneAtATime('open', async () => {
      try {
        await step();
      } catch (failure) {
        console.error('the audit could not be opened:', String(failure));
        this.services.feedback.showAlert('Error', storeFailureText(failure));
      }
    });
  }
}
