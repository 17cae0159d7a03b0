import {
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  type Observable,
  of,
  type Subscription,
  startWith,
} from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { PresentationModel } from "../../../components/elementary";
import { ServiceLocator, tryShared } from "../../../services/service_locator/service_locator";
import { BannerType } from "../../core/data_stores/legacy_banner_repository";
import { MetricsBlocToken, type MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { BannerBloc, CloseBannerEvent, NavigateBannerToLocalModuleEvent } from "./banner_bloc";
import { BannerClickedEventData, type BannerData } from "./banner_data";
import type { BannerState } from "./banner_state";

/** One account's auto-payment information as the banner reads it: a card means an auto-payment. */
export interface AccountAutoPayment {
  readonly cardId?: number;
}

/** What the banner presenters follow and where they report. */
export interface BannerSources {
  /** None when the session has no banners bloc: nothing shows then. */
  readonly bloc: BannerBloc | undefined;
  /** The profile's e-mail confirmation: true, false, or none until the profile is loaded. */
  readonly emailConfirmed: Observable<boolean | undefined>;
  readonly autoPayments: Observable<readonly AccountAutoPayment[]>;
  readonly report: (event: MetricsEvent) => void;
}

interface ProfileSource {
  readonly state?: { readonly profileInfo?: { readonly emailConfirmed?: boolean } };
  readonly profileInfo?: Observable<{ readonly emailConfirmed?: boolean }>;
}

/** The session's sources. The profile and the auto-payments are features of their own: reached by name. */
export function sessionBannerSources(): BannerSources {
  const locator = ServiceLocator.instance;
  const profile = locator.tryGetByName("PhysicalProfileBlocModule") as ProfileSource | undefined;
  const payments = locator.tryGetByName("AutoPaymentsBlocModule") as
    | { readonly autoPayments?: Observable<readonly AccountAutoPayment[]> }
    | undefined;
  const profileInfo = profile?.profileInfo;
  return {
    bloc: tryShared(BannerBloc),
    emailConfirmed: profileInfo
      ? // The profile's stream brings changes only: the present profile comes first.
        defer(() => profileInfo.pipe(startWith(profile?.state?.profileInfo))).pipe(
          map((info) => info?.emailConfirmed),
          distinctUntilChanged(),
        )
      : of(undefined),
    autoPayments: payments?.autoPayments ?? of([]),
    report: (event) =>
      void tryShared(MetricsBlocToken)
        ?.reportEvent(event)
        .catch(() => {}),
  };
}

/** A press: opens the banner's module when it names one, closes the banner, then reports it. */
function pressBanner(sources: BannerSources, bloc: BannerBloc, banner: BannerData, id: string | null): void {
  const moduleName = banner.localRouteModuleName;
  if (moduleName) void bloc.execute(new NavigateBannerToLocalModuleEvent(moduleName));
  void bloc.execute(new CloseBannerEvent(banner));
  sources.report(new BannerClickedEventData(banner.type, id));
}

abstract class BannerPresenter<T> extends PresentationModel {
  protected subscription: Subscription | undefined;

  constructor(
    protected readonly sources: BannerSources,
    /** What the view draws; hidden at first. */
    readonly shown: ValueNotifier<T>,
  ) {
    super();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.shown.dispose();
  }
}

/** The first configured banner of a type that may show, with its bloc. */
function servedOffer(sources: BannerSources, type: BannerType): BannerData | undefined {
  return sources.bloc?.banners.find((banner) => banner.show && banner.type === type);
}

const closedFlag = (bloc: BannerBloc, key: string): Observable<boolean> =>
  bloc.stateSubject.pipe(
    map((state: BannerState) => state.isClosed(key)),
    distinctUntilChanged(),
  );

/** The offer of an auto-payment: for a confirmed e-mail, while no account has an auto-payment. */
export class AutopaymentsBannerPresenter extends BannerPresenter<boolean> {
  static readonly typeName = "AutopaymentsBannerPresenter";
  readonly banner: BannerData | undefined;

  constructor(sources: BannerSources) {
    super(sources, new ValueNotifier(false));
    this.banner = servedOffer(sources, BannerType.autopayment);
  }

  override initWidgetModel(): void {
    const { bloc } = this.sources;
    const banner = this.banner;
    if (!bloc || !banner) return;
    this.subscription = combineLatest([
      this.sources.emailConfirmed,
      closedFlag(bloc, banner.key),
      this.sources.autoPayments,
    ]).subscribe(([confirmed, closed, accounts]) => {
      this.shown.value =
        confirmed === true && !closed && !accounts.some((account) => account.cardId !== undefined);
    });
  }

  onPressed(): void {
    if (this.sources.bloc && this.banner) pressBanner(this.sources, this.sources.bloc, this.banner, null);
  }

  onClose(): void {
    if (this.banner) void this.sources.bloc?.execute(new CloseBannerEvent(this.banner));
  }
}

/** The Mir card's cashback offer: for a confirmed e-mail. */
export class MirBannerPresenter extends BannerPresenter<boolean> {
  static readonly typeName = "MirBannerPresenter";
  readonly banner: BannerData | undefined;

  constructor(sources: BannerSources) {
    super(sources, new ValueNotifier(false));
    this.banner = servedOffer(sources, BannerType.mir);
  }

  override initWidgetModel(): void {
    const { bloc } = this.sources;
    const banner = this.banner;
    if (!bloc || !banner) return;
    this.subscription = combineLatest([this.sources.emailConfirmed, closedFlag(bloc, banner.key)]).subscribe(
      ([confirmed, closed]) => {
        this.shown.value = confirmed === true && !closed;
      },
    );
  }

  onPressed(): void {
    if (this.sources.bloc && this.banner) pressBanner(this.sources, this.sources.bloc, this.banner, null);
  }

  onClose(): void {
    if (this.banner) void this.sources.bloc?.execute(new CloseBannerEvent(this.banner));
  }
}

/** One custom banner to draw. */
export class BannerModelView {
  static readonly typeName = "BannerModelView";

  constructor(
    readonly id: string,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BannerModelView && other.id === this.id && other.imageUrl === this.imageUrl;
  }
}

const sameViews = (a: readonly BannerModelView[], b: readonly BannerModelView[]) =>
  a.length === b.length && a.every((view, i) => view.equals(b[i]));

/** The configured picture banners that may show, for a confirmed e-mail; one without an id or picture is left out. */
export class CustomImageBannersPresenter extends BannerPresenter<readonly BannerModelView[]> {
  static readonly typeName = "CustomImageBannersPresenter";
  readonly served: readonly BannerData[];

  constructor(sources: BannerSources) {
    super(sources, new ValueNotifier<readonly BannerModelView[]>([]));
    this.served = (sources.bloc?.banners ?? []).filter(
      (banner) => banner.show && banner.type === BannerType.custom && !!banner.id && !!banner.imageUrl,
    );
  }

  override initWidgetModel(): void {
    const { bloc } = this.sources;
    if (!bloc || this.served.length === 0) return;
    this.subscription = combineLatest([this.sources.emailConfirmed, bloc.stateSubject]).subscribe(
      ([confirmed, state]) => {
        const next =
          confirmed === true
            ? this.served
                .filter((banner) => !state.isClosed(banner.key))
                .map((banner) => new BannerModelView(banner.id ?? "", banner.imageUrl ?? ""))
            : [];
        if (!sameViews(this.shown.value, next)) this.shown.value = next;
      },
    );
  }

  private servedWith(id: string): BannerData | undefined {
    return this.served.find((banner) => banner.id === id);
  }

  onPressed(id: string): void {
    const banner = this.servedWith(id);
    if (this.sources.bloc && banner) pressBanner(this.sources, this.sources.bloc, banner, id);
  }

  onClose(id: string): void {
    const banner = this.servedWith(id);
    if (banner) void this.sources.bloc?.execute(new CloseBannerEvent(banner));
  }
}

/** The reminder to confirm the e-mail address: only when the profile says it is not confirmed. */
export class EmailConfirmationBannerPresenter extends BannerPresenter<boolean> {
  static readonly typeName = "EmailConfirmationBannerPresenter";
  private confirmed: boolean | undefined;
  private hidden = false;

  constructor(sources: BannerSources) {
    super(sources, new ValueNotifier(false));
  }

  override initWidgetModel(): void {
    this.subscription = this.sources.emailConfirmed.subscribe((confirmed) => {
      this.confirmed = confirmed;
      this.update();
    });
  }

  /** Hides the reminder until the view is made again; nothing is stored. */
  onHide(): void {
    this.hidden = true;
    this.update();
  }

  private update(): void {
    this.shown.value = this.confirmed === false && !this.hidden;
  }
}

export const autopaymentsBannerPresenterFactory = () =>
  new AutopaymentsBannerPresenter(sessionBannerSources());
export const mirBannerPresenterFactory = () => new MirBannerPresenter(sessionBannerSources());
export const customImageBannersPresenterFactory = () =>
  new CustomImageBannersPresenter(sessionBannerSources());
export const emailConfirmationBannerPresenterFactory = () =>
  new EmailConfirmationBannerPresenter(sessionBannerSources());
