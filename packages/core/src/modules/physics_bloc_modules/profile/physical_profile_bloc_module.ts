/*
 * Keeps a private person's profile, two-factor values and delete reasons in one immutable state,
 * and the pages open above the profile in a separate navigation state. Work is done by events in
 * two phases: middleware sends requests or starts other events and stores the result on the event,
 * then synchronized emits a copy of the current state with that result merged in. Events reach the
 * network, the log and messages through the module's public fields, which the constructor fills
 * from its dependencies before it starts the first loads. Page events, links and closed pages
 * change the navigation flags, from which getPages builds the list of pages.
 */
import {
  BaseBlocEvent,
  BlocWithMiddleware,
  type Emitter,
  NavigationableModuleMixin,
  type Page,
  translate,
} from "kq_frame";
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from "rxjs";
import { NetworkError } from "../../../services/network/network_error";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ShowMessageIfNeededEvent } from "../../core/message_events";
import type { ModuleParams } from "../../core/module_reading";
import { ApiToken } from "../../core/network_services_events";
import { UpdatableData } from "../../core/updatable_data";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProfileTfaState } from "../../data/profile/profile_state";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { PROFILE_MENU_ICON, type ProfileLinkData } from "../../navigation/profile/profile_module";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import { PhysicalProfilePage } from "./physical_profile_page";
import {
  GetProfileDeleteReasonsRequest,
  GetProfileInfoRequest,
  type ProfileDeleteReason,
  ProfileInfo,
} from "./profile_info";
import { CodeConfirmationPage, ProfileDeleteReasonPage, ProfilePasswordPage } from "./profile_pages";

/** The module's section "PhysicalProfileBlocModule" of the remote configuration. */
export class PhysicalProfileConfig {
  static readonly typeName = "PhysicalProfileConfig";
  constructor(
    /** Whether a changed phone number is confirmed by an SMS code. */
    readonly useSmsConfirmation: boolean,
    /** The length of the confirmation codes. */
    readonly smsCodeSize: number,
  ) {
    // Makes readonly hold at run time as well, so a config can be shared without copying.
    Object.freeze(this);
  }

  /**
   * Both values are read as required ones, with no default here; the false and 0 in the module's
   * constructor apply when no config is passed at all.
   */
  static fromParams(section: ModuleParams): PhysicalProfileConfig {
    return new PhysicalProfileConfig(
      section.requiredBool("useSmsConfirmation"),
      section.requiredInt("smsCodeSize"),
    );
  }
}

/**
 * Serves two uses: in the constructor a field left out takes its default, in copyWith it keeps the
 * present value.
 */
export interface PhysicalProfileStateFields {
  readonly profileInfo?: ProfileInfo;
  readonly tfa?: ProfileTfaState;
  readonly isLoading?: boolean;
  readonly deleteReasonList?: readonly ProfileDeleteReason[];
}

export class PhysicalProfileState {
  static readonly typeName = "PhysicalProfileState";

  readonly profileInfo: ProfileInfo;
  readonly tfa: ProfileTfaState;
  readonly isLoading: boolean;
  readonly deleteReasonList: readonly ProfileDeleteReason[];

  /**
   * Readers never meet a missing part: without a profile there is an empty ProfileInfo, and
   * without reasons an empty list.
   */
  constructor(fields: PhysicalProfileStateFields = {}) {
    this.profileInfo = fields.profileInfo ?? new ProfileInfo();
    this.tfa = fields.tfa ?? new ProfileTfaState();
    this.isLoading = fields.isLoading ?? false;
    this.deleteReasonList = fields.deleteReasonList ?? [];
    Object.freeze(this);
  }

  /**
   * Only null and undefined fall back to the present value, so false and an empty list are real
   * changes: copyWith({ isLoading: false }) lowers the flag. A field therefore cannot be cleared
   * by passing undefined.
   */
  copyWith(changes: PhysicalProfileStateFields): PhysicalProfileState {
    return new PhysicalProfileState({
      profileInfo: changes.profileInfo ?? this.profileInfo,
      tfa: changes.tfa ?? this.tfa,
      isLoading: changes.isLoading ?? this.isLoading,
      deleteReasonList: changes.deleteReasonList ?? this.deleteReasonList,
    });
  }

