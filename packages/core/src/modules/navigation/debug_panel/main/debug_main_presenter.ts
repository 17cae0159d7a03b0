/*
 * Feeds the debug panel's main page: the core's selected configuration, the device and package
 * facts and the window metrics become notifiers for the view, and presses become core commands. A
 * switch builds a changed copy of the configuration and sends it with SelectStartupConfig; the
 * result returns through the core's state stream into the config notifier. The proxy edit takes
 * the same road but also keeps its copy at once. The proxy field's state is derived from the
 * stored address and the typed text, so it is recomputed when either changes. initWidgetModel
 * fills the notifiers, and dispose releases what it opened.
 */
import { type AppLifecycle, type DeviceInfo, getAppLifecycle, getDeviceInfo } from "platform";
import { distinctUntilChanged, filter, map, type Subscription } from "rxjs";
import { FocusNode, TextController, ValueNotifier } from "tarvo_ui";
import { getPackageInfo, type PackageInfo } from "version_check";
import {
  type BuildContext,
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../../components/elementary";
import {
  ConfigSource,
  CoreParams,
  type DebugOptionsFields,
  ProjectInfo,
  StartupConfig,
} from "../../../../configs/startup_config";
import { ClearStorages } from "../../../core/session_events";
import { SelectStartupConfig } from "../../../core/startup_config_events";
import { type BuildSettings, branchLine, buildSettings } from "../build_settings";
import {
  DebugMainCallbacksContext,
  type DebugMainPageCallbacks,
  type DebugPanelModule,
  DebugPanelModuleContext,
} from "../debug_panel_module";
import { browserWindowMetrics, type WindowMetrics, type WindowMetricsSource } from "./window_metrics";

/** The proxy field: nothing stored nor typed, the stored address, or something else. */
export enum FieldState {
  empty = "empty",
  data = "data",
  changed = "changed",
}

/** The field state for the stored proxy and the field's text. */
export function fieldStateOf(stored: string | undefined, text: string): FieldState {
  // Removing a proxy stores "" while a configuration without one may carry undefined, so both
  // count as nothing stored. Without the fallback, undefined against an empty field would reach
  // the strict comparison below and come out as changed.
  if ((stored ?? "") === "" && text === "") return FieldState.empty;
  // Clearing a stored address by hand gives changed, not empty, because the stored address still
  // differs from the text.
  return stored === text ? FieldState.data : FieldState.changed;
}

/**
 * Only an http or https address is a proxy a browser build can be told of; anything else leaves "Apply" off.
 * An empty field stands for no proxy.
 */
export function isProxyAddress(text: string): boolean {
  if (text === "") return true;
  try {
    // The constructor throws on text without a scheme, such as "my proxy", and the catch turns
    // that into false. "localhost:8080" does parse, but with "localhost:" as its protocol, so the
    // next line refuses it.
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** A switch row of the main page. */
export class ItemDebugSettingOption {
  constructor(
    readonly title: string,
    readonly value: boolean,
    readonly onChanged: (value: boolean) => void,
  ) {}
}

/** The switch rows in their order: title and the option each one is bound to. */
export const DEBUG_SWITCHES: readonly (readonly [string, keyof DebugOptionsFields])[] = [
  ["Show Performance Overlay", "showPerformanceOverlay"],
  ["Show Material Grid", "debugShowMaterialGrid"],
  ["Checkerboard Raster Cache Images", "checkerboardRasterCacheImages"],
  ["Checkerboard Offscreen Layers", "checkerboardOffscreenLayers"],
  ["Show Semantics Debugger", "showSemanticsDebugger"],
  ["Show Checked Mode Banner", "debugShowCheckedModeBanner"],
];

/** Until the core reports one: no project and every option off. */
function placeholderConfig(): StartupConfig {
  return new StartupConfig({
    name: "",
    configSource: new ConfigSource("", ""),
    projectInfo: new ProjectInfo({ displayName: "", context: "", customer: "", projectId: "" }),
    coreParams: new CoreParams(undefined),
  });
}

/**
 * Sources the presenter reads from, each optional. One that is left out falls back to the shared
 * getter at the point of use, which is why the factory can pass none.
 */
export interface DebugMainServices {
  readonly deviceInfo?: DeviceInfo;
  readonly packageInfo?: () => Promise<PackageInfo>;
  readonly windowMetrics?: WindowMetricsSource;
  readonly lifecycle?: AppLifecycle;
  readonly build?: BuildSettings;
}

/**
 * What the view relies on. The notifiers change over time and need listening to; branchName is
 * fixed at construction. The rows from options() are snapshots, so they have to be asked for again
 * after config changes.
 */
export interface IDebugMainPresenter extends IWidgetModel {
  readonly config: ValueNotifier<StartupConfig>;
  readonly fieldState: ValueNotifier<FieldState>;
  readonly proxyAccepted: ValueNotifier<boolean>;
  readonly deviceModel: ValueNotifier<string>;
  readonly systemText: ValueNotifier<string>;
  readonly appVersion: ValueNotifier<string | undefined>;
  readonly packageName: ValueNotifier<string | undefined>;
  readonly metrics: ValueNotifier<WindowMetrics | undefined>;
  readonly mockSet: ValueNotifier<boolean>;
  readonly proxyController: TextController;
  readonly proxyFocus: FocusNode;
  readonly branchName: string;
  readonly callbacks: DebugMainPageCallbacks;
  options(): ItemDebugSettingOption[];
  performApplyProxy(): void;
  performRemoveProxy(): void;
  onDebugLogPressed(): void;
  onClearPressed(): Promise<void>;
  onRestartPressed(): void;
  onCallExceptionPressed(): void;
}

export class DebugMainPresenter extends PresentationModel implements IDebugMainPresenter {
  static readonly typeName = "DebugMainPresenter";

  /**
   * Holds the placeholder until a selection is known, so readers need no undefined check. Every
   * edit is built as a copy of this value.
   */
  readonly config = new ValueNotifier<StartupConfig>(placeholderConfig());
  readonly fieldState = new ValueNotifier(FieldState.empty);
  /**
   * Starts true to match the empty field, since an empty text is accepted.
   */
  readonly proxyAccepted = new ValueNotifier(true);
  readonly deviceModel = new ValueNotifier("");
  readonly systemText = new ValueNotifier("");
  readonly appVersion = new ValueNotifier<string | undefined>(undefined);
  readonly packageName = new ValueNotifier<string | undefined>(undefined);
  readonly metrics = new ValueNotifier<WindowMetrics | undefined>(undefined);
  readonly mockSet = new ValueNotifier(false);
  readonly proxyController = new TextController();
  readonly proxyFocus = new FocusNode();
  readonly branchName: string;

  private readonly subscriptions: Subscription[] = [];
  private stopMetrics: (() => void) | undefined;
  /**
   * Kept as a field so that addListener and removeListener receive the same function; a new arrow
   * in dispose would match nothing.
   */
  private readonly onFieldChange = () => this.recomputeFieldState();

  constructor(
    readonly module: DebugPanelModule,
    readonly callbacks: DebugMainPageCallbacks,
    private readonly services: DebugMainServices = {},
  ) {
    super();
    this.branchName = branchLine(services.build ?? buildSettings());
  }

  private get coreBloc() {
    return this.module.coreBloc;
  }

  override initWidgetModel(): void {
    const core = this.coreBloc;
    // States without a selection are dropped, so after a deselection the page keeps the last
    // configuration. The distinct step protects typing: the subscriber overwrites the proxy field,
    // and without it an unrelated state change would wipe a half-typed address.
    this.subscriptions.push(
      core.stateSubject
        .pipe(
          map((state) => state.selectedStartupConfig),
          filter((config): config is StartupConfig => config !== undefined),
          distinctUntilChanged((a, b) => sameConfig(a, b)),
        )
        .subscribe((config) => {
          this.config.value = config;
          this.proxyController.text = config.proxyUrl ?? "";
          this.recomputeFieldState();
        }),
    );
    // Reads the current selection directly, so the first values do not depend on the stream
    // emitting at subscription. With nothing selected the placeholder stays and the proxy field is
    // empty.
    const present = core.state.selectedStartupConfig;
    if (present) this.config.value = present;
    this.proxyController.text = this.config.value.proxyUrl ?? "";
    // Attached after the field is filled, so the starting state comes from the explicit call
    // below.
    this.proxyController.addListener(this.onFieldChange);
    this.recomputeFieldState();

    const deviceInfo = this.services.deviceInfo ?? getDeviceInfo();
    // A failed lookup is swallowed and leaves both texts empty. The trim removes the separating
    // spaces when the brand or the second part is empty.
    void deviceInfo.describe().then(
      (device) => {
        this.deviceModel.value = `${device.brand}  ${device.model}`.trim();
        this.systemText.value = `${device.brand} ${device.releaseVersion}`.trim();
      },
      () => {},
    );
    void (this.services.packageInfo ?? getPackageInfo)().then(
      (info) => {
        this.appVersion.value = `${info.version} (${info.buildNumber})`;
        // The name comes from the build settings, not from the package info, yet it is set only
        // once that info arrives, so a failed lookup leaves both values undefined.
        this.packageName.value = (this.services.build ?? buildSettings()).packageName;
      },
      () => {},
    );

    const source = this.services.windowMetrics ?? browserWindowMetrics();
    const readMetrics = () => {
      this.metrics.value = source.read();
    };
    // Observing only reports later changes, so the first metrics need the explicit read that
    // follows.
    this.stopMetrics = source.observe(readMetrics);
    readMetrics();

    this.subscriptions.push(
      core.stateSubject
        .pipe(
          map((state) => state.selectedStartupConfig?.mockedData.configJson),
          distinctUntilChanged(),
        )
        .subscribe((text) => {
          // No filter here, unlike the subscription above: a lost selection maps to undefined and
          // must turn the flag off, just as an empty document does.
          this.mockSet.value = text !== undefined && text !== "";
        }),
    );
  }

  private recomputeFieldState(): void {
    const text = this.proxyController.text;
    this.fieldState.value = fieldStateOf(this.config.value.proxyUrl, text);
    this.proxyAccepted.value = isProxyAddress(text);
  }

  /** The six switches, each bound to its option of the kept configuration. */
  options(): ItemDebugSettingOption[] {
    // Each row carries the value held at this call. Flipping a switch does not alter its row; the
    // new value appears when the core reports the changed configuration and the rows are built
    // again.
    const options = this.config.value.debugOptions;
    return DEBUG_SWITCHES.map(
      ([title, name]) =>
        new ItemDebugSettingOption(title, options[name], (value) => this.setOption(name, value)),
    );
  }

  /**
   * Replaces one option in a copy and leaves config itself untouched, so a switch follows what the
   * core reports and not the press.
   */
  private setOption(name: keyof DebugOptionsFields, value: boolean): void {
    const config = this.config.value;
    const changed = config.copyWith({ debugOptions: config.debugOptions.copyWith({ [name]: value }) });
    void this.coreBloc.execute(new SelectStartupConfig(changed));
  }

  performShowPerformanceOverlay(value: boolean): void {
    this.setOption("showPerformanceOverlay", value);
  }
  performDebugShowMaterialGrid(value: boolean): void {
    this.setOption("debugShowMaterialGrid", value);
  }
  performCheckerboardRasterCacheImages(value: boolean): void {
    this.setOption("checkerboardRasterCacheImages", value);
  }
  performCheckerboardOffscreenLayers(value: boolean): void {
    this.setOption("checkerboardOffscreenLayers", value);
  }
  performShowSemanticsDebugger(value: boolean): void {
    this.setOption("showSemanticsDebugger", value);
  }
  performDebugShowCheckedModeBanner(value: boolean): void {
    this.setOption("debugShowCheckedModeBanner", value);
  }

  /** Stores the typed address as the proxy; only an http or https address is taken. */
  performApplyProxy(): void {
    this.proxyFocus.unfocus();
    const text = this.proxyController.text;
    // The view disables Apply for a refused text; this check holds the same rule for any other
    // caller. An empty text passes and stores "", the same outcome as removing the proxy.
    if (!isProxyAddress(text)) return;
    this.selectProxy(text);
  }

  /**
   * Empties the field and the stored address together, so both sides are blank and the field state
   * settles on empty.
   */
  performRemoveProxy(): void {
    this.proxyFocus.unfocus();
    this.proxyController.text = "";
    this.selectProxy("");
  }

  private selectProxy(address: string): void {
    const changed = this.config.value.copyWith({ proxyUrl: address });
    // Kept at once, so the field's state follows before the core reports the choice.
    this.config.value = changed;
    void this.coreBloc.execute(new SelectStartupConfig(changed));
    // Has to come after config takes the copy. With nothing stored and an accepted address typed,
    // the field is changed; now both sides match, the state becomes data, and the view offers
    // Remove in place of Apply.
    this.recomputeFieldState();
  }

  onDebugLogPressed(): void {
    this.module.showLogPage();
  }

  /** Removes the stored data and the selection, each awaited, then starts the application anew. */
  async onClearPressed(): Promise<void> {
    // The restart waits for both commands, and a rejection of either one leaves the method before
    // the restart.
    await this.coreBloc.execute(new ClearStorages());
    await this.coreBloc.execute(new SelectStartupConfig());
    this.onRestartPressed();
  }

  onRestartPressed(): void {
    (this.services.lifecycle ?? getAppLifecycle()).restart();
  }

  /** Passed on unhandled, to the global error handler. */
  onCallExceptionPressed(): void {
    throw new Error("Debug exception");
  }

  /**
   * The text listener comes off before the controller is disposed. The optional call covers a
   * presenter whose initWidgetModel never ran, where there is no metrics observer to stop.
   */
  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.stopMetrics?.();
    this.proxyController.removeListener(this.onFieldChange);
    this.proxyController.dispose();
    this.proxyFocus.dispose();
  }
}

function sameConfig(a: StartupConfig, b: StartupConfig): boolean {
  return a.equals(b);
}

export const debugMainPresenterFactory: WidgetModelFactory<IDebugMainPresenter> = (context: BuildContext) => {
  // Both values must be provided above the view. A missing one throws here, at creation, so the
  // presenter can treat them as present.
  const module = context.read(DebugPanelModuleContext);
  const callbacks = context.read(DebugMainCallbacksContext);
  if (!module || !callbacks) throw new Error("The debug main view is built outside its page");
  return new DebugMainPresenter(module, callbacks);
};
