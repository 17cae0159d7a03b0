// Seeded demo data and the test controls. Everything here is reset by the control route.

export interface FailRule {
  method?: string;
  path: string;
  status: number;
  body?: unknown;
  times: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export class SandboxState {
  failRules: FailRule[] = [];
  requests: RecordedRequest[] = [];
  /** Milliseconds to hold answers of a path before the route runs. */
  delays = new Map<string, number>();
  private readonly resetters: (() => void)[] = [];

  /** Route files register how to re-seed their data. */
  onReset(reseed: () => void): void {
    this.resetters.push(reseed);
    reseed();
  }

  reset(): void {
    this.failRules = [];
    this.requests = [];
    this.delays.clear();
    for (const reseed of this.resetters) reseed();
  }

  /** The rule that answers this request instead of the route, used up one answer at a time. */
  takeFailure(method: string, path: string): FailRule | undefined {
    const rule = this.failRules.find((r) => r.path === path && (!r.method || r.method === method));
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) this.failRules = this.failRules.filter((r) => r !== rule);
    return rule;
  }
}
