/** What a fault does to the request it hits. */
export type FaultKind = 'timeout' | 'refuse' | 'http500' | 'malformed' | 'delay' | 'unprocessable' | 'answer';

export interface FaultSpec {
  kind: FaultKind;
  /** The n-th matching request from now is hit (1 = the next one). */
  at?: number;
  /** API path after "api/v1/": a text matches that path or any path below it; a pattern is tested as is. */
  path?: string | RegExp;
  method?: 'GET' | 'POST';
  /** 'before': fail without applying the request; 'after': apply it, then fail the answer. */
  when?: 'before' | 'after';
  /** For 'delay': how long the answer waits. */
  ms?: number;
  /** For 'unprocessable': the message of the 422 answer, as the server's validation gives it. */
  message?: string;
  /** For 'answer': the status it answers with, 200 by default. */
  status?: number;
  /** For 'answer': the media type of its body, JSON by default. */
  type?: string;
  /**
   * For 'answer': its body, or how to make it from the body the server gave (after) or an
   * empty one (before): a proxy's cut, a broken server's reply, a list it got wrong.
   */
  body?: string | ((served: string) => string);
}

export interface Fault {
  readonly spec: Readonly<FaultSpec>;
  /** The request it hit, once it has. */
  readonly hitPath: string | undefined;
  /** Resolves when the fault has hit a request. */
  readonly hit: Promise<void>;
  /** Lets a held ('timeout') request go on as if it had not been held. */
  release(): void;
}

class ArmedFault implements Fault {
  hitPath: string | undefined;
  remaining: number;
  readonly hit: Promise<void>;
  private markHit!: () => void;
  private releaseHeld: (() => void) | undefined;
  private released = false;

  constructor(readonly spec: Readonly<FaultSpec>) {
    this.remaining = spec.at ?? 1;
    this.hit = new Promise((resolve) => (this.markHit = resolve));
  }

  matches(method: string, path: string): boolean {
    if (this.spec.method && this.spec.method !== method) return false;
    const pattern = this.spec.path;
    if (pattern === undefined) return true;
    if (typeof pattern === 'string')
      return path === pattern || path.startsWith(pattern.endsWith('/') ? pattern : `${pattern}/`);
    return pattern.test(path);
  }

  trigger(path: string): void {
    this.hitPath = path;
    this.markHit();
  }

  /** Waits until the test releases the request; false when the server closes first. */
  hold(closing: Promise<void>): Promise<boolean> {
    if (this.released) return Promise.resolve(true);
    return Promise.race([
      new Promise<boolean>((resolve) => (this.releaseHeld = () => resolve(true))),
      closing.then(() => false),
    ]);
  }

  release(): void {
    this.released = true;
    this.releaseHeld?.();
  }
}

/** Faults armed by tests from code; the HTTP side has no way to set them. */
export class FaultInjector {
  private armed: ArmedFault[] = [];
  private markClosed!: () => void;
  /** Resolves when the server closes: a request still held is then dropped. */
  readonly closed = new Promise<void>((resolve) => (this.markClosed = resolve));

  add(spec: FaultSpec): Fault {
    if ((spec.at ?? 1) < 1 || !Number.isInteger(spec.at ?? 1))
      throw new Error('a fault hits the first or a later request');
    const fault = new ArmedFault({ when: 'before', ...spec });
    this.armed.push(fault);
    return fault;
  }

  clear(): void {
    this.armed = [];
  }

  /** Counts this request against every armed fault and returns the one it hits, if any. */
  take(method: string, path: string): ArmedFault | undefined {
    let hit: ArmedFault | undefined;
    for (const fault of this.armed) {
      if (!fault.matches(method, path)) continue;
      fault.remaining -= 1;
      if (fault.remaining === 0 && !hit) hit = fault;
    }
    this.armed = this.armed.filter((fault) => fault.remaining > 0);
    hit?.trigger(path);
    return hit;
  }

  close(): void {
    this.markClosed();
  }
}

export type { ArmedFault };
