import type { Emitter } from "kq_frame";
import { resolveConfigDocumentUrl } from "../../configs/config_address";
import { MockedData, type StartupConfig } from "../../configs/startup_config";
import type { RestSender } from "../../services/network/rest_sender";
import { decodeText } from "../../services/network/text_codec";
import { Api } from "../../services/rest_api/api";
import { CoreBlocEvent } from "./core_bloc";
import type { CoreState } from "./core_state";
import { StartupConfigMeta } from "./data_stores/startup_config_meta";
import { ShowErrorMessageEvent } from "./message_events";

/** The selected startup configuration; the events that need one are only used when there is one. */
export function requireSelectedStartupConfig(state: CoreState): StartupConfig {
  const selected = state.selectedStartupConfig;
  if (!selected) throw new Error("No startup configuration is selected");
  return selected;
}

/** Selects a startup configuration (storing its name and proxy) or, given none, clears the selection. */
export class SelectStartupConfig extends CoreBlocEvent {
  static readonly typeName = "SelectStartupConfig";

  constructor(readonly startupConfig?: StartupConfig) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const repository = this.bloc.startupConfigMetaRepository;
    const config = this.startupConfig;
    if (config) {
      // A stored mock document is dropped: a new choice starts from the real document.
      await repository.save(new StartupConfigMeta({ name: config.name, proxyUrl: config.proxyUrl }));
      emit(this.state.copyWith({ selectedStartupConfig: config }));
    } else {
      await repository.reset();
      emit(this.state.copyWithClearedSelectedStartupConfig());
    }
  }
}

/** Puts a mock configuration document into the selected configuration; none (or empty) removes it. */
export class SetMockConfig extends CoreBlocEvent {
  static readonly typeName = "SetMockConfig";

  constructor(readonly configJson?: string) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const selected = requireSelectedStartupConfig(this.state);
    const text = this.configJson ?? "";
    const changed = selected.copyWith({ mockedData: new MockedData(text) });
    await this.bloc.startupConfigMetaRepository.save(
      new StartupConfigMeta({ name: changed.name, proxyUrl: changed.proxyUrl, mockConfigJson: text }),
    );
    emit(this.state.copyWith({ selectedStartupConfig: changed }));
  }
}

export interface LoadRawRuntimeConfigAsMockOptions {
  /** Shows a failed download's error text to the tester; the core's error popup by default. */
  readonly showErrorMessage?: (text: string) => unknown;
  /** The client the document is fetched with; by default the catalogue's own (no base, interceptors or retries). */
  readonly client?: RestSender;
}

/** Fetches the selected configuration's document as it is and makes it the mock document, to edit. */
export class LoadRawRuntimeConfigAsMock extends CoreBlocEvent {
  static readonly typeName = "LoadRawRuntimeConfigAsMock";

  constructor(private readonly options: LoadRawRuntimeConfigAsMockOptions = {}) {
    super();
  }

  override async synchronized(): Promise<void> {
    const selected = requireSelectedStartupConfig(this.state);
    const url = resolveConfigDocumentUrl(selected.configSource.url);
    const client = this.options.client ?? Api.create().client;
    const response = await client.send({ method: "GET", url }, { convertResponse: (r) => r });
    const bytes = response.base.bodyBytes;
    if (!response.isSuccessful) {
      const text = decodeText(bytes, "utf-8");
      const message = text === "" ? `HTTP ${response.status}` : text;
      const show =
        this.options.showErrorMessage ?? ((m: string) => this.bloc.execute(new ShowErrorMessageEvent(m)));
      void show(message);
      return;
    }
    // Runs after this event has released the lock.
    void this.bloc.execute(new SetMockConfig(decodeText(bytes, "utf-8")));
  }
}
