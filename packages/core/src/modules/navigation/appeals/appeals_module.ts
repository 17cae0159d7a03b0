import { BaseLinkData, NavigationModule, type Page, translate } from "kq_frame";
import { distinctUntilChanged, map, type Observable, shareReplay } from "rxjs";
import { registerNew } from "../../../services/service_locator/service_locator";
import type { ModuleParams } from "../../core/module_reading";
import { AppealsBloc } from "../../data/appeals/appeals_bloc";
import { AppealsEvent } from "../../data/appeals/appeals_events";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { type AppealComposer, appealComposer } from "./appeal_composer";
import { AppealDetailsPage, AppealsPage } from "./appeals_pages";

/** The glyph of the appeals entry in the bottom navigation. */
export const APPEALS_MENU_ICON = 0xe95e;

/** The module's parameters: whether appeals can be created here, and whether the list shows the band on top. */
export class AppealsConfig {
  static readonly typeName = "AppealsConfig";

  constructor(
    readonly creationOn: boolean,
    readonly useNotificationsOnTop: boolean,
  ) {
    Object.freeze(this);
  }

  /** A missing "useNotificationsOnTop", or a value of the wrong kind, fails. */
  static read(section: ModuleParams): AppealsConfig {
    return new AppealsConfig(
      section.optionalBool("creation.on", false),
      section.requiredBool("useNotificationsOnTop"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppealsConfig &&
      other.creationOn === this.creationOn &&
      other.useNotificationsOnTop === this.useNotificationsOnTop
    );
  }
}

/** Which tab the list opens on and whether the details of an appeal are shown above it. */
export class AppealsNavigationState {
  static readonly typeName = "AppealsNavigationState";

  constructor(
    readonly showAppealDetails = false,
    readonly appealId: string | undefined = undefined,
    readonly showOpened = true,
  ) {
    Object.freeze(this);
  }

  /** An absent argument keeps the value, so closing the details keeps the last id. */
  copyWith(changes: { showAppealDetails?: boolean; appealId?: string; showOpened?: boolean }) {
    return new AppealsNavigationState(
      changes.showAppealDetails ?? this.showAppealDetails,
      changes.appealId ?? this.appealId,
      changes.showOpened ?? this.showOpened,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppealsNavigationState &&
      other.showAppealDetails === this.showAppealDetails &&
      other.appealId === this.appealId &&
      other.showOpened === this.showOpened
    );
  }
}

/** A request of access to a contract: the contract and the chosen energy objects. */
export class RequestAccessData {
  static readonly typeName = "RequestAccessData";

  constructor(
    readonly accountId: number,
    readonly energyObjects: readonly number[],
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RequestAccessData &&
      other.accountId === this.accountId &&
      other.energyObjects.length === this.energyObjects.length &&
      other.energyObjects.every((id, index) => id === this.energyObjects[index])
    );
  }
}

/** What an appeals link asks for. */
export class AppealsLinkData extends BaseLinkData {
  static readonly typeName = "AppealsLinkData";

  readonly closed: boolean;
  readonly opened: boolean;
  readonly create: boolean;
  readonly appealId: string | undefined;
  readonly requestAccess: RequestAccessData | undefined;

  constructor(
    fields: {
      closed?: boolean;
      opened?: boolean;
      create?: boolean;
      appealId?: string;
      requestAccess?: RequestAccessData;
    } = {},
  ) {
    super();
    this.closed = fields.closed ?? false;
    this.opened = fields.opened ?? false;
    this.create = fields.create ?? false;
    this.appealId = fields.appealId;
    this.requestAccess = fields.requestAccess;
  }

  /** The appeal of a view link: the path's last segment; none without a path. */
  static fromLink(path: string | undefined): AppealsLinkData {
    const segment = path?.split("/").pop();
    return new AppealsLinkData(segment ? { appealId: segment } : {});
  }
}

