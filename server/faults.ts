/**
 * The test-only fault switch: makes chosen requests fail so browser tests can cut the network in
 * precise ways. It exists only in a service built with `testMode` and is driven from the test
 * process itself; no request can reach or change it.
 */
export interface FaultRule {
  /** One of the five service paths, e.g. "uploadAjaxImg.php"; absent: every path. */
  path?: string;
  /**
   * The request's action: its `action` value (a form id for a visit record), or for qmk.php one of
   * "login", "appointments", "appointmentDays", "appointmentsOfDay", "doctors"; absent: any.
   */
  action?: string;
  /** Answer this status (with a short text) instead of serving the request. */
  status?: number;
  /** Break the connection without any reply. */
  drop?: boolean;
  /** Wait this long first; then fail as above, or serve the request when neither is set. */
  delayMs?: number;
  /**
   * Serve the request at once (what it stores is kept) and hold its reply back this long: a reply
   * the service gave later than the client waited for it.
   */
  lateMs?: number;
  /** How many requests the rule catches; absent: every one until cleared. */
  times?: number;
  /**
   * Asked for each request the rule would catch; a false answer lets it pass to the next rule. A
   * seeded coin here fails a random share of requests, the same share in a replay.
   */
  when?: () => boolean;
}

export interface FaultHit {
  path: string;
  action: string;
  rule: FaultRule;
}

export class FaultSwitch {
  private rules: { rule: FaultRule; left: number }[] = [];
  private readonly caught: FaultHit[] = [];

  /** Replaces every rule by these. */
  set(...rules: FaultRule[]): void {
    this.rules = rules.map((rule) => ({ rule, left: rule.times ?? Number.POSITIVE_INFINITY }));
  }

  /** Adds a rule after the others; the first matching rule catches a request. */
  add(rule: FaultRule): void {
    this.rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.rules = [];
  }

  /** The requests caught so far, in order. */
  hits(): readonly FaultHit[] {
    return this.caught;
  }

  /** The rule that catches this request, counting it; null when the request goes through. */
  take(path: string, action: string): FaultRule | null {
    const i = this.rules.findIndex(
      ({ rule, left }) =>
        left > 0 &&
        (rule.path === undefined || rule.path === path) &&
        (rule.action === undefined || rule.action === action) &&
        (rule.when === undefined || rule.when()),
    );
    const found = this.rules[i];
    if (!found) return null;
    found.left--;
    if (found.left <= 0) this.rules.splice(i, 1);
    this.caught.push({ path, action, rule: found.rule });
    return found.rule;
  }
}
