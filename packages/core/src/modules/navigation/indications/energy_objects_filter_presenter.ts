/*
 * Holds the choices of the energy objects filter popup while it is open and turns them into a new
 * filter on apply. The constructor copies the current filter and loaded objects out of the
 * module's bloc into its own notifiers, so edits stay local until onApply builds the result. The
 * rows' data wrap those same notifiers, which is how a choice in the view reaches onApply. When
 * the filter already names an object, the object list is loaded again and its row is replaced
 * twice: first busy, then ready.
 */
import { translate } from "kq_frame";
import { ValueNotifier } from "tarvo_ui";
import { createPresenterContext } from "../../../components/elementary";
import { SelectionFilterItemData } from "../../../components/filter_items";
import { KeyWithId } from "../../../components/filter_texts";
import { shared } from "../../../services/service_locator/service_locator";
import {
  type EnergyObjectData,
  EnergyObjectIndicationsStatus,
} from "../../data/indications/indications_data";
import { LoadEnergyObjectsEvent } from "../../data/indications/indications_events";
import { EnergyObjectsFilterData } from "../../data/indications/indications_state";
import { type IPopupInputPresenter, PopupInputPresenterMixin } from "../popup_input/popup_input_presenter";
import { IndicationsModule } from "./indications_module";

export interface IEnergyObjectsFilterPresenter extends IPopupInputPresenter {
  /**
   * A notifier around the row's data, because a reload replaces the options and the busy mark; the
   * reading states stay the same for the popup's life and need none.
   */
  readonly eoFilterData: ValueNotifier<SelectionFilterItemData<number | null>>;
  readonly indicationsStatusFilterData: SelectionFilterItemData<EnergyObjectIndicationsStatus | null>;
}

/**
 * The energy objects filter: one energy object of the chosen contract and a reading state. The contract is
 * carried unchanged; the screen's contract row chooses it.
 */
export class EnergyObjectsFilterPresenter
  extends PopupInputPresenterMixin<EnergyObjectsFilterData>
  implements IEnergyObjectsFilterPresenter
{
  static readonly typeName = "EnergyObjectsFilterPresenter";

  readonly title = translate("filter");
  readonly cancelButtonLabel = translate("close");
  readonly applyButtonLabel = translate("apply");
  /**
   * In these three notifiers null means no restriction or no choice; the filter itself uses
   * undefined, so values are converted on the way in and out.
   */
  readonly _accountId: ValueNotifier<number | null>;
  readonly _indicationsStatus: ValueNotifier<EnergyObjectIndicationsStatus | null>;
  readonly _eoId: ValueNotifier<number | null>;
  _eoList: readonly EnergyObjectData[];
  readonly eoFilterData: ValueNotifier<SelectionFilterItemData<number | null>>;
  readonly indicationsStatusFilterData: SelectionFilterItemData<EnergyObjectIndicationsStatus | null>;
  /**
   * Tells a reload that finishes late that the notifiers are gone.
   */
  private disposed = false;

  constructor(readonly module: IndicationsModule) {
    super();
    const { filter, energyObjects } = module.indicationsBloc.state.energyObjects;
    this._accountId = new ValueNotifier<number | null>(filter.accountId ?? null);
    this._indicationsStatus = new ValueNotifier<EnergyObjectIndicationsStatus | null>(
      filter.indicationsStatus ?? null,
    );
    // Objects not loaded yet give an empty list, which leaves the row with its "all" option.
    this._eoList = [...(energyObjects.data?.values() ?? [])];
    // A sole object is preselected when the filter names none: with just 501 in the list, _eoId
    // starts at 501 and onApply returns 501 even if the user touches nothing.
    const only = this._eoList.length === 1 ? this._eoList[0] : undefined;
    this._eoId = new ValueNotifier<number | null>(filter.energyObjectId ?? only?.id ?? null);
    // Must follow _eoList and _eoId, since eoData reads both.
    this.eoFilterData = new ValueNotifier(this.eoData(false));
    // A Map keeps insertion order, so the null option for any state comes first in the row.
    const statuses = new Map<string, EnergyObjectIndicationsStatus | null>([
      [translate("indications_filter_indications_status_all"), null],
    ]);
    for (const status of [EnergyObjectIndicationsStatus.read, EnergyObjectIndicationsStatus.unread])
      statuses.set(translate(`indications_filter_indications_status_${status.toLowerCase()}`), status);
    this.indicationsStatusFilterData = new SelectionFilterItemData(
      translate("indications_filter_indications_status_label"),
      this._indicationsStatus,
      statuses,
    );
    // The list then holds the named object alone: the row offers the contract's others too.
    if (filter.energyObjectId !== undefined) void this._reloadEoList();
  }

  /**
   * Builds fresh row data around the same _eoId notifier, so the selection survives a reload. The
   * option key combines address and id: a Map holds one entry per key, and two objects at one
   * address would otherwise merge into one.
   */
  private eoData(busy: boolean): SelectionFilterItemData<number | null> {
    const options = new Map<string, number | null>([[translate("all"), null]]);
    for (const energyObject of this._eoList)
      options.set(KeyWithId.toKey(energyObject.eoAddress, energyObject.id), energyObject.id);
    return new SelectionFilterItemData(translate("energy_object"), this._eoId, options, busy);
  }

  /** The contract's energy objects in the filter's reading state; a failed load keeps the row's options. */
  async _reloadEoList(): Promise<void> {
    const accountId = this._accountId.value;
    if (accountId === null) return;
    // Runs before the first await, so the row is already busy when the constructor returns. The
    // old options stay in it.
    this.eoFilterData.value = this.eoData(true);
    const event = await this.module.indicationsBloc.execute(new LoadEnergyObjectsEvent(accountId, false));
    // The popup may close during the load; its notifiers are then disposed and must not be
    // written.
    if (this.disposed) return;
    if (!event.smudged) this._eoList = event.energyObjects;
    // A row left busy could never be chosen again; its error has been shown.
    this.eoFilterData.value = this.eoData(false);
  }

  /**
   * Null becomes undefined again, the form in which the filter leaves a field unset.
   */
  onApply(): EnergyObjectsFilterData {
    return new EnergyObjectsFilterData(
      this._accountId.value ?? undefined,
      this._indicationsStatus.value ?? undefined,
      this._eoId.value ?? undefined,
    );
  }

  override dispose(): void {
    // Set first, so that a pending reload stops at its check.
    this.disposed = true;
    this._accountId.dispose();
    this._indicationsStatus.dispose();
    this._eoId.dispose();
    this.eoFilterData.dispose();
    super.dispose();
  }
}

export const EnergyObjectsFilterPresenterContext = createPresenterContext<IEnergyObjectsFilterPresenter>(
  "IEnergyObjectsFilterPresenter",
);

/** Finds the session's readings module in the service locator. */
export function energyObjectsFilterModelFactory(): EnergyObjectsFilterPresenter {
  return new EnergyObjectsFilterPresenter(shared(IndicationsModule));
}
