/*
 * Holds the logic behind the profile screen, its invoice delivery section and the single account
 * cards in that section. The presenters copy bloc state into notifiers that views listen to, and
 * turn user actions into events executed on the profile module or its accounts bloc. The factories
 * find that module in the widget context, so the three presenters work on the same one.
 * Subscriptions begin in initWidgetModel and end in dispose, which also disposes the notifiers.
 */
import { ButtonInfoNotifier, ButtonType, showInformationPopup, translate } from "kq_frame";
import type { Subscription } from "rxjs";
import { distinctUntilChanged, map } from "rxjs";
import { CheckboxState, ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { SimpleStateStream } from "../../../components/state_stream";
import { shared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { LogoutEvent } from "../../core/session_events";
import { GetAccountCommonInfo } from "../../data/physics_accounts/account_info_events";
import {
  AskToSetElectronicInvoiceDeliveryEvent,
  GetAccountInvoicesDeliveryInfo,
  SetAccountInvoicesDeliveryInfo,
} from "../../data/physics_accounts/invoice_delivery_events";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { PhysicalEditProfileEvent, ProfileNotEditableError } from "./physical_edit_profile_event";
import {
  type PhysicalProfileBlocModule,
  type PhysicalProfileState,
  PhysicalToggleTfaEvent,
  ProfileOpenCodeConfirmationEvent,
  ProfileOpenPasswordEvent,
  ProfileOpenReasonListEvent,
} from "./physical_profile_bloc_module";
import { PhysicalProfileModuleContext } from "./physical_profile_context";
import type { ProfileInfo } from "./profile_info";

/**
 * Fails at once with a clear message when no module is provided above the widget, so the
 * presenters can take a module for granted and need no check of their own.
 */
function moduleOf(context: BuildContext<unknown>): PhysicalProfileBlocModule {
  const module = context.read(PhysicalProfileModuleContext);
  if (!module) throw new Error("The profile screen needs its module above it");
  return module;
}

export interface PhysicalProfileViewProps {
  /** Adds a personal account. */
  readonly callback: () => void;
}

export interface IPhysicalProfilePresenter extends IWidgetModel {
  readonly profileInfo: ValueNotifier<ProfileInfo>;
  readonly isLoading: ValueNotifier<boolean>;
  readonly confirmButton: ButtonInfoNotifier;
  /**
   * These three are derived streams over the module's state, not notifiers like the fields above,
   * so a view has to read them through the state stream hook and not through useListenable.
   */
  readonly showTfa: SimpleStateStream<PhysicalProfileState, boolean>;
  readonly tfaChecked: SimpleStateStream<PhysicalProfileState, boolean>;
  readonly updatingTfaChecked: SimpleStateStream<PhysicalProfileState, boolean>;
  /** Which of the pages above the profile the screen offers a way to. */
  readonly offers: {
    readonly edit: boolean;
    readonly password: boolean;
    readonly reasons: boolean;
    readonly codeConfirmation: boolean;
  };
  editProfile(): void;
  sendEmailConfirmation(): void;
  changePassword(): void;
  toggleTfa(): void;
  deleteAccount(): void;
  logout(): void;
  addAccount(): void;
}

/** The private profile screen: the shown profile and the screen's actions. */
export class PhysicalProfilePresenter
  extends PresentationModel<PhysicalProfileViewProps>
  implements IPhysicalProfilePresenter
{
  static readonly typeName = "PhysicalProfilePresenter";

  readonly profileInfo: ValueNotifier<ProfileInfo>;
  readonly isLoading: ValueNotifier<boolean>;
  readonly confirmButton = new ButtonInfoNotifier("Подтвердить", { type: ButtonType.flat });
  readonly showTfa: SimpleStateStream<PhysicalProfileState, boolean>;
  readonly tfaChecked: SimpleStateStream<PhysicalProfileState, boolean>;
  readonly updatingTfaChecked: SimpleStateStream<PhysicalProfileState, boolean>;
  readonly offers: IPhysicalProfilePresenter["offers"];
  private subscription: Subscription | undefined;

  /**
   * The last two parameters have working defaults and can be replaced by a caller, for example to
   * observe a logout without a real session. The default logout looks up the shared CoreBloc
   * inside the arrow function, so the service need not be registered when the presenter is built,
   * only when logout is called.
   */
  constructor(
    readonly module: PhysicalProfileBlocModule,
    private readonly callback: () => void,
    private readonly logoutNow: () => void = () => void shared(CoreBloc).execute(new LogoutEvent()),
    private readonly showInformation: (message: string) => void = (message) =>
      void showInformationPopup(message, translate("close"), translate("info")),
  ) {
    super();
    // Both notifiers start from the module's present state, so the first render has real values
    // before initWidgetModel subscribes to later ones.
    this.profileInfo = new ValueNotifier(module.state.profileInfo);
    this.isLoading = new ValueNotifier(module.state.isLoading);
    // Comparing with true turns missing data into false: while the availability is still undefined
    // the row stays hidden, and an unknown setting reads as off.
    this.showTfa = new SimpleStateStream(module, (s) => s.tfa.available.data === true);
    this.tfaChecked = new SimpleStateStream(module, (s) => s.tfa.on.data === true);
    this.updatingTfaChecked = new SimpleStateStream(module, (s) => s.tfa.on.updating);
    // Asked once, at construction. The view uses these flags to leave out actions whose page the
    // module does not offer, and a later change in the module's answer would not show up here.
    this.offers = {
      edit: module.offersPage("PhysicalEditProfilePage"),
      password: module.offersPage("ProfilePasswordPage"),
      reasons: module.offersPage("ProfileDeleteReasonPage"),
      codeConfirmation: module.offersPage("CodeConfirmationPage"),
    };
  }

  /**
   * Copies two parts of each emitted state into their notifiers. The two-factor values need no
   * copying, since their streams are built on the module directly.
   */
  override initWidgetModel(): void {
    this.subscription = this.module.stream.subscribe((state) => {
      this.profileInfo.value = state.profileInfo;
      this.isLoading.value = state.isLoading;
    });
  }

  /** Opens the edit form; a profile that lacks what the form needs is told so instead. */
  editProfile(): void {
    // Building the event is what checks the profile: its constructor can throw
    // ProfileNotEditableError. Only that step is inside the try, so a failure while the event is
    // executed is not mistaken for an incomplete profile.
    let event: PhysicalEditProfileEvent;
    try {
      event = new PhysicalEditProfileEvent(this.module.state.profileInfo);
    } catch (error) {
      // Other errors are passed on, so that an unexpected failure is not shown to the user as a
      // profile that cannot be edited.
      if (!(error instanceof ProfileNotEditableError)) throw error;
      this.showInformation(translate("profile_edit_unavailable"));
      return;
    }
    void this.module.execute(event);
  }

  /**
   * Like the other actions that execute an event, this one discards the promise: the caller gets
   * no result, and any outcome is seen through the module's state.
   */
  sendEmailConfirmation(): void {
    void this.module.execute(new ProfileOpenCodeConfirmationEvent());
  }

  changePassword(): void {
    void this.module.execute(new ProfileOpenPasswordEvent());
  }

  toggleTfa(): void {
    void this.module.execute(new PhysicalToggleTfaEvent());
  }

  deleteAccount(): void {
    void this.module.execute(new ProfileOpenReasonListEvent());
  }

  logout(): void {
    this.logoutNow();
  }

  addAccount(): void {
    this.callback();
  }

  /**
   * The subscription goes first, so no later state can be written to a notifier that has already
   * been disposed.
   */
  override dispose(): void {
    this.subscription?.unsubscribe();
    this.profileInfo.dispose();
    this.isLoading.dispose();
    this.confirmButton.dispose();
  }
}

export const PhysicalProfilePresenterContext =
  createPresenterContext<IPhysicalProfilePresenter>("PhysicalProfilePresenter");

/**
 * The callback is read from context.widget at the moment of the call, not captured when the
 * presenter is built.
 */
export function physicalProfilePageWidgetModelFactory(
  context: BuildContext<PhysicalProfileViewProps>,
): PhysicalProfilePresenter {
  return new PhysicalProfilePresenter(moduleOf(context), () => context.widget.callback());
}

const ELECTRONIC = "ELECTRONIC";
const PAPER = "PAPER";
/**
 * Delivery types that show as a ticked box. An account with "ELECTRONIC_AND_PAPER" therefore
 * counts as electronic, although ticking the box sends plain ELECTRONIC and unticking it sends
 * PAPER.
 */
const ELECTRONIC_KINDS: readonly string[] = [ELECTRONIC, "ELECTRONIC_AND_PAPER"];
/** The value sent with a method the delivery list does not name. */
const UNKNOWN_VALUE = "UNKNOWN";

export interface IInvoiceMethodsPresenter extends IWidgetModel {
  readonly visible: ValueNotifier<boolean>;
  readonly accountIds: ValueNotifier<readonly number[]>;
  readonly label: string;
}

/** The invoice delivery section: the accounts whose delivery the server lets change. */
export class InvoiceMethodsPresenter extends PresentationModel implements IInvoiceMethodsPresenter {
  static readonly typeName = "_InvoiceMethodsPresenter";

  readonly visible = new ValueNotifier(false);
  readonly accountIds = new ValueNotifier<readonly number[]>([]);
  readonly label = translate("profile_invoice_methods_label");
  private subscription: Subscription | undefined;

  constructor(readonly module: PhysicalProfileBlocModule) {
    super();
  }

  /**
   * Without an accounts bloc there is nothing to subscribe to, so the list stays empty and the
   * section keeps its initial hidden state.
   */
  override initWidgetModel(): void {
    this.subscription = this.module.accountsBloc?.deliveryChanging.subscribe((changing) => {
      // Keeps the ids whose flag is true, in the order of the source: the pairs 7 → true, 9 →
      // false, 12 → true give [7, 12] and a visible section, while 9 → false alone gives [] and
      // hides it.
      const ids = [...changing].filter(([, allowed]) => allowed).map(([id]) => id);
      // The list is set before the visibility, so whoever is told that the section has appeared
      // already finds the accounts in it.
      this.accountIds.value = ids;
      this.visible.value = ids.length > 0;
    });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.visible.dispose();
    this.accountIds.dispose();
  }
}

export function invoiceMethodsPresentationModelFactory(context: BuildContext): InvoiceMethodsPresenter {
  return new InvoiceMethodsPresenter(moduleOf(context));
}

export interface InvoiceMethodViewProps {
  readonly accountId: number;
}

export interface IInvoiceMethodPresenter extends IWidgetModel {
  readonly providerName: ValueNotifier<string>;
  /**
   * Label to value, in the order in which the rows are shown. An undefined value means the row has
   * a label but nothing to show under it yet.
   */
  readonly accountInfo: ValueNotifier<ReadonlyMap<string, string | undefined>>;
  readonly addressLoading: ValueNotifier<boolean>;
  readonly checkboxState: ValueNotifier<CheckboxState>;
  /**
   * True while a delivery change is being read and sent, but not while the user is still being
   * asked to confirm it.
   */
  readonly busy: ValueNotifier<boolean>;
  onStateChanged(state: CheckboxState): Promise<void>;
}

/** The account number: the first display key of the code "001" or "accountNumber". */
function accountNumberOf(account: PhysicalAccountData): string {
  // The order of displayKeys decides, not the order of the two codes here: if "accountNumber"
  // stands before "001", its value is taken.
  const key = account.displayKeys.find((k) => k.fieldCode === "001" || k.fieldCode === "accountNumber");
  return key?.fieldValue ?? "";
}

/** One account's card: its provider, number, address and whether bills come electronically. */
export class InvoiceMethodPresenter
  extends PresentationModel<InvoiceMethodViewProps>
  implements IInvoiceMethodPresenter
{
  static readonly typeName = "_InvoiceMethodPresenter";

  readonly providerName = new ValueNotifier("");
  readonly accountInfo = new ValueNotifier<ReadonlyMap<string, string | undefined>>(new Map());
  readonly addressLoading = new ValueNotifier(false);
  readonly checkboxState = new ValueNotifier<CheckboxState>(CheckboxState.blank);
  readonly busy = new ValueNotifier(false);
  private method: string | undefined;
  private subscription: Subscription | undefined;

  constructor(
    readonly module: PhysicalProfileBlocModule,
    readonly accountId: number,
  ) {
    super();
  }

  /**
   * Shows what the bloc already knows, then follows changes, and last asks for the address if it
   * is missing. Subscribing before the request means that a state change caused by it cannot be
   * missed.
   */
  override initWidgetModel(): void {
    const bloc = this.module.accountsBloc;
    if (!bloc) return;
    this.apply(bloc.state.accounts.get(this.accountId));
    const id = this.accountId;
    this.subscription = bloc.stateSubject
      .pipe(
        map((state) => state.accounts),
        distinctUntilChanged((previous, next) => {
          const before = previous.get(id);
          // Lets a state through only when this account differs, so changes to other accounts do
          // not rebuild the card. If the earlier account was undefined, the comparison gives
          // undefined, not true, and the next state passes even when the account is still absent;
          // apply then ignores it.
          return before?.equals(next.get(id)) === true;
        }),
        map((accounts) => accounts.get(id)),
      )
      .subscribe((account) => this.apply(account));
    // An address already held in the state is reused, which saves a request when the card is
    // opened again.
    if (bloc.state.accountsAddresses.get(id)?.value === undefined) {
      void bloc.execute(new GetAccountCommonInfo(id));
    }
  }

  /**
   * Fills the card's notifiers from one account. An undefined account changes nothing, so the card
   * keeps its last values if the account drops out of the state.
   */
  private apply(account: PhysicalAccountData | undefined): void {
    if (!account) return;
    this.method = account.deliveryType;
    // An account without a provider id leaves the name as it was, while an id that is not in the
    // provider list clears it to an empty string.
    if (account.providerId !== undefined) {
      const providers = this.module.providersBloc?.state.providers ?? [];
      this.providerName.value =
        providers.find((p) => p.providerId === account.providerId)?.providerName ?? "";
    }
    // The address is kept apart from the account, in its own map of the accounts state, so it is
    // read afresh on each call and may still be undefined.
    const address = this.module.accountsBloc?.state.accountsAddresses.get(this.accountId)?.value;
    this.accountInfo.value = new Map([
      [translate("references_personal_account"), `№ ${accountNumberOf(account)}`],
      [translate("address"), address],
    ]);
    // Follows from the same address that went into the map, so the placeholder and the address
    // text are never both called for.
    this.addressLoading.value = address === undefined;
    this.checkboxState.value = ELECTRONIC_KINDS.includes(this.method)
      ? CheckboxState.checked
      : CheckboxState.blank;
  }

  /**
   * Changes the delivery in up to three steps: confirmation, a read of the account's delivery
   * list, then the write. It does not touch checkboxState; the tick follows the account's delivery
   * type when apply next runs.
   */
  async onStateChanged(state: CheckboxState): Promise<void> {
    const bloc = this.module.accountsBloc;
    if (!bloc) return;
    const ticked = state === CheckboxState.checked;
    const method = ticked ? ELECTRONIC : PAPER;
    this.method = method;
    if (ticked) {
      // Only switching to electronic bills needs a confirmation. Going back to paper skips the
      // question, and a refusal ends here before anything is requested or sent.
      const asked = await bloc.execute(new AskToSetElectronicInvoiceDeliveryEvent());
      if (!asked.confirmed) return;
    }
    this.busy.value = true;
    try {
      // The write needs the value that belongs to the chosen method, so the list is fetched first.
      // Ticking the box looks for an entry whose fieldName is "ELECTRONIC" and sends its
      // fieldValue; with no list, no such entry or no value in it, "UNKNOWN" is sent instead.
      const info = await bloc.execute(new GetAccountInvoicesDeliveryInfo(this.accountId));
      // A list naming the method more than once gives its first entry.
      const value = info.list?.find((entry) => entry.fieldName === method)?.fieldValue;
      await bloc.execute(new SetAccountInvoicesDeliveryInfo(this.accountId, method, value ?? UNKNOWN_VALUE));
    } finally {
      // Runs on failure too, so the card does not stay busy after a failed request. The error
      // itself still goes on to the caller.
      this.busy.value = false;
    }
  }

  /**
   * Ends the account subscription before disposing the notifiers that apply writes to.
   */
  override dispose(): void {
    this.subscription?.unsubscribe();
    this.providerName.dispose();
    this.accountInfo.dispose();
    this.addressLoading.dispose();
    this.checkboxState.dispose();
    this.busy.dispose();
  }
}

/**
 * The account id is taken once, when the presenter is built, and a presenter stays with that
 * account for its whole life. The section keys its cards by id to match.
 */
export function invoiceMethodPresentationModelFactory(
  context: BuildContext<InvoiceMethodViewProps>,
): InvoiceMethodPresenter {
  return new InvoiceMethodPresenter(moduleOf(context), context.widget.accountId);
}
