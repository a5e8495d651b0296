/**
 * Slows password guessing at the login. Failed logins are counted over a sliding window, three
 * ways:
 *
 * - per client (the peer's address): a client with too many failures is refused outright until
 *   the window has passed, whatever user name it tries;
 * - per user name and client together: the same, for one user name from one client;
 * - per user name over all clients: every further attempt on that name waits a little longer
 *   before its password is checked (doubling, up to a ceiling), but is still checked, so a flood
 *   from elsewhere slows the nurse's own login without ever locking her out.
 *
 * An attempt counts as a failure from the moment it is let through, so guesses sent all at once
 * are counted as they arrive, not after their checks; a success takes its own count back and
 * clears its client's count for that name. The name's count over all clients stays, or a guesser
 * could reset it with one known login. A refusal is a clear answer, never a silent drop. Only a
 * bounded number of keys is remembered: the oldest go first.
 */
export interface ThrottleOptions {
  /** The window over which failures count; 15 minutes unless given. */
  windowMs?: number;
  /** Failures from one client before it is refused; 20 unless given. */
  perClient?: number;
  /** Failures of one user name from one client before that pair is refused; 5 unless given. */
  perNameAndClient?: number;
  /** Failures of one user name before its attempts are slowed; 5 unless given. */
  perName?: number;
  /** The first wait, doubled with every further failure; 250 ms unless given. */
  baseDelayMs?: number;
  /** The longest wait; 4 s unless given. */
  maxDelayMs?: number;
  /** Keys remembered at most; 10,000 unless given. */
  maxKeys?: number;
}

export type Verdict = { kind: 'check'; delayMs: number } | { kind: 'refuse'; retryAfterSeconds: number };

export const THROTTLED_MESSAGE = 'Too many failed logins. Please wait a few minutes and try again.';

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly o: Required<ThrottleOptions>;

  constructor(options: ThrottleOptions = {}) {
    this.o = {
      windowMs: 15 * 60_000,
      perClient: 20,
      perNameAndClient: 5,
      perName: 5,
      baseDelayMs: 250,
      maxDelayMs: 4000,
      maxKeys: 10_000,
      ...options,
    };
  }

  /** What to do with a login attempt of `name` from `client` at `now`; one let through is counted. */
  attempt(name: string, client: string, now: number): Verdict {
    const v = this.verdict(name, client, now);
    if (v.kind === 'check') this.count(name, client, now);
    return v;
  }

  /** The attempt of `name` from `client` made at `at` had the right password. */
  succeeded(name: string, client: string, at: number): void {
    this.failures.delete(`p ${client} ${name}`);
    for (const key of [`c ${client}`, `n ${name}`]) {
      const list = this.failures.get(key);
      const i = list?.indexOf(at) ?? -1;
      if (list && i !== -1) list.splice(i, 1);
    }
  }

  private verdict(name: string, client: string, now: number): Verdict {
    const byClient = this.recent(`c ${client}`, now);
    const byPair = this.recent(`p ${client} ${name}`, now);
    if (byClient.length >= this.o.perClient || byPair.length >= this.o.perNameAndClient) {
      const oldest = Math.min(...(byPair.length >= this.o.perNameAndClient ? byPair : byClient));
      return {
        kind: 'refuse',
        retryAfterSeconds: Math.max(1, Math.ceil((oldest + this.o.windowMs - now) / 1000)),
      };
    }
    const over = this.recent(`n ${name}`, now).length - this.o.perName;
    if (over < 0) return { kind: 'check', delayMs: 0 };
    return {
      kind: 'check',
      delayMs: Math.min(this.o.maxDelayMs, this.o.baseDelayMs * 2 ** Math.min(over, 20)),
    };
  }

  private count(name: string, client: string, now: number): void {
    for (const key of [`c ${client}`, `p ${client} ${name}`, `n ${name}`]) {
      const list = this.recent(key, now);
      list.push(now);
      this.failures.delete(key);
      this.failures.set(key, list);
    }
    while (this.failures.size > this.o.maxKeys) {
      const first = this.failures.keys().next().value;
      if (first === undefined) break;
      this.failures.delete(first);
    }
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.o.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
}
