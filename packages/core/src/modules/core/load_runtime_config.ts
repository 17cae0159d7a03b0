import type { Emitter } from "kq_frame";
import { type CrashReporter, getCrashReporter } from "platform";
import { LoadConfigRequest } from "../../configs/load_config_request";
import type { RuntimeConfig } from "../../configs/runtime_config";
import type { StartupConfig } from "../../configs/startup_config";
import { defaultHttpTransport } from "../../services/http_override/http_overrides";
import type { HttpRequest, HttpTransport, StreamedAnswer } from "../../services/network/http_transport";
import { MockNetwork, WrappedRestNetwork } from "../../services/network/network";
import { createRestClient, type RestClientOptions } from "../../services/network/rest_client";
import { RequestTimeoutError } from "../../services/network/retrying_transport";
import { CoreBlocEvent } from "./core_bloc";
import { type CoreLog, coreLog, stackOf } from "./core_log";
import type { CoreState } from "./core_state";
import { requireSelectedStartupConfig } from "./startup_config_events";

export interface LoadRuntimeConfigOptions {
  /** Options of the configuration client (tests give a transport and a clock). */
  readonly client?: Pick<RestClientOptions, "transport" | "clock" | "random" | "logSink">;
  readonly crashReporter?: () => CrashReporter;
  readonly log?: CoreLog;
}

/** Notes whether the last attempt got no whole answer: nothing came, or its body broke off. */
class AnswerWatch implements HttpTransport {
  unanswered = false;

  constructor(private readonly inner: HttpTransport) {}

  async send(request: HttpRequest): Promise<StreamedAnswer> {
    this.unanswered = false;
    let answer: StreamedAnswer;
    try {
      answer = await this.inner.send(request);
    } catch (error) {
      this.unanswered = true;
      throw error;
    }
    return {
      ...answer,
      read: async () => {
        try {
          return await answer.read();
        } catch (error) {
          this.unanswered = true;
          throw error;
        }
      },
    };
  }
}

type DownloadOutcome =
  | { readonly ok: true; readonly config: RuntimeConfig }
  | { readonly ok: false; readonly error: unknown; readonly unanswered: boolean };

/** One download through the configuration client: no base address, interceptors or authenticator; the same retries. */
async function downloadDocument(
  request: LoadConfigRequest,
  options: LoadRuntimeConfigOptions,
): Promise<DownloadOutcome> {
  const watch = new AnswerWatch(options.client?.transport ?? defaultHttpTransport());
  try {
    const client = createRestClient({ ...options.client, transport: watch });
    const network = new WrappedRestNetwork(client, request.host);
    return { ok: true, config: await network.sendRequest(request) };
  } catch (error) {
    return { ok: false, error, unanswered: error instanceof RequestTimeoutError || watch.unanswered };
  }
}

/**
 * The download of a configuration's document, begun while the start still opens the database so that the
 * network wait overlaps it. It only fetches and reads: logging a failure, reporting it and taking the
 * document into the state stay with the configuration step, which awaits it.
 */
export class ConfigDocumentDownload {
  private outcome: Promise<DownloadOutcome> | undefined;

  private constructor(
    readonly startupConfig: StartupConfig,
    outcome: Promise<DownloadOutcome>,
  ) {
    this.outcome = outcome;
  }

  /** Begins the download; none for a configuration with a mock document, which its step reads itself. */
  static begin(
    startupConfig: StartupConfig | undefined,
    options: LoadRuntimeConfigOptions = {},
  ): ConfigDocumentDownload | undefined {
    if (!startupConfig) return undefined;
    const request = new LoadConfigRequest(startupConfig);
    if (new MockNetwork().canExecuteRequest(request)) return undefined;
    // Started on a later turn, so that nothing of it runs inside the caller's step.
    const outcome = Promise.resolve().then(() => downloadDocument(request, options));
    return new ConfigDocumentDownload(startupConfig, outcome);
  }

  /** The download's outcome, once: a later attempt (a retry) downloads the document again. */
  take(): Promise<DownloadOutcome> | undefined {
    const outcome = this.outcome;
    this.outcome = undefined;
    return outcome;
  }
}

/**
 * Downloads the selected configuration's document (or takes its mock document) and makes it the remote
 * configuration; a download begun early for that same configuration is awaited instead of a second one. A
 * failure is reported as fatal and leaves the state without one.
 */
export class LoadRuntimeConfig extends CoreBlocEvent {
  static readonly typeName = "LoadRuntimeConfig";
  /** The document read, once the first phase has succeeded. */
  result: RuntimeConfig | undefined;
  /** Set when the download failed for want of an answer (no connection, time-out), which a retry may mend. */
  failedByNetwork = false;

  constructor(
    private readonly options: LoadRuntimeConfigOptions = {},
    private readonly early?: ConfigDocumentDownload,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const selected = requireSelectedStartupConfig(this.state);
    const request = new LoadConfigRequest(selected);
    const mock = new MockNetwork();
    let unanswered = false;
    try {
      if (mock.canExecuteRequest(request)) {
        this.result = await mock.sendRequest(request);
      } else {
        const early = this.early?.startupConfig === selected ? this.early.take() : undefined;
        const outcome = await (early ?? downloadDocument(request, this.options));
        if (!outcome.ok) {
          unanswered = outcome.unanswered;
          throw outcome.error;
        }
        this.result = outcome.config;
      }
    } catch (error) {
      const stack = stackOf(error);
      const reporter = (this.options.crashReporter ?? getCrashReporter)();
      void reporter.recordError(error, stack, { fatal: true }).catch(() => {});
      (this.options.log ?? coreLog).severe("Failed to load app config", error, stack);
      this.result = undefined;
      this.failedByNetwork = unanswered || error instanceof RequestTimeoutError;
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    if (this.result) emit(this.state.copyWith({ runtimeConfig: this.result }));
  }
}
