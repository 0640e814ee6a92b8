import type { Clock } from '../platform/clock';
import type { Retry } from '../sync/sync-failure';
import type { UploadDependencies } from '../sync/upload-run';
import type { RoleUploads } from '../sync/whole-data-sync';

/**
 * Each role's upload, loaded with the first sync that runs it: the pipeline and its stages stay
 * out of the scripts of the first visit. A load that fails is tried again at the next sync.
 */
export function lazyUploads(deps: UploadDependencies, clock: Clock): RoleUploads {
  let loading: Promise<Loaded> | undefined;
  const load = (): Promise<Loaded> => {
    loading ??= loadUploads(deps, clock).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    auditUpload: { syncAuditData: async (retry?: Retry) => (await load()).audit.syncAuditData(retry) },
    followUpUpload: {
      syncNonComplianceAuditData: async (retry?: Retry) => (await load()).followUp.syncNonComplianceAuditData(retry),
    },
    approvalUpload: { syncApproveData: async (retry?: Retry) => (await load()).approval.syncApproveData(retry) },
  };
}

type Loaded = Awaited<ReturnType<typeof loadUploads>>;

async function loadUploads(deps: UploadDependencies, clock: Clock) {
  const [{ AuditUpload, FollowUpUpload }, { ApprovalUpload }] = await Promise.all([
    import('../sync/upload-pipeline'),
    import('../sync/approval-upload'),
  ]);
  return {
    audit: new AuditUpload(deps),
    followUp: new FollowUpUpload(deps, clock),
    approval: new ApprovalUpload(deps),
  };
}
