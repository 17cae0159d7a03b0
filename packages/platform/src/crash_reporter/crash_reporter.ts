import { redactText } from "../logging/redaction";

/** How one error is recorded. */
export interface CrashRecordOptions {
  readonly fatal: boolean;
  readonly reason?: string;
  readonly information?: readonly unknown[];
  /** Also print the details to the developer console. */
  readonly printDetails?: boolean;
}

/** The outside crash reporter. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stackTrace: string | undefined, options: CrashRecordOptions): Promise<void>;
}

/** One crash report as it leaves the application. */
export interface CrashReport {
  readonly message: string;
  readonly stackTrace: string | undefined;
  readonly fatal: boolean;
  readonly reason?: string;
  readonly information: readonly string[];
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === "string" ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown, stackTrace: string | undefined): string | undefined {
  return stackTrace ?? (error instanceof Error ? error.stack : undefined);
}

/** The report of one error, with information entries as text; every text redacted before it leaves. */
export function crashReportOf(
  error: unknown,
  stackTrace: string | undefined,
  options: CrashRecordOptions,
): CrashReport {
  const stack = stackOf(error, stackTrace);
  return {
    message: redactText(describeError(error)),
    stackTrace: stack === undefined ? undefined : redactText(stack),
    fatal: options.fatal,
    ...(options.reason === undefined ? {} : { reason: redactText(options.reason) }),
    information: (options.information ?? []).map((entry) =>
      redactText(typeof entry === "string" ? entry : describeError(entry)),
    ),
  };
}

export type CrashSend = (url: string, body: string) => Promise<void>;

async function postJson(url: string, body: string): Promise<void> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body,
  });
  if (!response.ok) throw new Error(`Crash endpoint answered ${response.status}`);
}

/**
 * Crash reporting in the browser. Reports are sent only while collection is enabled and only when an
 * endpoint is configured; otherwise nothing leaves the machine.
 */
export class BrowserCrashReporter implements CrashReporter {
  private enabled = false;

  constructor(private readonly options: { readonly endpoint?: string; readonly send?: CrashSend } = {}) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(
    error: unknown,
    stackTrace: string | undefined,
    options: CrashRecordOptions,
  ): Promise<void> {
    const report = crashReportOf(error, stackTrace, options);
    if (options.printDetails) console.error(report.fatal ? "Fatal error" : "Non-fatal error", report);
    const endpoint = this.options.endpoint;
    if (!this.enabled || !endpoint) return;
    await (this.options.send ?? postJson)(
      endpoint,
      JSON.stringify({ ...report, time: new Date().toISOString() }),
    );
  }
}

/** A crash reporter kept in memory, for tests: whether collection is on and every report recorded. */
export class MemoryCrashReporter implements CrashReporter {
  collectionEnabled = false;
  readonly reports: CrashReport[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordError(
    error: unknown,
    stackTrace: string | undefined,
    options: CrashRecordOptions,
  ): Promise<void> {
    this.reports.push(crashReportOf(error, stackTrace, options));
  }
}

let currentCrashReporter: CrashReporter | undefined;

/** The crash reporter the application uses: the browser's unless another one was installed. */
export function getCrashReporter(): CrashReporter {
  if (!currentCrashReporter) currentCrashReporter = new BrowserCrashReporter();
  return currentCrashReporter;
}

/** Installs the crash reporter that `getCrashReporter` hands out (a native shell's, a configured one, a memory one). */
export function setCrashReporter(reporter: CrashReporter | undefined): void {
  currentCrashReporter = reporter;
}
