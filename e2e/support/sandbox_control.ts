import type { BrowserContext, TestInfo } from "@playwright/test";
import { sandboxUrl } from "./sandbox";

export interface FailRule {
  path: string;
  status: number;
  method?: string;
  body?: unknown;
  /** Headers of the answer, such as "retry-after". */
  headers?: Record<string, string>;
  times?: number;
}

/**
 * The sandbox's test controls in a scope of one test's own, so tests side by side never take each other's
 * rules. Its pages are loaded under the host name "<scope>.localhost" (the browser resolves any name under
 * localhost to this machine), which every request of the page carries, cookies or not.
 */
export class SandboxScope {
  readonly name: string;

  constructor(testInfo: TestInfo) {
    const id = testInfo.testId.replace(/[^A-Za-z0-9]/g, "").slice(0, 40);
    this.name = `t${id}r${testInfo.retry}w${testInfo.workerIndex}`.toLowerCase();
  }

  /** Every request of the context's pages carries the scope's cookie, so the scope's controls apply to it. */
  async applyTo(context: BrowserContext): Promise<void> {
    await context.addCookies([{ name: "sandbox_scope", value: this.name, url: sandboxUrl() }]);
  }

  /** A sandbox address under the scope's host name. */
  url(path: string): string {
    const base = new URL(sandboxUrl());
    base.hostname = `${this.name}.localhost`;
    return new URL(path, base).href;
  }

  private async control(path: string, body: unknown): Promise<void> {
    const response = await fetch(`${sandboxUrl()}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-sandbox-scope": this.name },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`sandbox control ${path} answered ${response.status}`);
  }

  fail(rule: FailRule): Promise<void> {
    return this.control("/__sandbox/fail", rule);
  }

  delay(path: string, ms: number): Promise<void> {
    return this.control("/__sandbox/delay", { path, ms });
  }
}
