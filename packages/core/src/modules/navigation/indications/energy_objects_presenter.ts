/*
 * Turns the states of the readings bloc and the contracts bloc into the notifiers the energy
 * objects screen listens to, and turns presses into filter events or navigation. Choices run in a
 * circle: a new filter goes to the readings bloc as an event, and the list, the contract row and
 * the plug change when the bloc's next state comes back through the subscription. The plug and the
 * busy flag depend on both blocs, so they are worked out again after a change of either. The
 * constructor fills the notifiers from the current states, initWidgetModel starts listening and
 * dispose ends it.
 */
import { translate } from "kq_frame";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { SelectionFilterItemData } from "../../../components/filter_items";
import { KeyWithId } from "../../../components/filter_texts";
import { PlugInfo } from "../../../components/plug";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { ContractsState } from "../../data/contracts/contracts_state";
import {
  type EnergyObjectData,
  EnergyObjectIndicationsStatus,
  type IndicationAcceptanceParametersData,
} from "../../data/indications/indications_data";
import { ApplyFilterEvent } from "../../data/indications/indications_events";
import { EnergyObjectsFilterData, type IndicationsState } from "../../data/indications/indications_state";
import { type ContractsSharedPort, contractsShared } from "../contracts_shared/contracts_shared_port";
import { ValueKey } from "../modals/modals_module";
import type { PopupInputBuilder } from "../popup_input/popup_input_module";
import { showsAcceptancePoster } from "./acceptance_poster";
import { IndicationsModuleContext } from "./indications_context";
import type { IndicationsModule } from "./indications_module";

/**
 * These are asset paths, not addresses an image can load; the view passes them through
 * assetImageUrl before it draws the plug.
 */
const BIG_ICONS = "packages/core/assets/images/big_icons";
export const ENERGY_OBJECTS_LOCK_PICTURE = `${BIG_ICONS}/Lock-160.png`;
export const ENERGY_OBJECTS_NO_CONTRACTS_PICTURE = `${BIG_ICONS}/Empty-folder-160.png`;
export const ENERGY_OBJECTS_SELECT_CONTRACT_PICTURE = `${BIG_ICONS}/Empty-contarcts-160.png`;
export const ENERGY_OBJECTS_NO_READ_PICTURE = `${BIG_ICONS}/indications_energy_objects_plug_no_read.webp`;
export const ENERGY_OBJECTS_NO_UNREAD_PICTURE = `${BIG_ICONS}/indications_energy_objects_plug_no_unread.webp`;
export const ENERGY_OBJECTS_EMPTY_PICTURE = `${BIG_ICONS}/Empty-EO-160.png`;
export const ENERGY_OBJECTS_FAILED_PICTURE = `${BIG_ICONS}/Empty-error-160.png`;
export const ENERGY_OBJECTS_FILTER_KEY = "EnergyObjectsFilter";

/** The role whose holders may not send readings of a contract. */
const LOCKED_ROLE = 2;

/** The plug that stands in place of the list; none: the list is shown. */
export type EnergyObjectsPlugKind =
  "locked" | "noContracts" | "selectContract" | "loadFailed" | "noRead" | "noUnread" | "empty";

/**
 * The first case that holds wins: nothing while the list or the contracts are loading; the lock of a
 * contract whose role may not send readings, even over its energy objects; then the cases of an empty list.
 */
export function energyObjectsPlugOf(
  indications: IndicationsState,
  contracts: ContractsState,
): EnergyObjectsPlugKind | undefined {
  // The outer energyObjects is the screen's part of the state with the filter in it; the inner one
  // is the loaded map with its updating flag.
  const { filter, energyObjects } = indications.energyObjects;
  // Before the contracts are known "no contract" would be a guess.
  if (energyObjects.updating || contracts.contracts === undefined) return undefined;
  const confirmed = contracts.confirmedContracts;
  // Stands before the checks for an empty list, so a filter on contract 15 with role 2 gives
  // "locked" even when two energy objects are loaded. With no contract in the filter no id
  // matches, and the next cases decide.
  if (confirmed.some((contract) => contract.id === filter.accountId && contract.roleId === LOCKED_ROLE))
    return "locked";
  // Comes before the missing choice: with no confirmed contract there is nothing to select, so the
  // user gets the plug that offers to add one.
  if (confirmed.length === 0) return "noContracts";
  if (filter.accountId === undefined) return "selectContract";
  // Has to precede the size check. After a failed load without data the size would count as 0, and
  // the user would read that there are no energy objects instead of getting the retry button.
  if (indications.energyObjects.loadFailed) return "loadFailed";
  // Data that is not there counts as size 0, the same as an empty map.
  const empty = (energyObjects.data?.size ?? 0) === 0;
  if (empty && filter.indicationsStatus === EnergyObjectIndicationsStatus.read) return "noRead";
  if (empty && filter.indicationsStatus === EnergyObjectIndicationsStatus.unread) return "noUnread";
  return empty ? "empty" : undefined;
}

