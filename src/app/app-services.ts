import type { Platform } from '../platform/platform';
import { ApiService } from '../api/api-service';
import { DeviceRegistration } from '../api/device-registration';
import { NetConnection } from '../api/net-connection';
import type { ServerConfig } from '../api/server-config';
import { Database } from '../store/database';
import { Ingest } from '../store/ingest';
import { LastVisitQueries } from '../store/last-visit';
import { EventBus } from '../core/event-bus';
import { OpenedAudit } from '../core/opened-audit';
import { AuditAnswering } from '../audit/audit-answering';
import { AuditQuestions } from '../audit/audit-questions';
import { SupportingDocuments } from '../audit/supporting-documents';
import { CloseAndDecisions } from '../review/close-and-decisions';
import { AuditLifecycle } from '../review/audit-lifecycle';
import { ReportReader } from '../review/report-reader';
import { AuditListQueries } from '../store/audit-list-queries';
import { CloseDrafts } from '../store/close-drafts';
import { PictureStamps } from '../store/picture-stamps';
import { DashboardQueries } from '../store/dashboard-queries';
import { FilterQueries } from '../store/filter-queries';
import { SectionQueries } from '../store/section-queries';
import { UploadRefusals } from '../store/upload-refusals';
import type { UnsentDiscard } from '../store/unsent-discard';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { AuditMerge } from '../sync/audit-merge';
import { DownloadStage } from '../sync/download-stage';
import { ListedVersions } from '../sync/listed-versions';
import { WholeDataSync, type RoleUploads } from '../sync/whole-data-sync';
import { lazyUploads } from './lazy-uploads';
import { Feedback } from '../core/feedback';
import type { Ui } from '../core/ui';

/** Every shared service, created once from a platform. Tests build the same graph. */
export interface AppServices {
  platform: Platform;
  config: ServerConfig;
  ui: Ui;
  /** Alerts and the one loading indicator, for screens and services alike. */
  feedback: Feedback;
  events: EventBus;
  api: ApiService;
  /** The audit the screens have opened; `api`'s context fields are views onto it. */
  openedAudit: OpenedAudit;
  net: NetConnection;
  db: Database;
  ingest: Ingest;
  /** The downloads of master data, audits and details, written through the ingest. */
  download: DownloadStage;
  /** The one writer of audit statuses and sync marks. */
  transitions: AuditLifecycle;
  dashboard: DashboardQueries;
  /** What the close screen held, per audit, until it is written or cleared. */
  closeDrafts: CloseDrafts;
  pictureStamps: PictureStamps;
  auditLists: AuditListQueries;
  /** Work the server refused for good, as the lists show it. */
  refusals: UploadRefusals;
  /** Takes away an audit's unsent work at the user's choice. */
  unsentDiscard: UnsentDiscard;
  /** How many audits hold work the server has not confirmed. */
  waitingAudits(): Promise<number>;
  /** Empties the store for the next user of the device: every table and the device's registration for this user. */
  clearStore(): Promise<void>;
  /** The dealer's follow-up handed over for review. */
  submitFollowUp(auditId: unknown, remark: string): Promise<void>;
  sections: SectionQueries;
  filters: FilterQueries;
  questions: AuditQuestions;
  answers: AuditAnswering;
  /** How the location answered at its last audit of the same type and product. */
  lastVisit: LastVisitQueries;
  supportingDocuments: SupportingDocuments;
  /** The close screen's one route: the auditor's close and the reviewers' decisions. */
  closeAndDecisions: CloseAndDecisions;
  /** What the audit report reads. */
  reports: ReportReader;
  merge: AuditMerge;
  auditUpload: RoleUploads['auditUpload'];
  followUpUpload: RoleUploads['followUpUpload'];
  approvalUpload: RoleUploads['approvalUpload'];
  sync: WholeDataSync;
  /** Push, SNS and audit-server registration of the device. */
  registration: DeviceRegistration;
}

export async function createAppServices(platform: Platform, config: ServerConfig, ui: Ui): Promise<AppServices> {
  const events = new EventBus();
  const feedback = new Feedback(ui);
  const openedAudit = new OpenedAudit();
  const api = new ApiService(config, platform.session, platform.clock, openedAudit);
  await api.loadSessionMarker();
  const net = new NetConnection(platform.network, ui);
  // Opened by its first statement, or by the start-up once the first screen is painted.
  const db = new Database(platform.sql, platform.session);
  const ingest = new Ingest(db, platform.session, platform.clock);
  const download = new DownloadStage({ api, ingest, events });
  const transitions = new AuditLifecycle(db, platform.session, platform.clock);
  const session = platform.session;
  const refusals = new UploadRefusals(db);
  const listed = new ListedVersions();
  const uploads = { db, api, feedback, events, files: platform.files, transitions, refusals, listed };
  const merge = new AuditMerge({ db, api, session, ingest, transitions, listed });
  const { auditUpload, followUpUpload, approvalUpload } = lazyUploads(uploads, platform.clock);
  const questions = new AuditQuestions(db, session, transitions);
  const sync = new WholeDataSync({
    refusals,
    api,
    feedback,
    session,
    download,
    merge,
    auditUpload,
    followUpUpload,
    approvalUpload,
  });
  const registration = new DeviceRegistration({
    api,
    net,
    session,
    device: platform.device,
    clock: platform.clock,
    push: platform.push,
    sns: platform.sns,
    config: config.push ?? { senderId: null, sns: null },
  });
  return {
    platform,
    config,
    ui,
    feedback,
    events,
    api,
    openedAudit,
    net,
    db,
    ingest,
    download,
    transitions,
    dashboard: new DashboardQueries(db, session),
    closeDrafts: new CloseDrafts(db),
    pictureStamps: new PictureStamps(db),
    auditLists: new AuditListQueries(db, session),
    refusals,
    unsentDiscard: {
      // Loaded when first asked for, as the letting go is: neither belongs to the first visit.
      summary: async (id) => (await import('../store/unsent-discard')).unsentWorkSummary(db, id),
      discard: (id) => transitions.unsentWorkDiscarded(id),
    },
    waitingAudits: () => countAuditsWithUnsentWork(db),
    clearStore: async () => {
      await db.logoutUser();
      registration.userSignedOut();
    },
    submitFollowUp: (auditId, remark) => transitions.followUpSubmitted(auditId, remark),
    sections: new SectionQueries(db, session),
    filters: new FilterQueries(db),
    questions,
    answers: new AuditAnswering(db, session, transitions),
    lastVisit: new LastVisitQueries(db),
    supportingDocuments: new SupportingDocuments(db, session, transitions),
    closeAndDecisions: new CloseAndDecisions(db, transitions),
    reports: new ReportReader(db, session),
    merge,
    auditUpload,
    followUpUpload,
    approvalUpload,
    sync,
    registration,
  };
}
