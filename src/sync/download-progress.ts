/** What the first download is fetching: one answer each for master data and audits, then parts of details. */
export type DownloadStep = 'master' | 'audits' | 'details';

/** Before this much time has passed, a rate says more about the start than about the rest. */
const ESTIMATE_AFTER_MS = 4000;

export const MASTER_STEP_TEXT = 'Downloading master data...';
export const AUDITS_STEP_TEXT = 'Downloading your audits...';
export const detailsStepText = (part: number, parts: number): string =>
  `Downloading audit details, part ${part} of ${parts}...`;

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function timeLeftText(ms: number): string {
  const seconds = ms / 1000;
  if (seconds < 60) return 'less than a minute left';
  const minutes = Math.round(seconds / 60);
  if (minutes < 90) return minutes === 1 ? 'about 1 minute left' : `about ${minutes} minutes left`;
  return `about ${Math.round(minutes / 60)} hours left`;
}

/**
 * The first download's progress as a person reads it: the step, how much has arrived or is
 * stored, and, once the pace can tell, about how long the rest takes. Times come from `now`.
 */
export class DownloadProgress {
  step: DownloadStep | null = null;
  private startedAt = 0;
  private received = 0;
  private total: number | null = null;
  private partsStored = 0;
  private parts = 0;
  private partsAtStart = 0;
  private readonly partsArriving = new Map<number, { received: number; total: number | null }>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Master data or audits: one answer, counted in bytes. */
  begin(step: 'master' | 'audits'): void {
    this.step = step;
    this.restart();
    this.changed();
  }

  /** The details: `parts` in all, of which `stored` were stored before (by a download cut off). */
  beginDetails(stored: number, parts: number): void {
    this.step = 'details';
    this.restart();
    this.partsStored = stored;
    this.partsAtStart = stored;
    this.parts = parts;
    this.changed();
  }

  /** The current answer's body so far; `total` when the server gave it. */
  bytes(received: number, total: number | null): void {
    this.received = received;
    this.total = total;
    this.changed();
  }

  /**
   * The body so far of the answer for one part of the details; several arrive at once. A part
   * on its way counts by its share received, when the server gave its length.
   */
  partBytes(part: number, received: number, total: number | null): void {
    const before = this.partsArriving.get(part)?.received ?? 0;
    this.received += received - before;
    this.partsArriving.set(part, { received, total });
    this.changed();
  }

  partStored(part: number): void {
    this.partsArriving.delete(part);
    this.partsStored = Math.min(this.parts, this.partsStored + 1);
    this.changed();
  }

  get stepText(): string {
    if (this.step === 'master') return MASTER_STEP_TEXT;
    if (this.step === 'audits') return AUDITS_STEP_TEXT;
    if (this.step === 'details') return detailsStepText(Math.min(this.parts, this.partsStored + 1), this.parts);
    return '';
  }

  get amountText(): string {
    if (this.step === null) return '';
    if (this.step !== 'details' && this.received === 0) return 'Waiting for the server...';
    const received = `${sizeText(this.received)} received`;
    if (this.step === 'details') return `${this.partsStored} of ${this.parts} parts stored, ${received}`;
    return this.total === null ? received : `${sizeText(this.received)} of ${sizeText(this.total)}`;
  }

  /** How much of the step is done, from 0 to 1, or null when it cannot be told. */
  get fraction(): number | null {
    if (this.step === 'details') return this.parts === 0 ? null : this.partsDone() / this.parts;
    if (this.total === null || this.step === null) return null;
    return Math.min(1, this.received / this.total);
  }

  /** "about 4 minutes left", or empty while the pace cannot tell yet. */
  get timeLeftText(): string {
    const elapsed = this.now() - this.startedAt;
    const done = this.doneThisRun();
    if (done === null || done <= 0 || done >= 1 || elapsed < ESTIMATE_AFTER_MS) return '';
    return timeLeftText((elapsed * (1 - done)) / done);
  }

  /** The share of what this run had left when it began that it has done since. */
  private doneThisRun(): number | null {
    if (this.step !== 'details') return this.fraction;
    const left = this.parts - this.partsAtStart;
    return left <= 0 ? null : (this.partsDone() - this.partsAtStart) / left;
  }

  /** Parts stored, and the share received of those on their way. */
  private partsDone(): number {
    let arriving = 0;
    for (const { received, total } of this.partsArriving.values())
      if (total !== null && total > 0) arriving += Math.min(1, received / total);
    return Math.min(this.parts, this.partsStored + arriving);
  }

  private restart(): void {
    this.startedAt = this.now();
    this.received = 0;
    this.total = null;
    this.partsArriving.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
