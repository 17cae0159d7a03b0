import { dequal } from "dequal";
import { combineLatest, map, type Observable, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import type { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import { type EdsViewModel, edsViewModels } from "../../data/eds/eds_view_model";
import { ClickAdBannerEvent, GetAdBannersEvent, ProceedAdBannerLinkEvent } from "./ad_banner_events";
import type { Balance } from "./balance_data";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

/** A value notifier that tells its listeners only of a value that differs deeply from the present one. */
function publish<T>(notifier: ValueNotifier<T>, value: T): void {
  if (!dequal(notifier.value, value)) notifier.value = value;
}

/** The present provider ids of the balances, each once, in the balances' order. */
export function providerIdsOf(balances: readonly Balance[]): number[] {
  const ids: number[] = [];
  for (const balance of balances) {
    const id = balance.providerId;
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

const sameSet = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id) => b.includes(id));

/**
 * The balances list's promotional banners and outside-requests panels: it asks for the banners of every new
 * set of providers shown (the first set always, also an empty one), for the organisations of every new list
 * of the user's account numbers, and publishes the banners and the panels for the list's views.
 */
export class BalancesListBanners {
  static readonly typeName = "BalancesListBanners";

  /** None until the first banners arrive. */
  readonly adBannerList = new ValueNotifier<readonly AdBannerData[] | undefined>(undefined);
  /** None without an outside-requests bloc. */
  readonly edsPanels = new ValueNotifier<readonly EdsViewModel[] | undefined>(undefined);

  private readonly subscriptions: Subscription[] = [];
  private lastProviderIds: readonly number[] | undefined;
  private lastAccountNumbers: readonly string[] | undefined;

  constructor(
    readonly module: PhysicalBalancesBlocModule,
    /** The balances the list shows. */
    balances: Observable<readonly Balance[]>,
  ) {
    const accounts = module.accountsBloc;
    this.subscriptions.push(
      balances.subscribe((shown) => this.requestBanners(providerIdsOf(shown))),
      module.stateSubject.pipe(map((state) => state.adBannerData)).subscribe((banners) => {
        if (banners) publish(this.adBannerList, [...banners]);
      }),
      accounts.accounts.subscribe((map) => {
        const numbers: string[] = [];
        // An account without a number cannot be asked for.
        for (const account of map.values()) if (account.accountNumber) numbers.push(account.accountNumber);
        this.requestOrganizations(numbers);
      }),
    );
    const eds = module.edsBloc;
    if (eds)
      this.subscriptions.push(
        combineLatest([accounts.accounts, eds.stateSubject, accounts.addresses]).subscribe(
          ([accountMap, state, addresses]) =>
            publish(this.edsPanels, edsViewModels(state, accountMap, addresses)),
        ),
      );
  }

  private requestBanners(ids: number[]): void {
    if (this.lastProviderIds !== undefined && sameSet(this.lastProviderIds, ids)) return;
    this.lastProviderIds = ids;
    void this.module.execute(new GetAdBannersEvent(ids));
  }

  private requestOrganizations(shown: string[]): void {
    // The set of numbers counts, not their order: an account renamed or reloaded moves in the map.
    const numbers = [...new Set(shown)].sort();
    if (numbers.length === 0) return;
    if (this.lastAccountNumbers !== undefined && dequal(this.lastAccountNumbers, numbers)) return;
    this.lastAccountNumbers = numbers;
    void this.module.edsBloc?.loadOrganizations(numbers);
  }

  /** A tap on a banner: its click is reported when it has an id, and its link is followed; neither awaited. */
  clickBanner(id: number | undefined, link: string): void {
    if (id !== undefined) void this.module.execute(new ClickAdBannerEvent(id));
    void this.module.execute(new ProceedAdBannerLinkEvent(link));
  }

  /** A press on an organisation's panel: opens its page, after a fresh authorization. */
  async edsClicked(code: string): Promise<void> {
    await this.module.edsBloc?.openFrame(code);
  }

  /** The REST base address the banners' pictures come from. */
  get pictureBaseUrl(): string | undefined {
    return this.module.dependencies.mainUrl();
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}