  /**
   * Compares by value, part by part. The length check is needed because every runs over the other
   * list alone: one reason against two with the same first reason would otherwise count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalProfileState &&
      other.profileInfo.equals(this.profileInfo) &&
      other.tfa.equals(this.tfa) &&
      other.isLoading === this.isLoading &&
      other.deleteReasonList.length === this.deleteReasonList.length &&
      other.deleteReasonList.every((reason, i) => reason.equals(this.deleteReasonList[i]))
    );
  }
}

/** The pages above the profile page. */
export class PhysicalProfileNavigationState {
  static readonly typeName = "PhysicalProfileNavigationState";
  /**
   * With all flags at their default of false, the profile page stands alone.
   */
  constructor(
    readonly showPassword = false,
    readonly showReasonList = false,
    readonly showCodeConfirmation = false,
  ) {
    Object.freeze(this);
  }

  /**
   * Flags not named keep their value, so one page can open or close without touching the others;
   * an explicit false is taken as a change.
   */
  copyWith(changes: {
    showPassword?: boolean;
    showReasonList?: boolean;
    showCodeConfirmation?: boolean;
  }): PhysicalProfileNavigationState {
    return new PhysicalProfileNavigationState(
      changes.showPassword ?? this.showPassword,
      changes.showReasonList ?? this.showReasonList,
      changes.showCodeConfirmation ?? this.showCodeConfirmation,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalProfileNavigationState &&
      other.showPassword === this.showPassword &&
      other.showReasonList === this.showReasonList &&
      other.showCodeConfirmation === this.showCodeConfirmation
    );
  }
}

/**
 * Fixes the state and module types once, so the events below can use this.state and this.bloc
 * without casts.
 */
export abstract class PhysicalProfileEvent extends BaseBlocEvent<
  PhysicalProfileState,
  PhysicalProfileBlocModule
> {}

/**
 * An event of its own, because a load emits nothing until its middleware has ended; this one can
 * publish the flag while the request is still running.
 */
export class ProfileLoadingIndicatorEvent extends PhysicalProfileEvent {
  static readonly typeName = "ProfileLoadingIndicatorEvent";
  constructor(readonly isLoading: boolean) {
    super();
  }
  override async synchronized(emit: Emitter<PhysicalProfileState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: this.isLoading }));
  }
}

/** Loads the profile; a failure keeps the one loaded before. */
export class PhysicalLoadProfileEvent extends PhysicalProfileEvent {
  static readonly typeName = "PhysicalLoadProfileEvent";

  /**
   * Stays undefined unless the request succeeds, which is how the second phase knows that there is
   * nothing to emit.
   */
  profileInfo: ProfileInfo | undefined;

  override async middleware(): Promise<void> {
    // Not awaited, so the request does not wait for the flag to be published.
    void this.bloc.execute(new ProfileLoadingIndicatorEvent(true));
    try {
      this.profileInfo = await this.bloc.send(new GetProfileInfoRequest());
    } catch (error) {
      // Just network errors count as a failed load. Anything else is rethrown without being logged
      // or marked here.
      if (!(error instanceof NetworkError)) throw error;
      this.bloc.log.severe("Failed to get profile info", error);
      // The error ends here, so the mark is what tells the caller of execute that the load failed.
      this.smudge();
    } finally {
      // In finally, so the flag is lowered after a success, a network error and a rethrown error
      // alike.
      void this.bloc.execute(new ProfileLoadingIndicatorEvent(false));
    }
  }

  override async synchronized(emit: Emitter<PhysicalProfileState>): Promise<void> {
    // The copy is made from the state at this moment and not from the one before the request, so
    // what other events changed in the meantime is kept.
    if (this.profileInfo) emit(this.state.copyWith({ profileInfo: this.profileInfo }));
  }
}

/** Loads the reasons offered for deleting the account; a failure keeps the list loaded before. */
export class PhysicalLoadDeleteReasonsEvent extends PhysicalProfileEvent {
  static readonly typeName = "PhysicalLoadDeleteReasonsEvent";

  reasons: readonly ProfileDeleteReason[] | undefined;

