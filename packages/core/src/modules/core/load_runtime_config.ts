import type { Emitter } from "kq_frame";
import { type CrashReporter, getCrashReporter } from "platform";
import { LoadConfigRequest } from "../../configs/load_config_request";
import type { RuntimeConfig } from "../../configs/runtime_config";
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

/**
 * Downloads the selected configuration's document (or takes its mock document) and makes it the remote
 * configuration. A failure is reported as fatal and leaves the state without one.
 */
export class LoadRuntimeConfig extends CoreBlocEvent {
  static readonly typeName = "LoadRuntimeConfig";
  /** The document read, once the first phase has succeeded. */
  result: RuntimeConfig | undefined;
  /** Set when the download failed for want of an answer (no connection, time-out), which a retry may mend. */
  failedByNetwork = false;

  constructor(private readonly options: LoadRuntimeConfigOptions = {}) {
    super();
  }

  override async middleware(): Promise<void> {
    const selected = requireSelectedStartupConfig(this.state);
    const request = new LoadConfigRequest(selected);
    const mock = new MockNetwork();
    let watch: AnswerWatch | undefined;
    try {
      if (mock.canExecuteRequest(request)) {
        this.result = await mock.sendRequest(request);
      } else {
        // The configuration client: no base address, interceptors or authenticator; the same retries.
        watch = new AnswerWatch(this.options.client?.transport ?? defaultHttpTransport());
        const client = createRestClient({ ...this.options.client, transport: watch });
        const network = new WrappedRestNetwork(client, request.host);
        this.result = await network.sendRequest(request);
      }
    } catch (error) {
      const stack = stackOf(error);
      const reporter = (this.options.crashReporter ?? getCrashReporter)();
      void reporter.recordError(error, stack, { fatal: true }).catch(() => {});
      (this.options.log ?? coreLog).severe("Failed to load app config", error, stack);
      this.result = undefined;
      this.failedByNetwork = error instanceof RequestTimeoutError || watch?.unanswered === true;
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    if (this.result) emit(this.state.copyWith({ runtimeConfig: this.result }));
  }
}
