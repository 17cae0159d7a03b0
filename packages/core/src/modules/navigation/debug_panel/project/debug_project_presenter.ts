/*
 * Lets a page pick a startup configuration in two steps, context first and then configuration, and
 * offers a restart. The lists come from the core bloc's state; a choice goes back to the bloc as
 * an event, and the chosen configuration's details appear only once that state reports them. What
 * the drop-downs show is kept in notifiers here. The details need initWidgetModel to have run, and
 * dispose ends both the subscription and the notifiers.
 */
import { type AppLifecycle, getAppLifecycle } from "platform";
import { map, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../../components/elementary";
import type { StartupConfig } from "../../../../configs/startup_config";
import { SelectStartupConfig } from "../../../core/startup_config_events";
import { type DebugPanelModule, DebugPanelModuleContext } from "../debug_panel_module";

/** A drop-down entry: its label and its value. */
export interface DropdownItem {
  readonly label: string;
  /**
   * An index: into the contexts for one list, into all the configurations for the other.
   */
  readonly value: number;
}

/** The selected configuration's values, in the card's order; absent shows "none". */
export function configValues(config: StartupConfig): readonly (readonly [string, string])[] {
  const shown = (value: string | undefined) => value ?? "none";
  return [
    ["Config Name", shown(config.name)],
    ["Config Url", shown(config.configSource.url)],
    ["Proxy Url", shown(config.proxyUrl)],
    ["Dev Mode", String(config.allowBadCertificates)],
    ["App Name", shown(config.projectInfo.displayName)],
    ["Context", shown(config.projectInfo.context)],
    ["Customer", shown(config.projectInfo.customer)],
    ["FirebaseId", shown(config.projectInfo.projectId)],
    ["API Version", shown(undefined)],
  ];
}

export interface IDebugProjectPresenter extends IWidgetModel {
  readonly contextItems: readonly DropdownItem[];
  readonly configItems: ValueNotifier<readonly DropdownItem[]>;
  /** The configuration drop-down's choice; empty shows none. */
  readonly configChoice: ValueNotifier<string>;
  readonly chosenContext: ValueNotifier<number | undefined>;
  readonly selected: ValueNotifier<readonly (readonly [string, string])[] | undefined>;
  onSelectContext(index: number | undefined): void;
  onSelectConfig(index: number | undefined): void;
  onRestartPressed(): void;
}

/** The project page: chooses the startup configuration among the edition's and shows the chosen one. */
export class DebugProjectPresenter extends PresentationModel implements IDebugProjectPresenter {
  static readonly typeName = "DebugProjectPresenter";

  /** Taken once, when the page is created. */
  readonly _contexts: readonly string[];
  readonly contextItems: readonly DropdownItem[];
  readonly configItems = new ValueNotifier<readonly DropdownItem[]>([]);
  readonly configChoice = new ValueNotifier("");
  readonly chosenContext = new ValueNotifier<number | undefined>(undefined);
  readonly selected = new ValueNotifier<readonly (readonly [string, string])[] | undefined>(undefined);
  private subscription: Subscription | undefined;

  constructor(
    readonly module: DebugPanelModule,
    private readonly lifecycle: () => AppLifecycle = getAppLifecycle,
  ) {
    super();
    const configs = this.configs;
    // The Set drops repeats and keeps the order of first occurrence: contexts a, b, a give a, b.
    // The positions in this array are the context drop-down's values.
    this._contexts = [...new Set(configs.map((config) => config.projectInfo.context))];
    this.contextItems = this._contexts.map((context, value) => {
      const first = configs.find((config) => config.projectInfo.context === context);
      return { label: `${context} - ${first?.projectInfo.displayName ?? ""}`, value };
    });
    // A single context leaves nothing to choose, so it is preset and its configurations are listed
    // at once. With several, the list stays empty until onSelectContext runs.
    if (this._contexts.length === 1) this.chosenContext.value = 0;
    this._updateConfigsDropdownItems();
  }

  private get configs(): readonly StartupConfig[] {
    return this.module.coreBloc.state.startupConfigs ?? [];
  }

  override initWidgetModel(): void {
    const core = this.module.coreBloc;
    this.subscription = core.stateSubject.pipe(map((state) => state.selectedStartupConfig)).subscribe(() => {
      // The emission serves as a signal; the value shown is read from the bloc's present state.
      const config = core.state.selectedStartupConfig;
      this.selected.value = config ? configValues(config) : undefined;
    });
  }

  /**
   * Each entry's value is its position in the full list, not in the filtered one. With contexts a,
   * b, a, choosing a gives the values 0 and 2, which onSelectConfig can use directly on the full
   * list.
   */
  _updateConfigsDropdownItems(): void {
    const index = this.chosenContext.value;
    const context = index === undefined ? undefined : this._contexts[index];
    this.configItems.value =
      context === undefined
        ? []
        : this.configs.flatMap((config, value) =>
            config.projectInfo.context === context ? [{ label: config.name, value }] : [],
          );
  }

  /**
   * A new context drops the earlier configuration on both sides: the drop-down goes back to its
   * empty choice, and the event without a configuration tells the core. An unknown index changes
   * nothing.
   */
  onSelectContext(index: number | undefined): void {
    if (index === undefined || this._contexts[index] === undefined) return;
    this.chosenContext.value = index;
    this._updateConfigsDropdownItems();
    this.configChoice.value = "";
    void this.module.coreBloc.execute(new SelectStartupConfig());
  }

  /**
   * The drop-down shows the choice at once; the details follow when the core's state changes. An
   * index outside the list is ignored.
   */
  onSelectConfig(index: number | undefined): void {
    if (index === undefined) return;
    const config = this.configs[index];
    if (!config) return;
    this.configChoice.value = String(index);
    void this.module.coreBloc.execute(new SelectStartupConfig(config));
  }

  /**
   * The lifecycle is looked up at the press, not when the presenter is made.
   */
  onRestartPressed(): void {
    this.lifecycle().restart();
  }

  /**
   * The subscription ends first, so that no later state writes to a disposed notifier.
   */
  override dispose(): void {
    this.subscription?.unsubscribe();
    this.configItems.dispose();
    this.configChoice.dispose();
    this.chosenContext.dispose();
    this.selected.dispose();
  }
}

export const debugProjectPresenterFactory: WidgetModelFactory<IDebugProjectPresenter> = (
  context: BuildContext,
) => {
  const module = context.read(DebugPanelModuleContext);
  if (!module) throw new Error("The project page is built outside its page");
  return new DebugProjectPresenter(module);
};