/** What the screen opens outside the module; tests give their own. */
export interface EnergyObjectsScreenActions {
  /**
   * Gives null when there is no result to apply; onFilterPressed then leaves the filter as it is.
   */
  readonly showPopupInput: <T>(builder: PopupInputBuilder, key: ValueKey) => Promise<T | null>;
  /**
   * A function, so the port is looked up when the plug's button is pressed and not when the
   * presenter is built.
   */
  readonly contracts: () => ContractsSharedPort;
  /** The device's local time, for the reading period. */
  readonly now: () => Date;
}

const defaultActions: EnergyObjectsScreenActions = {
  showPopupInput: async <T>(builder: PopupInputBuilder, key: ValueKey) => {
    // The popup module is imported on demand; the import at the top of the file brings in its type
    // alone. If no shared module is found, the result is null, as if nothing had been chosen.
    const { PopupInputModule } = await import("../popup_input/popup_input_module");
    const module = tryShared(PopupInputModule);
    return module ? module.showPopupInput<T>(builder, key) : null;
  },
  contracts: contractsShared,
  now: () => new Date(),
};

/**
 * The view works against this interface. It has no member for choosing a contract, because the
 * chosen id travels inside accountFilterData, whose notifier the presenter watches itself.
 */
export interface IEnergyObjectsPresenter extends IWidgetModel {
  readonly busy: ValueNotifier<boolean>;
  readonly showAcceptanceParameters: ValueNotifier<boolean>;
  readonly acceptanceParameters: ValueNotifier<IndicationAcceptanceParametersData | undefined>;
  readonly showPlug: ValueNotifier<boolean>;
  readonly plugInfo: ValueNotifier<PlugInfo | undefined>;
  /** The plug says a failed load. */
  readonly plugIsError: ValueNotifier<boolean>;
  readonly energyObjects: ValueNotifier<readonly EnergyObjectData[]>;
  readonly showAccountFilter: ValueNotifier<boolean>;
  readonly accountFilterData: ValueNotifier<SelectionFilterItemData<number>>;
  /** Whether a card opens its energy object's readings in this build. */
  readonly opensEnergyObjects: boolean;
  onEnergyObjectPressed(energyObject: EnergyObjectData): void;
  onFilterPressed(builder: PopupInputBuilder): Promise<void>;
  /** Loads the shown filter's list again, also after a failed load. */
  refresh(): Promise<void>;
}

/**
 * The energy objects screen: the contract row, the reading period's poster, the list or its plug. The
 * contract row shows the filter's contract, whoever chose it: the module, a link or the user.
 */
export class EnergyObjectsPresenter extends PresentationModel implements IEnergyObjectsPresenter {
  static readonly typeName = "EnergyObjectsPresenter";

  readonly busy = new ValueNotifier(false);
  readonly showAcceptanceParameters = new ValueNotifier(false);
  readonly acceptanceParameters = new ValueNotifier<IndicationAcceptanceParametersData | undefined>(
    undefined,
  );
  readonly showPlug = new ValueNotifier(false);
  readonly plugInfo = new ValueNotifier<PlugInfo | undefined>(undefined);
  readonly plugIsError = new ValueNotifier(false);
  readonly energyObjects = new ValueNotifier<readonly EnergyObjectData[]>([]);
  readonly showAccountFilter = new ValueNotifier(false);
  /**
   * The id of the contract in the row, shared with each SelectionFilterItemData built here. No
   * contract is null in this notifier but undefined in the filter, so both directions convert with
   * "??".
   */
  readonly _accountId: ValueNotifier<number | null>;
  readonly accountFilterData: ValueNotifier<SelectionFilterItemData<number>>;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Kept as a field because removeListener must get the same function that addListener got; a new
   * arrow function in dispose would leave the listener in place.
   */
  private readonly onAccountChange = () => void this._onAccountChanged();

