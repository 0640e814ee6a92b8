import { createHash } from 'node:crypto';
import type { DeviceName } from './world';

/** One thing the user entered, with what the server must come to hold of it. */
export type Piece =
  | { kind: 'answer'; device: DeviceName; audit: number; task: number; sequence: number; value: string }
  | {
      kind: 'picture';
      device: DeviceName;
      audit: number;
      task: number;
      dataUrl: string;
      content: string;
      present: boolean;
    }
  | { kind: 'close'; device: DeviceName; audit: number; remark: string }
  | { kind: 'follow-up'; device: DeviceName; audit: number; comment: string }
  | { kind: 'decision'; device: DeviceName; audit: number; comment: string };

/** The model of a run: every piece the user entered that nothing later replaced, and those discarded. */
export class Pieces {
  private readonly current = new Map<string, Piece>();
  private readonly discarded = new Set<string>();
  private counter = 0;

  /** A text no earlier piece used, so each piece is told apart on the server. */
  fresh(prefix: string): string {
    return `${prefix} ${this.next()}`;
  }

  next(): number {
    this.counter += 1;
    return this.counter;
  }

  enter(piece: Piece): void {
    const key = keyOf(piece);
    this.current.set(key, piece);
    this.discarded.delete(key);
  }

  /** The user chose to drop what of this audit the server does not hold; `ofAudit` tells its pieces. */
  discard(device: DeviceName, ofAudit: (piece: Piece) => boolean, heldByServer: (piece: Piece) => boolean): void {
    for (const [key, piece] of this.current)
      if (piece.device === device && ofAudit(piece) && !heldByServer(piece)) this.discarded.add(key);
  }

  /** What the user still expects the server to hold. */
  kept(): Piece[] {
    return [...this.current].filter(([key]) => !this.discarded.has(key)).map(([, piece]) => piece);
  }

  pictures(device: DeviceName, audit: number): Extract<Piece, { kind: 'picture' }>[] {
    return [...this.current.values()].filter(
      (piece): piece is Extract<Piece, { kind: 'picture' }> =>
        piece.kind === 'picture' && piece.device === device && piece.audit === audit && piece.present,
    );
  }

  has(kind: Piece['kind'], device: DeviceName, audit: number): boolean {
    return [...this.current.values()].some(
      (piece) => piece.kind === kind && piece.device === device && piece.audit === audit,
    );
  }
}

function keyOf(piece: Piece): string {
  switch (piece.kind) {
    case 'answer':
      return `answer ${piece.audit}/${piece.task}/${piece.sequence}`;
    case 'picture':
      return `picture ${piece.audit}/${piece.content}`;
    default:
      return `${piece.kind} ${piece.audit}`;
  }
}

/** A small PNG as a data URL, and the digest the server's copy of it is known by. */
export function picture(seed: number): { dataUrl: string; content: string } {
  const bytes = Buffer.alloc(48, seed % 256);
  Buffer.from([0x89, 0x50, 0x4e, 0x47]).copy(bytes);
  bytes.writeUInt32BE(seed, 8);
  return { dataUrl: `data:image/png;base64,${bytes.toString('base64')}`, content: contentDigest(bytes) };
}

export function contentDigest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

export function describePiece(piece: Piece): string {
  switch (piece.kind) {
    case 'answer':
      return `${piece.device}'s answer ${JSON.stringify(piece.value)} to task ${piece.task} of audit ${piece.audit}`;
    case 'picture':
      return `${piece.device}'s picture ${piece.content} ${piece.present ? 'added to' : 'removed from'} audit ${piece.audit}`;
    case 'close':
      return `the close of audit ${piece.audit} ("${piece.remark}")`;
    case 'follow-up':
      return `the follow-up of audit ${piece.audit} ("${piece.comment}")`;
    case 'decision':
      return `the decision on audit ${piece.audit} ("${piece.comment}")`;
  }
}
