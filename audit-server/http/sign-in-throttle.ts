export interface ThrottleSettings {
  /** Failed sign-ins of one account within the window before it is held. */
  failuresPerAccount: number;
  /** Failed sign-ins from one address within the window, whatever the accounts, before it is held. */
  failuresPerAddress: number;
  windowMs: number;
  /** How long a held account or address is refused, from the failure that reached the limit. */
  holdMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  failuresPerAccount: 20,
  failuresPerAddress: 100,
  windowMs: 60_000,
  holdMs: 60_000,
};

interface Counter {
  windowStartMs: number;
  failures: number;
  heldUntilMs: number;
}

/** Keys kept at most; the oldest go first, so that sign-ins under ever new names cannot grow it. */
const MOST_KEYS = 10_000;

class FailureCounters {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly limit: number,
    private readonly settings: ThrottleSettings,
  ) {}

  heldForMs(key: string, nowMs: number): number {
    const counter = this.counters.get(key);
    return counter && counter.heldUntilMs > nowMs ? counter.heldUntilMs - nowMs : 0;
  }

  fail(key: string, nowMs: number): void {
    let counter = this.counters.get(key);
    if (!counter || nowMs - counter.windowStartMs >= this.settings.windowMs) {
      this.counters.delete(key);
      counter = { windowStartMs: nowMs, failures: 0, heldUntilMs: 0 };
      this.counters.set(key, counter);
      this.forgetOldest();
    }
    counter.failures += 1;
    if (counter.failures >= this.limit) counter.heldUntilMs = nowMs + this.settings.holdMs;
  }

  reset(key: string): void {
    this.counters.delete(key);
  }

  private forgetOldest(): void {
    while (this.counters.size > MOST_KEYS) {
      const oldest = this.counters.keys().next().value;
      if (oldest === undefined) return;
      this.counters.delete(oldest);
    }
  }
}

/**
 * Slows guessing of passwords: after too many failures for an account, or from an address,
 * every sign-in of that account or from that address is refused for a while, the right
 * password included. A success clears the account's count.
 */
export class SignInThrottle {
  private readonly accounts: FailureCounters;
  private readonly addresses: FailureCounters;

  constructor(
    settings: ThrottleSettings,
    private readonly now: () => Date,
  ) {
    this.accounts = new FailureCounters(settings.failuresPerAccount, settings);
    this.addresses = new FailureCounters(settings.failuresPerAddress, settings);
  }

  /** Whole seconds until this sign-in may be tried, or 0 when it may be tried now. */
  retryAfterSeconds(username: string, address: string): number {
    const nowMs = this.now().getTime();
    const heldMs = Math.max(
      this.accounts.heldForMs(accountKey(username), nowMs),
      this.addresses.heldForMs(address, nowMs),
    );
    return heldMs > 0 ? Math.ceil(heldMs / 1000) : 0;
  }

  failed(username: string, address: string): void {
    const nowMs = this.now().getTime();
    this.accounts.fail(accountKey(username), nowMs);
    this.addresses.fail(address, nowMs);
  }

  succeeded(username: string): void {
    this.accounts.reset(accountKey(username));
  }
}

const accountKey = (username: string): string => username.trim().toLowerCase();
