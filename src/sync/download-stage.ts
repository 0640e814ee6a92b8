import type { ApiService } from '../api/api-service';
import type { EventBus } from '../core/event-bus';
import { MALFORMED_ANSWER, type Ingest } from '../store/ingest';

const DETAIL_IDS_PER_REQUEST = 10;

export interface DownloadDependencies {
  api: ApiService;
  ingest: Ingest;
  events: EventBus;
}

/** Told as each batch of audit details is requested: its number, counted from 1, and how many there are. */
export type BatchProgress = (batch: number, batches: number) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fetches the server's master data, audits and audit details and hands them to the store's ingest. */
export class DownloadStage {
  constructor(private readonly deps: DownloadDependencies) {}

  async storeMasterData(): Promise<true> {
    const { api, ingest } = this.deps;
    const marker = await ingest.readMasterMarker();
    const path = marker ? `master/list?last_sync_datetime=${encodeURIComponent(marker)}` : 'master/list';
    const response = await api.apiCall(path, [], 'GET');
    const kept = await ingest.storeMasterRecords(response.data);
    if (kept !== null) api.last_sync_datetime = kept;
    return true;
  }

  async storeAuditData(): Promise<true> {
    const response = await this.deps.api.apiCall('audit/list', [], 'GET');
    if (!Array.isArray(response.data)) throw MALFORMED_ANSWER;
    await this.deps.ingest.insertINTOTable('audit_list', response.data, true);
    return true;
  }

  /**
   * Starts the details download; its end arrives as "setRootAfterData", or at once without audits.
   * `onBatch` hears which batch of how many is being fetched.
   */
  async storeAuditDetailsData(onBatch?: BatchProgress): Promise<true | undefined> {
    const ids = await this.deps.ingest.storedAuditIds();
    if (ids.length === 0) {
      this.deps.events.publish('setRootAfterData', { alldone: true });
      return true;
    }
    void this.auditDetailsCallSetup(ids, 0, 1, onBatch);
    return undefined;
  }

  async auditDetailsCallSetup(
    ids: readonly (number | string)[],
    start: number,
    batch: number,
    onBatch?: BatchProgress,
  ): Promise<void> {
    const batches = Math.ceil(ids.length / DETAIL_IDS_PER_REQUEST);
    if (batch > batches) {
      this.deps.events.publish('setRootAfterData', { alldone: true });
      return;
    }
    onBatch?.(batch, batches);
    const end = DETAIL_IDS_PER_REQUEST * batch;
    const joined = ids.slice(start, end).join('-');
    let data: unknown;
    try {
      data = (await this.deps.api.apiCall(`audit/audit-detail/${joined}`, [], 'GET')).data;
      if (!isRecord(data)) throw MALFORMED_ANSWER;
    } catch {
      this.deps.events.publish('setRootAfterData', { alldone: false });
      return;
    }
    await this.deps.ingest.insertFirstDetails(data);
    return this.auditDetailsCallSetup(ids, end, batch + 1, onBatch);
  }
}
