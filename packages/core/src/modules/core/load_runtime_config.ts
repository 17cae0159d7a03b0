import type { Emitter } from "kq_frame";
import { type CrashReporter, getCrashReporter } from "platform";
import { LoadConfigRequest } from "../../configs/load_config_request";
import type { RuntimeConfig } from "../../configs/runtime_config";
import type { StartupConfig } from "../../configs/startup_config";
import { MockNetwork, WrappedRestNetwork } from "../../services/network/network";
import { createRestClient, type RestClientOptions } from "../../services/network/rest_client";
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

type DownloadOutcome =
  { readonly ok: true; readonly config: RuntimeConfig } | { readonly ok: false; readonly error: unknown };

async function downloadDocument(
  request: LoadConfigRequest,
  options: LoadRuntimeConfigOptions,
): Promise<RuntimeConfig> {
  // The configuration client: no base address, interceptors or authenticator; the same retries.
  const client = createRestClient({ ...options.client });
  const network = new WrappedRestNetwork(client, request.host);
  return network.sendRequest(request);
}

/**
 * The download of a configuration's document, begun while the start still opens the database so that the
 * network wait overlaps it. It only fetches and reads: logging a failure, reporting it and taking the
 * document into the state stay with the configuration step, which awaits it.
 */
export class ConfigDocumentDownload {
  private constructor(
    readonly startupConfig: StartupConfig,
    readonly outcome: Promise<DownloadOutcome>,
  ) {}

  /** Begins the download; none for a configuration with a mock document, which its step reads itself. */
  static begin(
    startupConfig: StartupConfig | undefined,
    options: LoadRuntimeConfigOptions = {},
  ): ConfigDocumentDownload | undefined {
    if (!startupConfig) return undefined;
    const request = new LoadConfigRequest(startupConfig);
    if (new MockNetwork().canExecuteRequest(request)) return undefined;
    const outcome = Promise.resolve()
      .then(() => downloadDocument(request, options))
      .then(
        (config): DownloadOutcome => ({ ok: true, config }),
        (error: unknown): DownloadOutcome => ({ ok: false, error }),
      );
    return new ConfigDocumentDownload(startupConfig, outcome);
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
    try {
      if (mock.canExecuteRequest(request)) {
        this.result = await mock.sendRequest(request);
      } else if (this.early?.startupConfig === selected) {
        const outcome = await this.early.outcome;
        if (!outcome.ok) throw outcome.error;
        this.result = outcome.config;
      } else {
        this.result = await downloadDocument(request, this.options);
      }
    } catch (error) {
      const stack = stackOf(error);
      const reporter = (this.options.crashReporter ?? getCrashReporter)();
      void reporter.recordError(error, stack, { fatal: true }).catch(() => {});
      (this.options.log ?? coreLog).severe("Failed to load app config", error, stack);
      this.result = undefined;
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    if (this.result) emit(this.state.copyWith({ runtimeConfig: this.result }));
  }
}
