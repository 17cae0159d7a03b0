/*
 * Turns the meters module's state and the selected group into the streams and actions of the
 * meters list. State flows one way: the module and the groups source emit, and the presenter
 * filters, orders and narrows what they hold. User actions go back as bloc events or through the
 * injected `MetersListActions`. The row order lives in the module's `listOrder`, which is recorded
 * before an upload starts and applied at each list emission.
 */
import { createContext } from "react";
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  type Observable,
  of,
} from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ReloadGroupsEvent } from "../../data/physics_accounts/physical_groups_events";
import { AccountsModule } from "../accounts/accounts_module";
import { GroupsSelectingModule } from "../groups/groups_module";
import { ClickAdBannerEvent, ProceedAdBannerLinkEvent } from "../physic_balances/ad_banner_events";
import { PhysicalBalancesBlocModule } from "../physic_balances/physical_balances_bloc_module";
import { qrCodePayment } from "../qr_code_payment/qr_code_payment";
import type { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";
import type { PhysicalMetersBlocModule } from "./physical_meters_bloc_module";
import { UploadIndications } from "./upload_indications";

/** What the list opens, as the module wires it. */
export interface MetersListActions {
  readonly openAccountDetails: (accountId: number) => void;
  readonly openAddAccount: () => void;
  readonly openGroups: () => void;
  readonly openEnterValue: (accountId: number, scale: SubserviceMeterData) => void;
}

/**
 * The shared modules are looked up at each call, not when the actions are made, so one registered
 * later is still found. While one is absent, its action does nothing.
 */
export function metersListActions(module: PhysicalMetersBlocModule): MetersListActions {
  return {
    openAccountDetails: (accountId) => tryShared(AccountsModule)?.showAccountDetails(accountId),
    openAddAccount: () => tryShared(AccountsModule)?.showAddAccount(),
    openGroups: () => tryShared(GroupsSelectingModule)?.showGroupsList(),
    openEnterValue: (accountId, scale) => module.openEnterValue(accountId, scale),
  };
}

/**
 * The part of the groups state read here. The optional fields let a simple source give just the
 * group id; missing ones count as not failed and no groups.
 */
interface GroupsView {
  readonly currentGroupId: number | undefined;
  readonly groupsFailed?: boolean;
  readonly groups?: readonly unknown[];
}

/** The selected group's id as the accounts bloc holds it. */
export interface SelectedGroupSource {
  readonly stateSubject: Observable<GroupsView>;
}

/** The meters list of the selected group; made once by the module and kept while it lives. */
export class PhysicMetersListPresenter {
  static readonly typeName = "PhysicMetersListPresenter";

  readonly qrBusy = new ValueNotifier(false);
  readonly banners = new BehaviorSubject<readonly AdBannerData[] | undefined>(undefined);

  constructor(
    readonly module: PhysicalMetersBlocModule,
    readonly actions: MetersListActions,
    private readonly groups: SelectedGroupSource | undefined = tryShared(PhysicalAccountsBloc),
    private readonly balances: PhysicalBalancesBlocModule | undefined = tryShared(PhysicalBalancesBlocModule),
  ) {
    // A state without banners leaves the last ones in place, so they don't vanish. The copy gives
    // subscribers a new array, apart from the one in the balances state.
    balances?.stateSubject.subscribe((state) => {
      const list = state.adBannerData;
      if (list) this.banners.next([...list]);
    });
  }

  /** The accounts of the selected group, in the recorded order while it applies, else sorted. */
  metersList(): Observable<PhysicMetersData[]> {
    // The list emits nothing until a group id is known. Repeated ids are dropped, so other changes
    // in the groups state don't rebuild the list.
    const groupId = this.groupsState().pipe(
      map((state) => state.currentGroupId),
      filter((id): id is number => id !== undefined),
      distinctUntilChanged(),
    );
    // Runs again when the meters state or the group id changes. `listOrder` is read at that moment
    // and not observed here, so a newly recorded order shows from the next emission. With group 7
    // selected, entries of group 8 are dropped before ordering.
    return combineLatest([this.module.stateSubject, groupId]).pipe(
      map(([state, id]) =>
        this.module.listOrder.apply([...state.meters.values()].filter((entry) => entry.groupId === id)),
      ),
    );
  }

  get groupName(): Observable<string | undefined> {
    return this.module.stateSubject.pipe(
      map((state) => state.currentGroupName),
      distinctUntilChanged(),
    );
  }

  private groupsState(): Observable<GroupsView> {
    return this.groups?.stateSubject ?? of<GroupsView>({ currentGroupId: undefined });
  }

  /** The groups could not be loaded and none are known: the title says so rather than waiting. */
  get groupsFailed(): Observable<boolean> {
    // Failed with two groups known gives false, as there is still something to show; failed with
    // `groups` missing counts as zero groups and gives true.
    return this.groupsState().pipe(
      map((state) => state.groupsFailed === true && (state.groups?.length ?? 0) === 0),
      distinctUntilChanged(),
    );
  }

  get syncing(): Observable<boolean> {
    return this.module.stateSubject.pipe(
      map((state) => state.loading),
      distinctUntilChanged(),
    );
  }

  get adBannerBaseUrl(): string | undefined {
    return this.balances?.dependencies.mainUrl();
  }

  /** Asks for the groups again after they failed; the list follows them. */
  async reloadGroups(): Promise<void> {
    await this.module.accountsBloc.execute(new ReloadGroupsEvent());
  }

  edit(accountId: number, scale: SubserviceMeterData): void {
    this.actions.openEnterValue(accountId, scale);
  }

  /** Keeps the order now shown, so the account stays in place while its readings go, then sends them. */
  async submitAccountIndication(accountId: number): Promise<void> {
    // Takes the first list emitted, which waits for a selected group. If the list ends without a
    // value, as it does with no groups source, this rejects and nothing is sent.
    const shown = await firstValueFrom(this.metersList());
    this.module.listOrder.record(shown.map((entry) => entry.accountId));
    // Not awaited: the returned promise settles once the order is recorded and the upload started,
    // not when the upload is done.
    void this.module.execute(new UploadIndications(accountId));
  }

  async qrPayment(): Promise<void> {
    this.qrBusy.value = true;
    try {
      await qrCodePayment();
    } finally {
      // Runs on failure too, so the busy flag can't stay set; the error still reaches the caller.
      this.qrBusy.value = false;
    }
  }

  clickAdBanner(bannerId: number | undefined, link: string): void {
    const balances = this.balances;
    if (!balances) return;
    // A banner without an id has no click to report, but its link is still followed. Comparing
    // with `undefined` keeps an id of 0 valid.
    if (bannerId !== undefined) void balances.execute(new ClickAdBannerEvent(bannerId));
    void balances.execute(new ProceedAdBannerLinkEvent(link));
  }
}

/**
 * The null default means a component outside the page's provider reads null and has to handle it.
 */
export const PhysicMetersListPresenterContext = createContext<PhysicMetersListPresenter | null>(null);
PhysicMetersListPresenterContext.displayName = "PhysicMetersListPresenter";