  /**
   * Works as the profile load does, but without the loading flag: the delete reasons arrive
   * unannounced.
   */
  override async middleware(): Promise<void> {
    try {
      this.reasons = (await this.bloc.send(new GetProfileDeleteReasonsRequest())).reasons;
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      this.bloc.log.severe("Failed to get profile delete reasons", error);
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<PhysicalProfileState>): Promise<void> {
    // An empty list is truthy, so an answer without reasons does replace the list loaded before;
    // only a failure leaves it alone.
    if (this.reasons) emit(this.state.copyWith({ deleteReasonList: this.reasons }));
  }
}

/** Marks the two-factor values as being updated: `on` always, `available` as told. */
export class PhysicalSetUpdatingTfaEvent extends PhysicalProfileEvent {
  static readonly typeName = "PhysicalSetUpdatingTfaEvent";
  constructor(readonly availableUpdating: boolean) {
    super();
  }
  override async synchronized(emit: Emitter<PhysicalProfileState>): Promise<void> {
    // The data of both values is kept and just the marks change, so the switch can go on showing
    // its old position while it waits. The status load passes true, as both values may change; the
    // toggle passes false.
    const { available, on } = this.state.tfa;
    emit(
      this.state.copyWith({
        tfa: new ProfileTfaState(
          available.copyWith({ updating: this.availableUpdating }),
          on.copyWith({ updating: true }),
        ),
      }),
    );
  }
}

/**
 * Taken from the status read and used for the answer of the change as well.
 */
type ApiAnswer = Awaited<ReturnType<Api["v7UsersCurrentVerificationStatusGet"]>>;

/** Whether two-factor confirmation is offered (200) and on; 204 or anything else: not offered, off. */
export class PhysicalLoadTfaStatusEvent extends PhysicalProfileEvent {
  static readonly typeName = "PhysicalLoadTfaStatusEvent";

  /**
   * Both start as false, so each way out of middleware that does not see a 200 ends in "not
   * offered, off".
   */
  private offered = false;
  private on = false;

  override async middleware(): Promise<void> {
    // Awaited, so the marks are in the state before the request starts and this event's own emit
    // comes after them and clears them.
    await this.bloc.execute(new PhysicalSetUpdatingTfaEvent(true));
    let response: ApiAnswer;
    try {
      // The lookup of the Api stands inside the try as well, so an error from it is logged and
      // hides the switch just like a failed call.
      response = await this.bloc.api().v7UsersCurrentVerificationStatusGet();
    } catch (error) {
      // No answer hides the switch, as a refusal does.
      this.bloc.log.severe("Failed to get the two-factor status", error);
      // Returning does not skip the second phase, which must still run to replace the marked
      // values with unmarked ones.
      return;
    }
    // Each answer is handed over, a 200 included; whether there is anything to show is decided by
    // the receiver.
    this.bloc.showMessage(response);
    if (response.status === 200) {
      this.offered = true;
      // Strict comparison: a 200 whose body is false or not a boolean offers the switch but leaves
      // it off.
      this.on = response.body === true;
    }
  }

  override async synchronized(emit: Emitter<PhysicalProfileState>): Promise<void> {
    // New values are built instead of copying the old ones, so no updating mark is carried over.
    emit(
      this.state.copyWith({
        tfa: new ProfileTfaState(
          new UpdatableData<boolean>(this.offered),
          new UpdatableData<boolean>(this.on),
        ),
      }),
    );
  }
}

/** Flips two-factor confirmation; a refusal keeps the switch where it was. */
export class PhysicalToggleTfaEvent extends PhysicalProfileEvent {
  static readonly typeName = "PhysicalToggleTfaEvent";

  /**
   * Undefined means that no new value was accepted; false is a real result and must not be
   * confused with it.
   */
  private changed: boolean | undefined;

  override async middleware(): Promise<void> {
    await this.bloc.execute(new PhysicalSetUpdatingTfaEvent(false));
    let response: ApiAnswer;
    try {
      // The call carries no wanted value. The new position is read from the answer and not worked
      // out from the old one.
      response = await this.bloc.api().v7UsersCurrentVerificationStatusPut();
    } catch (error) {
      this.bloc.log.severe("Failed to change the two-factor status", error);
      return;
    }
    // A 200 without a boolean body is treated like a refusal: the answer goes to showMessage and
    // the switch keeps its value.
    if (response.status === 200 && typeof response.body === "boolean") this.changed = response.body;
    else this.bloc.showMessage(response);
  }

