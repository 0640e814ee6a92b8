import { CANCELLED_TEXT, type ApiService, type CallOptions } from '../api/api-service';
import type { EventBus } from '../core/event-bus';
import type { AuditId } from '../store/first-download';
import { MALFORMED_ANSWER, type Ingest } from '../store/ingest';
import { oneRecordPerId, toSqlValue } from '../store/ingest-rules';
import { notStoredText } from './download-failure';
import type { DownloadProgress } from './download-progress';
import { EarlyAnswer, type OnProgress } from './early-answer';
import { OrderedRequests, type RequestWindow } from './ordered-requests';

export { STORAGE_FULL_TEXT, notStoredText } from './download-failure';

const DETAIL_IDS_PER_REQUEST = 10;
/**
 * Details requests out at once, in whatever order they answer, and at most asked for ahead of
 * the store: a slow answer keeps the link busy without letting answers pile up behind it.
 */
const DETAIL_REQUEST_WINDOW: RequestWindow = { inFlight: 5, held: 8 };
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

/** One attempt at the first download: what the user is shown of it, and how it is stopped. */
export interface FirstDownloadRun {
  progress: DownloadProgress;
  signal: AbortSignal;
}

function isRecord(value: unknown): value is DetailLists {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const partsOf = (audits: number) => Math.ceil(audits / DETAIL_IDS_PER_REQUEST);

/** Fetches the server's master data, audits and audit details and hands them to the store's ingest. */
export class DownloadStage {
  /** How a first download's master data is being stored; its audit list waits for it once asked for. */
  private masterStored: Promise<void> = Promise.resolve();
  /** How the first download's audit list was stored: the first failure of its rows, or null. */
  private auditListStored: Promise<string | null> = Promise.resolve(null);
  /** The first details requests of a first download, sent while its audit list is stored, by path. */
  private early: { run: FirstDownloadRun; answers: Map<string, EarlyAnswer<DetailLists | null>> } | null = null;
  /** Everything a first download has started, settled or not. */
  private started: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DownloadDependencies) {}

  /** Resolves once nothing a first download started is still running, e.g. after its run was stopped. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.started;
      await seen.catch(() => undefined);
    } while (seen !== this.started);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.started = Promise.allSettled([this.started, work]);
    return work;
  }

  /** Whether a first download got as far as its details: it then goes on with those not yet stored. */
  async detailsBegun(): Promise<boolean> {
    return (await this.deps.ingest.firstDownloadState()).audits > 0;
  }

  /** A completed first download leaves nothing to go on with. */
  forgetFirstDownload(): Promise<void> {
    return this.deps.ingest.forgetFirstDownload();
  }

  storeMasterData(run?: FirstDownloadRun): Promise<true> {
    return this.track(this.fetchMasterData(run));
  }

  private async fetchMasterData(run?: FirstDownloadRun): Promise<true> {
    const { api, ingest } = this.deps;
    run?.progress.begin('master');
    const marker = await ingest.readMasterMarker();
    const path = marker ? `master/list?last_sync_datetime=${encodeURIComponent(marker)}` : 'master/list';
    const response = await api.apiCall(path, [], 'GET', watched(run));
    stopIfCancelled(run);
    const stored = this.track(
      ingest.storeMasterRecords(response.data).then((kept) => {
        if (kept !== null) api.last_sync_datetime = kept;
      }),
    );
    if (!run) await stored;
    else {
      // The user waits on the first download: its audits are asked for while this is written.
      this.masterStored = stored;
      stored.catch(() => undefined);
    }
    return true;
  }

  /** Resolves once the audit list's statements are issued; the details download checks their outcome. */
  storeAuditData(run?: FirstDownloadRun): Promise<true> {
    return this.track(this.fetchAuditData(run));
  }

  private async fetchAuditData(run?: FirstDownloadRun): Promise<true> {
    run?.progress.begin('audits');
    let masterFailed = false;
    this.masterStored.catch(() => (masterFailed = true));
    const answer = this.deps.api.apiCall('audit/list', [], 'GET', watched(run)).then((response) => {
      // The first details are asked for once the list is in, while the master data may still be written.
      if (run && !masterFailed && !run.signal.aborted && Array.isArray(response.data)) {
        this.askEarly(auditIdsOf(response.data), run);
      }
      return response;
    });
    try {
      await this.masterStored;
    } catch (failure) {
      answer.catch(() => undefined);
      throw failure;
    } finally {
      this.masterStored = Promise.resolve();
    }
    const response = await answer;
    if (!Array.isArray(response.data)) throw MALFORMED_ANSWER;
    stopIfCancelled(run);
    this.auditListStored = this.track(this.deps.ingest.storeFirstAuditList(response.data));
    return true;
  }

  /**
   * The store takes a while over the master data and the audit list; meanwhile the first details
   * are asked for, as the details download would ask for them once it has read which audits wait.
   */
  private askEarly(ids: readonly AuditId[], run: FirstDownloadRun): void {
    const answers = new Map<string, EarlyAnswer<DetailLists | null>>();
    for (let part = 0; part < DETAIL_REQUEST_WINDOW.inFlight && part * DETAIL_IDS_PER_REQUEST < ids.length; part += 1) {
      const path = detailsPath(ids.slice(part * DETAIL_IDS_PER_REQUEST, (part + 1) * DETAIL_IDS_PER_REQUEST));
      const early = new EarlyAnswer<DetailLists | null>((onProgress) =>
        this.detailsAt(path, { signal: run.signal, onProgress }),
      );
      void this.track(early.answer);
      answers.set(path, early);
    }
    this.early = { run, answers };
  }

  /**
   * Starts the details download of the audits whose details are not stored yet: all of them,
   * or those a download cut off did not reach. Its end arrives as "setRootAfterData", or at
   * once when nothing waits.
   */
  async storeAuditDetailsData(run?: FirstDownloadRun): Promise<true | undefined> {
    // The list's statements ran before the read of what waits, so their outcome is known.
    const listFailure = await this.auditListStored;
    const { audits, waiting } = await this.deps.ingest.firstDownloadState();
    if (listFailure !== null) {
      this.deps.events.publish('setRootAfterData', { alldone: false, failure: notStoredText(listFailure) });
      return undefined;
    }
    if (waiting.length === 0) {
      this.deps.events.publish('setRootAfterData', { alldone: true });
      return true;
    }
    const parts = partsOf(audits);
    run?.progress.beginDetails(Math.max(0, parts - partsOf(waiting.length)), parts);
    void this.track(this.auditDetailsCallSetup(waiting, 0, 1, run));
    return undefined;
  }

  /**
   * The details download from `batch` on, ten audits a request. Several requests are out while
   * an answer is being stored, and an answer is handed to the store only once few enough are
   * still being written: the network and the store work at once, and no more than a few
   * answers wait in memory. Answers are stored in the order asked for; after a failure nothing
   * more is stored. The end is announced once every row has been written; a row that could not
   * be stored ends the download as a failed request does, saying why. A stopped run ends
   * without a word: whoever stopped it decides what follows.
   */
  async auditDetailsCallSetup(
    ids: readonly AuditId[],
    start: number,
    batch: number,
    run?: FirstDownloadRun,
  ): Promise<void> {
    const partIds = (index: number) => {
      const part = batch + index;
      return ids.slice(index === 0 ? start : DETAIL_IDS_PER_REQUEST * (part - 1), DETAIL_IDS_PER_REQUEST * part);
    };
    const requests = new OrderedRequests(
      partsOf(ids.length) - batch + 1,
      (index) => this.detailsOf(partIds(index), batch + index, run),
      DETAIL_REQUEST_WINDOW,
    );
    try {
      await this.storeInOrder(requests, partIds, batch, run);
    } finally {
      requests.stop();
    }
  }

  private async storeInOrder(
    requests: OrderedRequests<DetailLists | null>,
    partIds: (index: number) => readonly AuditId[],
    batch: number,
    run?: FirstDownloadRun,
  ): Promise<void> {
    const written: Promise<string | null>[] = [];
    const cancelled = () => run?.signal.aborted === true;
    const endWith = (failure: string | null | undefined) => {
      if (cancelled()) return;
      this.deps.events.publish(
        'setRootAfterData',
        failure ? { alldone: false, failure: notStoredText(failure) } : { alldone: true },
      );
    };
    for (let index = 0; index < requests.count; index += 1) {
      const lists = await requests.take();
      if (cancelled()) return;
      if (!lists) {
        this.deps.events.publish('setRootAfterData', { alldone: false });
        return;
      }
      const oldestFailure = await written[written.length - ANSWERS_BEING_WRITTEN];
      if (oldestFailure) {
        endWith(oldestFailure);
        return;
      }
      if (cancelled()) return;
      const stored = this.deps.ingest.insertFirstDetails(lists, partIds(index));
      written.push(stored);
      void stored.then((failure) => failure === null && run?.progress.partStored(batch + index));
    }
    endWith((await Promise.all(written)).find((failure) => failure !== null));
  }

  /** The lists of one details request, or null when it failed or its answer could not be read. */
  private detailsOf(ids: readonly AuditId[], part: number, run?: FirstDownloadRun): Promise<DetailLists | null> {
    const path = detailsPath(ids);
    const onProgress: OnProgress = (received, total) => run?.progress.partBytes(part, received, total);
    const early = this.early?.run === run ? this.early?.answers.get(path) : undefined;
    if (early) {
      this.early?.answers.delete(path);
      return early.adopt(onProgress);
    }
    return this.detailsAt(path, run ? { signal: run.signal, onProgress } : {});
  }

  private async detailsAt(path: string, options: CallOptions): Promise<DetailLists | null> {
    try {
      const { data } = await this.deps.api.apiCall(path, [], 'GET', options);
      return isRecord(data) ? data : null;
    } catch {
      return null;
    }
  }
}

const detailsPath = (ids: readonly AuditId[]) => `audit/audit-detail/${ids.join('-')}`;

/** The ids of a downloaded audit list, once each, in the order the store keeps them. */
function auditIdsOf(list: readonly unknown[]): AuditId[] {
  return oneRecordPerId(list.filter(isRecord)).map((audit) => String(toSqlValue(audit.id)));
}

/** The request options that show a first download's answer arriving and let it be stopped. */
function watched(run?: FirstDownloadRun): CallOptions {
  if (!run) return {};
  return { signal: run.signal, onProgress: (received, total) => run.progress.bytes(received, total) };
}

function stopIfCancelled(run?: FirstDownloadRun): void {
  if (run?.signal.aborted) throw CANCELLED_TEXT;
}