/**
 * Carries out an appeals link on the module that took it, the first that applies: a request of access, the
 * closed list, the opened list, a new appeal, one appeal's details.
 */
export class ProceedAppealsLinkEvent extends AppealsEvent {
  static readonly typeName = "ProceedAppealsLinkEvent";

  constructor(
    readonly linkData: AppealsLinkData,
    readonly module: AppealsModule,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { linkData, module } = this;
    if (linkData.requestAccess) module.onRequestAccess(linkData.requestAccess);
    else if (linkData.closed) module.onShowAppeals(false);
    else if (linkData.opened) module.onShowAppeals(true);
    else if (linkData.create) module.onAddAppeal();
    else if (linkData.appealId !== undefined) module.onShowAppealDetails(linkData.appealId);
  }
}

/** What the module needs from outside; tests give their own. */
export interface AppealsModuleDependencies {
  /** The composition of a new appeal. */
  readonly composer: () => AppealComposer;
}

/**
 * The appeals entry of the root menu: the list and, above it, one appeal's chat, on a bloc of its own. The
 * module registers itself when made, so links and other features find the one the menu shows.
 */
export class AppealsModule extends MenuNavigationMixin(
  NavigationModule<AppealsNavigationState, AppealsLinkData>,
) {
  static readonly typeName = "AppealsModule";

  readonly dependencies: AppealsModuleDependencies;
  private readonly menuInfo: Observable<BottomNavigationItemInfo>;

  constructor(
    readonly bloc: AppealsBloc,
    readonly config: AppealsConfig,
    dependencies: Partial<AppealsModuleDependencies> = {},
  ) {
    super();
    this.dependencies = { composer: appealComposer, ...dependencies };
    this.updateNavigationState(new AppealsNavigationState());
    const title = translate("appeals");
    this.menuInfo = bloc.stateSubject.pipe(
      map((state) => state.unreadCount),
      distinctUntilChanged(),
      map((counter) => new BottomNavigationItemInfo(title, APPEALS_MENU_ICON, counter)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
  }

  /** Made by the factory: a bloc of its own, and registered as the session's appeals module. */
  static create(contractsBloc: ContractsBloc, config: AppealsConfig): AppealsModule {
    const module = new AppealsModule(new AppealsBloc(contractsBloc), config);
    void registerNew(AppealsModule, module);
    return module;
  }

  protected initialNavigationState(): AppealsNavigationState {
    return new AppealsNavigationState();
  }

  getPages(): Page[] {
    const { showAppealDetails, appealId } = this.navigationState;
    const pages: Page[] = [new AppealsPage(this)];
    if (showAppealDetails && appealId !== undefined) pages.push(new AppealDetailsPage(this, appealId));
    return pages;
  }

  onPageClosed(page: Page): void {
    if (page instanceof AppealDetailsPage) this.onCloseAppealDetails();
  }

  onShowAppeals(showOpened: boolean): void {
    this.updateNavigationState(this.navigationState.copyWith({ showOpened }));
  }

  onShowAppealDetails(appealId: string): void {
    this.updateNavigationState(this.navigationState.copyWith({ showAppealDetails: true, appealId }));
  }

  onCloseAppealDetails(): void {
    this.updateNavigationState(this.navigationState.copyWith({ showAppealDetails: false }));
  }

  /** Starts composing a new appeal, without waiting. */
  onAddAppeal(): void {
    this.compose({ energyObjects: [] });
  }

  onRequestAccess(request: RequestAccessData): void {
    this.compose({ contractId: request.accountId, energyObjects: request.energyObjects });
  }

  private compose(request: { contractId?: number; energyObjects: readonly number[] }): void {
    void this.dependencies.composer()(this.bloc, request);
  }

  override shouldNavigate(linkData?: AppealsLinkData): void {
    if (!linkData) return;
    void this.bloc.execute(new ProceedAppealsLinkEvent(linkData, this));
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return this.menuInfo;
  }
}
