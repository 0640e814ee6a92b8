import type { ApiService } from '../api/api-service';
import type { EventBus } from '../core/event-bus';
import { MALFORMED_ANSWER, type Ingest } from '../store/ingest';

const DETAIL_IDS_PER_REQUEST = 10;
/** Details requests out beyond the one whose answer is awaited. */
const DETAIL_REQUESTS_AHEAD = 3;
/**
 * Answers handed to the store and not yet written, at most; the next waits until the oldest is.
 * Sixteen answers of ten audits are a few megabytes of rows, and let the store take several
 * at a time, which spares it commits.
 */
const ANSWERS_BEING_WRITTEN = 16;

type DetailLists = Record<string, unknown>;

export interface DownloadDependencies {
  api: ApiService;
  ingest: Ingest;
  events: EventBus;
}

/** Told as each batch of audit details is requested: its number, counted from 1, and how many there are. */
export type BatchProgress = (batch: number, batches: number) => void;

/** What the user is told when the device could not keep what was downloaded; nothing of it is kept. */
export function notStoredText(reason: string): string {
  return `The downloaded audits could not be stored on this device (${reason}). Make room on the device if it is full, then sign in again.`;
}

function isRecord(value: unknown): value is DetailLists {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fetches the server's master data, audits and audit details and hands them to the store's ingest. */
export class DownloadStage {
  /** How the first download's audit list was stored: the first failure of its rows, or null. */
  private auditListStored: Promise<string | null> = Promise.resolve(null);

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

  /** Resolves once the audit list's statements are issued; the details download checks their outcome. */
  async storeAuditData(): Promise<true> {
    const response = await this.deps.api.apiCall('audit/list', [], 'GET');
    if (!Array.isArray(response.data)) throw MALFORMED_ANSWER;
    this.auditListStored = this.deps.ingest.storeFirstAuditList(response.data);
    return true;
  }

  /**
   * Starts the details download; its end arrives as "setRootAfterData", or at once without audits.
   * `onBatch` hears which batch of how many is being fetched.
   */
  async storeAuditDetailsData(onBatch?: BatchProgress): Promise<true | undefined> {
    const ids = await this.deps.ingest.storedAuditIds();
    // The list's statements ran before that read, so their outcome is already known.
    const listFailure = await this.auditListStored;
    if (listFailure !== null) {
      this.deps.events.publish('setRootAfterData', { alldone: false, failure: notStoredText(listFailure) });
      return undefined;
    }
    if (ids.length === 0) {
      this.deps.events.publish('setRootAfterData', { alldone: true });
      return true;
    }
    void this.auditDetailsCallSetup(ids, 0, 1, onBatch);
    return undefined;
  }

  /**
   * The details download from `batch` on, ten audits a request. The next requests are out while
   * an answer is being stored, and an answer is handed to the store only once the one before
   * the last has been written: the network and the store work at once, and no more than a few
   * answers wait in memory. Answers are stored in the order asked for; after a failure nothing
   * more is stored. The end is announced once every row has been written; a row that could not
   * be stored ends the download as a failed request does, saying why.
   */
  async auditDetailsCallSetup(
    ids: readonly (number | string)[],
    start: number,
    batch: number,
    onBatch?: BatchProgress,
  ): Promise<void> {
    const batches = Math.ceil(ids.length / DETAIL_IDS_PER_REQUEST);
    const answers: Promise<DetailLists | null>[] = [];
    let requested = batch;
    const requestNext = () => {
      onBatch?.(requested, batches);
      const from = requested === batch ? start : DETAIL_IDS_PER_REQUEST * (requested - 1);
      answers.push(this.detailsOf(ids.slice(from, DETAIL_IDS_PER_REQUEST * requested)));
      requested += 1;
    };
    const written: Promise<string | null>[] = [];
    const endWith = (failure: string | null | undefined) =>
      this.deps.events.publish(
        'setRootAfterData',
        failure ? { alldone: false, failure: notStoredText(failure) } : { alldone: true },
      );
    for (let current = batch; current <= batches; current += 1) {
      while (requested <= Math.min(batches, current + DETAIL_REQUESTS_AHEAD)) requestNext();
      const lists = await answers.shift();
      if (!lists) {
        this.deps.events.publish('setRootAfterData', { alldone: false });
        return;
      }
      const oldestFailure = await written[written.length - ANSWERS_BEING_WRITTEN];
      if (oldestFailure) {
        endWith(oldestFailure);
        return;
      }
      written.push(this.deps.ingest.insertFirstDetails(lists));
    }
    endWith((await Promise.all(written)).find((failure) => failure !== null));
  }

  /** The lists of one details request, or null when it failed or its answer could not be read. */
  private async detailsOf(ids: readonly (number | string)[]): Promise<DetailLists | null> {
    try {
      const { data } = await this.deps.api.apiCall(`audit/audit-detail/${ids.join('-')}`, [], 'GET');
      return isRecord(data) ? data : null;
    } catch {
      return null;
    }
  }
}