  /**
   * Order matters: accountData hands on _accountId, so that notifier has to exist first. The two
   * handlers then run once by hand, which gives the first build real values. The account listener
   * is not attached yet, so nothing here can start a load.
   */
  constructor(
    readonly module: IndicationsModule,
    private readonly actions: EnergyObjectsScreenActions = defaultActions,
  ) {
    super();
    const { indicationsBloc, contractsBloc } = module;
    this._accountId = new ValueNotifier<number | null>(
      indicationsBloc.state.energyObjects.filter.accountId ?? null,
    );
    this.accountFilterData = new ValueNotifier(this.accountData(contractsBloc.state));
    this._onContractsStateChanged(contractsBloc.state);
    this._onIndicationsStateChanged(indicationsBloc.state);
  }

  get opensEnergyObjects(): boolean {
    return this.module.offersIndications;
  }

  override initWidgetModel(): void {
    const { indicationsBloc, contractsBloc } = this.module;
    this._accountId.addListener(this.onAccountChange);
    this.subscriptions.push(
      indicationsBloc.stateSubject.subscribe((state) => this._onIndicationsStateChanged(state)),
      contractsBloc.stateSubject.subscribe((state) => this._onContractsStateChanged(state)),
    );
  }

  /**
   * Cuts the sources before the notifiers go: the bloc subscriptions and the account listener end
   * first, so a late state cannot write to a notifier that is already disposed. A new notifier
   * field must be added to the list below.
   */
  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this._accountId.removeListener(this.onAccountChange);
    for (const notifier of [
      this.busy,
      this.showAcceptanceParameters,
      this.acceptanceParameters,
      this.showPlug,
      this.plugInfo,
      this.plugIsError,
      this.energyObjects,
      this.showAccountFilter,
      this._accountId,
      this.accountFilterData,
    ])
      notifier.dispose();
  }

  /** Two contracts of one name stay two options. */
  private accountData(contracts: ContractsState): SelectionFilterItemData<number> {
    // The key joins the name with the id because a map holds one value per key: contracts 15 and
    // 16 under the same name would otherwise leave just 16. The value is the plain id that goes
    // into _accountId.
    const options = new Map<string, number>();
    for (const contract of contracts.confirmedContracts)
      options.set(KeyWithId.toKey(contract.selectorName, contract.id), contract.id);
    // The options are new each time but the notifier is the same one, so the selection outlives a
    // change of the contracts.
    return new SelectionFilterItemData(translate("contract"), this._accountId, options);
  }

  _onContractsStateChanged(contracts: ContractsState): void {
    this.accountFilterData.value = this.accountData(contracts);
    this.showAccountFilter.value = contracts.hasConfirmedContracts;
    this._updatePlug();
  }

  _onIndicationsStateChanged(indications: IndicationsState): void {
    const { energyObjects, acceptanceParameters, filter } = indications.energyObjects;
    // The row follows the filter: the listener then finds the contract already chosen and loads nothing.
    this._accountId.value = filter.accountId ?? null;
    // The time is read anew with each readings state, so whether the poster shows is settled at
    // that moment and not by a timer.
    const parameters = acceptanceParameters.data;
    this.showAcceptanceParameters.value = showsAcceptancePoster(parameters, this.actions.now(), this.module);
    this.acceptanceParameters.value = parameters;
    // Copies the map's values, in the map's order, into a new array; without data the list is
    // empty.
    this.energyObjects.value = [...(energyObjects.data?.values() ?? [])];
    this._updatePlug();
  }

  /** Another contract drops the reading state and the energy object; clearing the row leaves no contract. */
  async _onAccountChanged(): Promise<void> {
    const { indicationsBloc } = this.module;
    const accountId = this._accountId.value ?? undefined;
    // Breaks the circle of state, row, listener and event. If a link moves the filter from 15 to
    // 16, the row is set to 16, the listener compares it with the bloc's 16 and stops here.
    if (accountId === indicationsBloc.state.energyObjects.filter.accountId) return;
    // The other filter fields are left out on purpose: from contract 15 with the read state and
    // energy object 502, choosing 16 gives a filter with 16 alone.
    await indicationsBloc.execute(new ApplyFilterEvent(new EnergyObjectsFilterData(accountId)));
  }

  /**
   * Reads both blocs directly instead of taking a state as parameter, since each handler knows
   * just its own half. While busy is true the kind is undefined, so the loader and a plug are not
   * asked for together.
   */
  _updatePlug(): void {
    const { indicationsBloc, contractsBloc } = this.module;
    // Until the contracts are known the screen cannot tell which plug or contract to show.
    this.busy.value =
      indicationsBloc.state.energyObjects.energyObjects.updating ||
      contractsBloc.state.contracts === undefined;
    const kind = energyObjectsPlugOf(indicationsBloc.state, contractsBloc.state);
    this.showPlug.value = kind !== undefined;
    this.plugInfo.value = kind === undefined ? undefined : this.plugInfoOf(kind);
    this.plugIsError.value = kind === "loadFailed";
  }

  /**
   * The return type has no undefined, so a new plug kind without a case here is a compile error
   * under strict null checks.
   */
  private plugInfoOf(kind: EnergyObjectsPlugKind): PlugInfo {
    switch (kind) {
      case "locked":
        return new PlugInfo({
          imageAsset: ENERGY_OBJECTS_LOCK_PICTURE,
          message: translate("indications_transfer_not_available"),
        });
      case "noContracts":
        return new PlugInfo({
          imageAsset: ENERGY_OBJECTS_NO_CONTRACTS_PICTURE,
          message: translate("indications_energy_objects_plug_no_accounts_message"),
          buttonLabel: translate("add_account"),
          onButtonPressed: () => this.actions.contracts().showAddContract(),
        });
      case "selectContract":
        return new PlugInfo({
          imageAsset: ENERGY_OBJECTS_SELECT_CONTRACT_PICTURE,
          message: translate("indications_select_account_plug_message"),
        });
      case "loadFailed":
        return new PlugInfo({
          imageAsset: ENERGY_OBJECTS_FAILED_PICTURE,
          message: translate("indications_energy_objects_load_error"),
          buttonLabel: translate("indications_energy_objects_retry"),
          onButtonPressed: () => void this.refresh(),
        });
      case "noRead":
        return new PlugInfo({
          imageAsset: ENERGY_OBJECTS_NO_READ_PICTURE,
          message: translate("indications_energy_objects_plug_no_read"),
        });
      case "noUnread":
        return new PlugInfo({
          imageAsset: ENERGY_OBJECTS_NO_UNREAD_PICTURE,
          message: translate("indications_energy_objects_plug_no_unread"),
        });
      case "empty":
        return new PlugInfo({
          imageAsset: ENERGY_OBJECTS_EMPTY_PICTURE,
          message: translate("indications_eo_list_plug_message"),
        });
    }
  }

  /**
   * Tests the same condition as opensEnergyObjects, so a call that does not come from the card's
   * button is covered too. The contract is taken from the energy object and not from the filter.
   */
  onEnergyObjectPressed(energyObject: EnergyObjectData): void {
    if (!this.module.offersIndications) return;
    this.module.onOpenIndications(energyObject.accountId, energyObject.id);
  }

  /**
   * Sends the current filter unchanged, which keeps the reading state and the energy object. There
   * are two waits: execute hands back the event, and its loaded promise lasts until the load is
   * over, so a caller such as the pull gesture can wait for the data. Without a contract it
   * returns at once.
   */
  async refresh(): Promise<void> {
    const { indicationsBloc } = this.module;
    const filter = indicationsBloc.state.energyObjects.filter;
    if (filter.accountId === undefined) return;
    const event = await indicationsBloc.execute(new ApplyFilterEvent(filter));
    await event.loaded;
  }

  /** A filter equal to the shown one loads nothing. */
  async onFilterPressed(builder: PopupInputBuilder): Promise<void> {
    const result = await this.actions.showPopupInput<EnergyObjectsFilterData>(
      builder,
      new ValueKey(ENERGY_OBJECTS_FILTER_KEY),
    );
    // Compares with the filter as it is after the popup has closed, not as it was on opening,
    // because a link or a new state may have changed it meanwhile.
    if (!result || result.equals(this.module.indicationsBloc.state.energyObjects.filter)) return;
    await this.module.indicationsBloc.execute(new ApplyFilterEvent(result));
  }
}

export const EnergyObjectsPresenterContext =
  createPresenterContext<IEnergyObjectsPresenter>("IEnergyObjectsPresenter");

export function energyObjectsPresenterFactory(context: BuildContext): EnergyObjectsPresenter {
  const module = context.read(IndicationsModuleContext);
  // The context's default value is null, so a screen placed outside its module fails here with a
  // clear message instead of later on a property of null.
  if (!module) throw new Error("The energy objects screen needs its module above it");
  return new EnergyObjectsPresenter(module);
}
