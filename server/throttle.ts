/**
 * Slows password guessing at the login without locking a clinic out. Failed logins are counted
 * per user name, never per address alone, so the nurses behind one address (carrier NAT, clinic
 * Wi-Fi, a proxy) are not refused for each other's failures:
 *
 * - per user name over every address: a few failures are free; after them each further password
 *   check of that name must wait a growing time after the last failure (doubling, up to a ceiling),
 *   and no more than a bounded number of failures is checked per hour, however many addresses send
 *   them. An attempt that comes too early is refused with a clear message, unchecked;
 * - per user name and address: an address that keeps failing on a name is refused for that name
 *   only; the same address logs in to every other account at once;
 * - a device the nurse logged in on before (it carries the device mark her last successful login
 *   set, a cookie bound to her user name) is counted by itself instead: a flood against her name
 *   from elsewhere never refuses her there, and a stolen mark buys only a few guesses per window.
 *
 * An attempt counts as a failure from the moment it is let through, so guesses sent all at once
 * are counted as they arrive, not after their checks; a success takes its own count back. The
 * name's count stays, or a guesser could reset it with one known login. Nothing is waited for on
 * the service: a refusal is answered at once. Only a bounded number of keys is remembered: the
 * oldest go first.
 */
export interface ThrottleOptions {
  /** Failures of one user name over all addresses that are checked without spacing; 5 unless given. */
  freePerName?: number;
  /** Failures of one user name checked per hour at most, over all addresses; 20 unless given. */
  perNamePerHour?: number;
  /** The spacing after the free failures, doubled with every further one; 1 s unless given. */
  baseGapMs?: number;
  /** The longest spacing; 5 minutes unless given. */
  maxGapMs?: number;
  /** The window of the counts per name and address, and per device; 15 minutes unless given. */
  windowMs?: number;
  /** Failures of one user name from one address before that pair is refused; 5 unless given. */
  perNameAndClient?: number;
  /** Failures from one marked device before it is refused; 5 unless given. */
  perDevice?: number;
  /** Keys remembered at most; 10,000 unless given. */
  maxKeys?: number;
}

export type Verdict = { kind: 'check' } | { kind: 'refuse'; retryAfterSeconds: number };

export const THROTTLED_MESSAGE = 'Too many failed logins. Please wait a few minutes and try again.';

const HOUR_MS = 60 * 60_000;

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly o: Required<ThrottleOptions>;

  constructor(options: ThrottleOptions = {}) {
    this.o = {
      freePerName: 5,
      perNamePerHour: 20,
      baseGapMs: 1000,
      maxGapMs: 5 * 60_000,
      windowMs: 15 * 60_000,
      perNameAndClient: 5,
      perDevice: 5,
      maxKeys: 10_000,
      ...options,
    };
  }

  /**
   * What to do with a login attempt of `name` from `client` at `now`, made on the marked device
   * `device` (one whose mark is bound to `name`) or on none; one let through is counted.
   */
  attempt(name: string, client: string, now: number, device: string | null = null): Verdict {
    const own = device === null ? `p ${client} ${name}` : `d ${device}`;
    const v = this.verdict(name, own, device !== null, now);
    if (v.kind === 'check') for (const key of [own, `n ${name}`]) this.count(key, now);
    return v;
  }

  /** The attempt made at `at` had the right password. */
  succeeded(name: string, client: string, at: number, device: string | null = null): void {
    this.failures.delete(device === null ? `p ${client} ${name}` : `d ${device}`);
    const list = this.failures.get(`n ${name}`);
    const i = list?.indexOf(at) ?? -1;
    if (list && i !== -1) list.splice(i, 1);
  }

  private verdict(name: string, own: string, marked: boolean, now: number): Verdict {
    const mine = this.recent(own, now, this.o.windowMs);
    if (mine.length >= (marked ? this.o.perDevice : this.o.perNameAndClient))
      return refuseUntil(Math.min(...mine) + this.o.windowMs, now);
    // Her own device is not held up by failures elsewhere.
    if (marked) return { kind: 'check' };
    const byName = this.recent(`n ${name}`, now, HOUR_MS);
    if (byName.length >= this.o.perNamePerHour) return refuseUntil(Math.min(...byName) + HOUR_MS, now);
    const over = byName.length - this.o.freePerName;
    if (over < 0) return { kind: 'check' };
    const gap = Math.min(this.o.maxGapMs, this.o.baseGapMs * 2 ** Math.min(over, 30));
    const next = Math.max(...byName) + gap;
    return now < next ? refuseUntil(next, now) : { kind: 'check' };
  }

  private count(key: string, now: number): void {
    const keep = Math.max(HOUR_MS, this.o.windowMs);
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < keep);
    list.push(now);
    this.failures.delete(key);
    this.failures.set(key, list);
    while (this.failures.size > this.o.maxKeys) {
      const first = this.failures.keys().next().value;
      if (first === undefined) break;
      this.failures.delete(first);
    }
  }

  private recent(key: string, now: number, windowMs: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
}

function refuseUntil(at: number, now: number): Verdict {
  return { kind: 'refuse', retryAfterSeconds: Math.max(1, Math.ceil((at - now) / 1000)) };
}