  override async synchronized(emit: Emitter<PhysicalProfileState>): Promise<void> {
    const { available, on } = this.state.tfa;
    // With on at true, an answer of false gives false, while a refusal leaves changed undefined
    // and gives true again. The last false covers a value never loaded. Building a new value also
    // removes the updating mark after a failure.
    const next = new UpdatableData<boolean>(this.changed ?? on.data ?? false);
    emit(this.state.copyWith({ tfa: new ProfileTfaState(available, next) }));
  }
}

/** The navigation events change only the navigation state, in their first phase. */
abstract class ProfileNavigationEvent extends PhysicalProfileEvent {
  protected abstract navigate(module: PhysicalProfileBlocModule): void;
  /**
   * Runs in the first phase and emits no bloc state, so listeners of the profile data are not
   * woken when a page opens or closes.
   */
  override async middleware(): Promise<void> {
    this.navigate(this.bloc);
  }
}

/**
 * Builds an event class around one change of the flags. The change is applied to the navigation
 * state found when the event runs, so several such events add up instead of overwriting each
 * other.
 */
function flagEvent(
  typeName: string,
  change: (state: PhysicalProfileNavigationState) => PhysicalProfileNavigationState,
) {
  return class extends ProfileNavigationEvent {
    /**
     * The name on the right is the function's parameter and not the field itself, so each class
     * built here carries the name it was given.
     */
    static readonly typeName = typeName;
    protected navigate(module: PhysicalProfileBlocModule): void {
      module.updateNavigationState(change(module.navigationState));
    }
  };
}

/**
 * The open and close events set a fixed value and do not flip it, so running one twice leaves the
 * same flags.
 */
export const ProfileOpenPasswordEvent = flagEvent("ProfileOpenPasswordEvent", (s) =>
  s.copyWith({ showPassword: true }),
);
export const ProfileClosePasswordEvent = flagEvent("ProfileClosePasswordEvent", (s) =>
  s.copyWith({ showPassword: false }),
);
/**
 * Leaves showPassword alone, so a reason list can be open together with the password page.
 */
export const ProfileOpenReasonListEvent = flagEvent("ProfileOpenReasonListEvent", (s) =>
  s.copyWith({ showReasonList: true }),
);
export const ProfileCloseReasonListEvent = flagEvent("ProfileCloseReasonListEvent", (s) =>
  s.copyWith({ showReasonList: false }),
);
export const ProfileOpenCodeConfirmationEvent = flagEvent("ProfileOpenCodeConfirmationEvent", (s) =>
  s.copyWith({ showCodeConfirmation: true }),
);
export const ProfileCloseCodeConfirmationEvent = flagEvent("ProfileCloseCodeConfirmationEvent", (s) =>
  s.copyWith({ showCodeConfirmation: false }),
);

/** A profile link: the password page above the others, or the profile page alone. */
export class ProceedProfileLinkEvent extends ProfileNavigationEvent {
  static readonly typeName = "ProceedProfileLinkEvent";
  constructor(readonly linkData: ProfileLinkData) {
    super();
  }
  /**
   * showPassword adds its flag to those already set, while resetState takes the navigation state
   * back to its start with the pages above closed.
   */
  protected navigate(module: PhysicalProfileBlocModule): void {
    if (this.linkData.password) module.showPassword();
    else module.resetState();
  }
}

const OFFERED_PAGES: ReadonlySet<string> = new Set([
  "PhysicalProfilePage",
  "ProfilePasswordPage",
  "ProfileDeleteReasonPage",
  "CodeConfirmationPage",
  "PhysicalEditProfilePage",
]);

/** What the module takes from outside; tests give their own. */
export interface PhysicalProfileDependencies {
  readonly send?: <T>(request: NetworkRequestLike<T>) => Promise<T>;
  readonly api?: () => Api;
  readonly showMessage?: (response: ApiAnswer) => void;
  readonly log?: CoreLog;
  /** Opens the add-account form. */
  readonly addAccount?: () => void;
  /** False: the three loads are not started at creation. */
  readonly load?: boolean;
}

/**
 * The one method that the default send needs from a request; T ties the type of the answer to the
 * request that is passed.
 */
interface NetworkRequestLike<T> {
  doRequest(): Promise<T>;
}

/**
 * The private person's profile: its data for the features that read it, the two-factor switch, and the
 * profile entry of the root menu with the pages that open above it.
 */
export class PhysicalProfileBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<PhysicalProfileNavigationState, ProfileLinkData>()(
    BlocWithMiddleware<PhysicalProfileState, PhysicalProfileEvent>,
  ),
) {
  static readonly typeName = "PhysicalProfileBlocModule";

  /**
   * This field and the four below are public because the events and pages work through the module;
   * a test replaces the outside world by giving its own.
   */
  readonly log: CoreLog;
  readonly send: <T>(request: NetworkRequestLike<T>) => Promise<T>;
  readonly api: () => Api;
  readonly showMessage: (response: ApiAnswer) => void;
  readonly addAccount: () => void;

  /**
   * The defaults allow a module without blocs or configuration, as tests build it; codes then have
   * size 0 and no SMS confirmation is used.
   */
  constructor(
    readonly config: PhysicalProfileConfig = new PhysicalProfileConfig(false, 0),
    readonly accountsBloc?: PhysicalAccountsBloc,
    readonly providersBloc?: ProvidersBloc,
    dependencies: PhysicalProfileDependencies = {},
  ) {
    super(new PhysicalProfileState());
    this.log = dependencies.log ?? coreLog;
    this.send = dependencies.send ?? ((request) => request.doRequest());
    // A function and not a stored Api: the service is looked up at each call, so creating the
    // module does not need it to be registered yet.
    this.api = dependencies.api ?? (() => shared(ApiToken));
    // Without a registered CoreBloc the answer is dropped silently, so a module can run without
    // the application's core.
    this.showMessage =
      dependencies.showMessage ??
      ((response) => void tryShared(CoreBloc)?.execute(new ShowMessageIfNeededEvent(response)));
    this.addAccount = dependencies.addAccount ?? (() => undefined);
    // Comes last, because the events read send, api, log and showMessage from the module. The
    // loads are not awaited: the module is usable at once with its empty state, and each load
    // merges its own part when it ends.
    if (dependencies.load ?? true) {
      void this.execute(new PhysicalLoadProfileEvent());
      void this.execute(new PhysicalLoadDeleteReasonsEvent());
      void this.execute(new PhysicalLoadTfaStatusEvent());
    }
  }

  protected initialNavigationState(): PhysicalProfileNavigationState {
    return new PhysicalProfileNavigationState();
  }

  /** The profile as it is now and as it changes, passing a profile only when it differs by value. */
  get profileInfo(): Observable<ProfileInfo> {
    // The state subject replays the current state, so a late subscriber starts with the profile now.
    return this.stateSubject.pipe(
      map((state) => state.profileInfo),
      distinctUntilChanged((a, b) => a.equals(b)),
    );
  }

  /**
   * Whether the module shows a page of this name, so that the screen offers no way to a page not built: the
   * edit form joins when it is built.
   */
  offersPage(name: string): boolean {
    return OFFERED_PAGES.has(name);
  }

  getPages(): Page[] {
    // The flags are independent, so anything from none to all three pages may join the profile
    // page, which is always in the list.
    const { showPassword, showReasonList, showCodeConfirmation } = this.navigationState;
    // A new event at each call: the delete flow closes its page twice.
    const close = (event: () => PhysicalProfileEvent) => () => void this.execute(event());
    const pages: Page[] = [new PhysicalProfilePage(this, () => this.addAccount())];
    if (showPassword)
      pages.push(
        new ProfilePasswordPage(
          this,
          close(() => new ProfileClosePasswordEvent()),
        ),
      );
    if (showReasonList)
      pages.push(
        new ProfileDeleteReasonPage(
          this,
          close(() => new ProfileCloseReasonListEvent()),
        ),
      );
    if (showCodeConfirmation)
      pages.push(
        new CodeConfirmationPage(
          this,
          close(() => new ProfileCloseCodeConfirmationEvent()),
        ),
      );
    return pages;
  }

  /**
   * Brings the flags into line with a page that has already gone; with its flag still true,
   * getPages would build it again. Pages are told apart by name, so these strings must match the
   * names the pages carry, and other names change nothing.
   */
  onPageClosed(page: Page): void {
    if (page.name === "ProfilePasswordPage") void this.execute(new ProfileClosePasswordEvent());
    else if (page.name === "CodeConfirmationPage") void this.execute(new ProfileCloseCodeConfirmationEvent());
    // The reason list closed by the back action must not come back with the next page change.
    else if (page.name === "ProfileDeleteReasonPage") void this.execute(new ProfileCloseReasonListEvent());
  }

  override shouldNavigate(linkData?: ProfileLinkData): void {
    // Without link data the navigation state stays as it is, so open pages are not closed. The
    // event is not awaited, so the flags may change after this method returns.
    if (linkData) void this.execute(new ProceedProfileLinkEvent(linkData));
  }

  /**
   * Sets the flag directly and keeps the others; ProceedProfileLinkEvent calls it from its first
   * phase.
   */
  showPassword(): void {
    this.updateNavigationState(this.navigationState.copyWith({ showPassword: true }));
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    // A new subject with a single value at each read: the title is translated at that moment, and
    // a subscriber gets the entry at once with no updates after it.
    return new BehaviorSubject(
      new BottomNavigationItemInfo(translate("menu_title_profile"), PROFILE_MENU_ICON),
    );
  }
}
