/*
 * Keeps the state of one contract's card and carries out its actions. The role is worked out on
 * construction, initWidgetModel then loads the energy objects and, for an administrator, the
 * users, and the add form's fields together decide whether saving is possible. Server work goes
 * through the module's profile bloc, while popups, navigation and confirmation go through a
 * replaceable set of actions. Results land in value notifiers for the view to listen to. An
 * instance has to be started after it is built and disposed at the end, after which late load
 * results are dropped.
 */
import {
  AppBloc,
  ButtonInfoNotifier,
  ButtonType,
  InputInfoNotifier,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  showInformationPopup,
  translate,
} from "kq_frame";
import { createContext } from "react";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import {
  type ValidationService,
  ValidationServiceToken,
} from "../../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../../services/validation/validation_service_impl";
import { CoreBloc } from "../../core/core_bloc";
import { NavigateToPath } from "../../core/navigate_to_path";
import { ConfirmContractEvent } from "../../data/contracts/contract_actions_events";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import type { ContractData } from "../../data/contracts/contracts_data";
import {
  AddContractUser,
  type ContractRolesData,
  type ContractUserEnergyObjectData,
  type ContractUsersData,
  DeleteContractUser,
  GetContractUsers,
  GetEnergyObjects,
} from "../../data/profile/contract_roles";
import { AppealsLinkData, RequestAccessData } from "../appeals/appeals_module";
import { ListPopupItem } from "../popup_input/choice_popups";
import type { ProfileModule } from "./profile_module";
import { moduleOf } from "./profile_presenter";

/** The role id of a contract whose role is none of the loaded ones: its administrator's. */
export const ADMIN_ROLE = -1;

/** The popup action that confirms taking a contract from a user. */
export const DELETE_USER_ACTION = "0";

/** What the card opens outside the profile; tests give their own. */
export interface ProfileContractCardActions {
  /** A popup of the app; resolves with the chosen action's id. */
  showPopup(popup: PopupInfo): Promise<string | undefined>;
  showInformation(title: string, message: string, button: string): void;
  showMultiSelection<T>(selected: readonly T[], entries: ReadonlyMap<string, T>): Promise<T[] | null>;
  showList(button: string, items: readonly ListPopupItem[], title: string): Promise<void>;
  navigate(event: NavigateToPath): void;
  confirmContract(register: string): Promise<boolean>;
  /** Waits before a popup, so that the keyboard is gone first. */
  pause(ms: number): Promise<void>;
}

/**
 * The import is dynamic, so the popup module's code is fetched on first use and not together with
 * the card. Callers treat the result as possibly absent.
 */
const popupInput = async () => {
  const { PopupInputModule } = await import("../popup_input/popup_input_module");
  return tryShared(PopupInputModule);
};

/**
 * Used when the constructor is given no actions of its own.
 */
const appActions: ProfileContractCardActions = {
  showPopup: (popup) =>
    new Promise((resolve) => {
      // Turns the event's callback into a promise. A popup closed without an action resolves with
      // undefined, which deleteContractUser takes as a refusal.
      void AppBloc.instance.execute(new ShowPopup(popup, (result) => resolve(result.action?.id)));
    }),
  // Nobody awaits this popup, so the catch keeps a failure from becoming an unhandled rejection.
  showInformation: (title, message, button) =>
    void showInformationPopup(message, button, title).catch(() => {}),
  // Null covers both an absent popup module and a popup that gave no selection; the caller keeps
  // its current selection in either case.
  showMultiSelection: async (selected, entries) =>
    (await (await popupInput())?.showMultiSelectionPopupInput(selected, entries)) ?? null,
  showList: async (button, items, title) => {
    await (await popupInput())?.showListPopupInput(button, items, title);
  },
  navigate: (event) => void shared(CoreBloc).execute(event),
  // With no contracts bloc to be found the answer is false, so the card does not announce a
  // letter.
  confirmContract: async (register) => {
    const bloc = tryShared(ContractsBloc);
    return bloc ? (await bloc.execute(new ConfirmContractEvent(register))).confirmed : false;
  },
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The view is typed against this interface and not the class, so a member the view needs has to be
 * declared here too.
 */
export interface IProfileContractCardPresenter extends IWidgetModel {
  readonly contract: ContractData;
  readonly roleName: string;
  readonly roleId: number;
  readonly isAdmin: boolean;
  readonly email: InputInfoNotifier;
  readonly saveButton: ButtonInfoNotifier;
  readonly cancelButton: ButtonInfoNotifier;
  readonly users: ValueNotifier<readonly ContractUsersData[]>;
  readonly roles: ValueNotifier<readonly ContractRolesData[]>;
  readonly energyObjects: ValueNotifier<readonly ContractUserEnergyObjectData[]>;
  readonly selectedEnergyObjects: ValueNotifier<readonly ContractUserEnergyObjectData[]>;
  readonly usersLoading: ValueNotifier<boolean>;
  readonly addFormOpen: ValueNotifier<boolean>;
  readonly selectedRoleId: ValueNotifier<number | null>;
  /** Whether users can be added: the contract names its provider and has energy objects. */
  readonly canAddUsers: boolean;
  requestAccess(): void;
  confirmContract(): Promise<void>;
  showInfo(): void;
  switchAddRoleState(open: boolean): void;
  selectRole(roleId: number | null): void;
  openEnergyObjectsSelector(): Promise<void>;
  clearEnergyObjects(): void;
  addRole(): Promise<void>;
  deleteContractUser(userId: number): Promise<void>;
  showEnergyObjects(userId: number): Promise<void>;
}

/**
 * Compares position by position, so 501, 502 against 502, 501 counts as a change. The length check
 * comes first, which guarantees that b has an element at each index compared.
 */
const sameSelection = (
  a: readonly ContractUserEnergyObjectData[],
  b: readonly ContractUserEnergyObjectData[],
) => a.length === b.length && a.every((object, index) => object.equals(b[index]));

/** One contract's card in the profile: the user's role, and for the administrator its users. */
export class ProfileContractCardPresenter extends PresentationModel implements IProfileContractCardPresenter {
  static readonly typeName = "ProfileContractCardPresenter";

  readonly roleName: string;
  readonly roleId: number;
  readonly email: InputInfoNotifier;
  /**
   * Starts disabled because no role is chosen and the e-mail is empty; checkFields enables it
   * later.
   */
  readonly saveButton = new ButtonInfoNotifier(translate("save"), {
    type: ButtonType.primary,
    disabled: true,
  });
  readonly cancelButton = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });
  readonly users = new ValueNotifier<readonly ContractUsersData[]>([]);
  readonly roles: ValueNotifier<readonly ContractRolesData[]>;
  readonly energyObjects = new ValueNotifier<readonly ContractUserEnergyObjectData[]>([]);
  readonly selectedEnergyObjects = new ValueNotifier<readonly ContractUserEnergyObjectData[]>([]);
  readonly usersLoading = new ValueNotifier(false);
  readonly addFormOpen = new ValueNotifier(false);
  readonly selectedRoleId = new ValueNotifier<number | null>(null);
  /**
   * Shared by deleteContractUser and confirmContract, so while one of them sends its request the
   * other is ignored too. addRole relies on the save button's busy flag instead.
   */
  private busy = false;
  /**
   * Set once by dispose and checked after waits and in callbacks, so that a late answer does not
   * write into a card that is gone.
   */
  private disposed = false;
  /**
   * Held in a field because removing a listener needs the same function object that was added.
   */
  private readonly onEmail = () => this.checkFields();

  /**
   * Only reads state and builds notifiers. Requests and the e-mail listener wait for
   * initWidgetModel, so an instance that is never started sends nothing.
   */
  constructor(
    readonly module: ProfileModule,
    readonly contract: ContractData,
    private readonly actions: ProfileContractCardActions = appActions,
    validation: ValidationService = tryShared(ValidationServiceToken) ?? new ValidationServiceImpl(),
  ) {
    super();
    const bloc = module.profileBloc;
    // Read once from the bloc, so the roles have to be loaded before the card is built: with an
    // empty list no role would match and the contract would be shown as the administrator's.
    this.roles = new ValueNotifier<readonly ContractRolesData[]>(bloc.state.roles ?? []);
    // With roles 1 and 2 loaded, a contract with role 1 takes that role's name and id. One with
    // role 3, or with none, finds no match and falls back to the administrator's name and
    // ADMIN_ROLE.
    const role = this.roles.value.find((candidate) => candidate.roleId === contract.roleId);
    this.roleName = role?.roleName ?? translate("contracts_admin");
    this.roleId = role?.roleId ?? ADMIN_ROLE;
    this.email = new InputInfoNotifier(`${translate("email")} *`, { rules: validation.emailRules() });
  }

  /** Loads the contract's energy objects (all chosen at first) and, for the administrator, its users. */
  override initWidgetModel(): void {
    void this.module.profileBloc.execute(
      new GetEnergyObjects(this.contract.id, (event) => {
        // An answer without energy objects leaves both lists as they are.
        if (this.disposed || !event.energyObjects) return;
        this.energyObjects.value = event.energyObjects;
        this.selectedEnergyObjects.value = event.energyObjects;
        this.checkFields();
      }),
    );
    if (this.isAdmin) void this.loadUsers();
    // Rechecks the form on each e-mail edit, which switches saving on or off while the user types.
    this.email.controller.addListener(this.onEmail);
  }

  get isAdmin(): boolean {
    return this.roleId === ADMIN_ROLE;
  }

  /**
   * Worked out anew on each read, so a view that shows it has to listen to energyObjects to learn
   * of a change.
   */
  get canAddUsers(): boolean {
    return this.contract.providerId !== undefined && this.energyObjects.value.length > 0;
  }

  /**
   * Runs at start for the administrator and again after an addition. If the answer brings no
   * users, the earlier list stays and only the loading flag is lowered.
   */
  private async loadUsers(): Promise<void> {
    this.usersLoading.value = true;
    const event = await this.module.profileBloc.execute(new GetContractUsers(this.contract.id));
    if (this.disposed) return;
    if (event.users) this.users.value = event.users;
    this.usersLoading.value = false;
  }

  /** The selection, a role and an e-mail of the whole address shape. */
  get fieldsFilled(): boolean {
    // Only the first rule is applied. Its test returns true for text that breaks the rule, hence
    // the negation below; without a rule any text passes.
    const rule = this.email.value.rules?.[0];
    const text = this.email.controller.text;
    return (
      this.selectedEnergyObjects.value.length > 0 &&
      this.selectedRoleId.value !== null &&
      (rule === undefined || !rule.test(text))
    );
  }

  private checkFields(): void {
    // A running addition owns the button, so edits made meanwhile must not enable it. addRole
    // works the state out again when it ends.
    if (this.saveButton.value.busy) return;
    this.saveButton.rebuild({ disabled: !this.fieldsFilled });
  }

  selectRole(roleId: number | null): void {
    this.selectedRoleId.value = roleId;
    this.checkFields();
  }

  /**
   * Only shows or hides the form. What was entered stays in the notifiers, so a cancelled form
   * reopens with the same values.
   */
  switchAddRoleState(open: boolean): void {
    this.addFormOpen.value = open;
  }

  async openEnergyObjectsSelector(): Promise<void> {
    this.email.focus.unfocus();
    await this.actions.pause(100);
    // The label is the key, for example "ул. Заводская, 8 (ЭО-501)". Objects with the same address
    // and code would share one entry, the later one replacing the earlier.
    const entries = new Map(
      this.energyObjects.value.map((object): [string, ContractUserEnergyObjectData] => [
        `${object.eoAddress} (${object.eoCode})`,
        object,
      ]),
    );
    const chosen = await this.actions.showMultiSelection(this.selectedEnergyObjects.value, entries);
    // A dismissed popup or an unchanged selection leaves the notifier's array in place, so no
    // needless update follows.
    if (this.disposed || chosen === null || sameSelection(chosen, this.selectedEnergyObjects.value)) return;
    this.selectedEnergyObjects.value = chosen;
    this.checkFields();
  }

  clearEnergyObjects(): void {
    this.selectedEnergyObjects.value = [];
    this.checkFields();
  }

  /**
   * Sends the form and resets it only in the event's callback, so a refused addition keeps
   * everything the user entered.
   */
  async addRole(): Promise<void> {
    const { contract } = this;
    const roleId = this.selectedRoleId.value;
    // Stops a second addition while one is running, and narrows the role and provider to the
    // numbers the event needs.
    if (this.saveButton.value.busy || roleId === null || contract.providerId === undefined) return;
    this.saveButton.rebuild({ busy: true, disabled: true });
    await this.module.profileBloc.execute(
      new AddContractUser(
        {
          email: this.email.controller.text.trim(),
          roleId,
          energyObjectIds: this.selectedEnergyObjects.value.map((object) => object.id),
          accountId: contract.id,
          providerId: contract.providerId,
          serviceId: contract.serviceId,
          subscriberIdentifier: contract.register,
        },
        () => {
          if (this.disposed) return;
          // Not awaited: the form closes at once while the users list loads on its own.
          void this.loadUsers();
          this.selectedRoleId.value = null;
          // This fires the e-mail listener, but checkFields returns early because the button is
          // still busy.
          this.email.controller.text = "";
          this.selectedEnergyObjects.value = this.energyObjects.value;
          this.addFormOpen.value = false;
        },
      ),
    );
    if (this.disposed) return;
    // Derived from the fields as they are now. After a success the role is null, so saving is off;
    // after a refusal the fields are still filled, so the user can try again.
    this.saveButton.rebuild({ busy: false, disabled: !this.fieldsFilled });
  }

  /**
   * Asks first, then takes the user out of the shown list once the deletion calls back, without
   * loading the list again.
   */
  async deleteContractUser(userId: number): Promise<void> {
    if (this.busy) return;
    const answer = await this.actions.showPopup(
      new PopupInfo({
        message: translate("contracts_contract_delete_from_account").replaceAll("$0", this.contract.register),
        actions: [
          new PopupActions({ id: "1", title: translate("cancel"), type: PopupActionType.normal }),
          new PopupActions({ id: DELETE_USER_ACTION, title: translate("yes"), type: PopupActionType.accent }),
        ],
      }),
    );
    // The flag is checked a second time because another action may have started while the popup
    // was open.
    if (answer !== DELETE_USER_ACTION || this.busy) return;
    this.busy = true;
    try {
      await this.module.profileBloc.execute(
        new DeleteContractUser(this.contract.id, userId, () => {
          this.users.value = this.users.value.filter((user) => user.id !== userId);
        }),
      );
    } finally {
      this.busy = false;
    }
  }

  async showEnergyObjects(userId: number): Promise<void> {
    this.email.focus.unfocus();
    await this.actions.pause(100);
    // Looked up after the pause, so a user removed in the meantime opens nothing. The objects come
    // with the loaded user and need no request.
    const user = this.users.value.find((candidate) => candidate.id === userId);
    if (!user) return;
    await this.actions.showList(
      translate("close"),
      user.energyObjects.map((object) => new ListPopupItem(object.eoAddress, object.eoCode)),
      translate("energy_objects"),
    );
  }

  /**
   * Passes on the current selection. The view offers this only to users without the add form, so
   * for them it is every object the start loaded, or none before that load has answered.
   */
  requestAccess(): void {
    this.actions.navigate(
      NavigateToPath.local("AppealsModule", {
        queryParams: new AppealsLinkData({
          requestAccess: new RequestAccessData(
            this.contract.id,
            this.selectedEnergyObjects.value.map((object) => object.id),
          ),
        }),
      }),
    );
  }

  async confirmContract(): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap right after the first already finds it and
    // returns.
    this.busy = true;
    let sent = false;
    try {
      sent = await this.actions.confirmContract(this.contract.register);
    } finally {
      this.busy = false;
    }
    // Reached only when the call did not throw; an error passes through the finally block, which
    // frees the flag, and on to the caller.
    if (sent)
      this.actions.showInformation(
        translate("link_sent_to_email"),
        translate("email_confirmation_text_short"),
        translate("clear_understood"),
      );
  }

  /**
   * Does nothing when the module has no shared contract pages.
   */
  showInfo(): void {
    this.module.contractsShared?.showContractInfo(this.contract.id);
  }

  override dispose(): void {
    // Raised before the clean-up, so that pending loads find the card closed whenever they answer.
    this.disposed = true;
    this.email.controller.removeListener(this.onEmail);
    this.email.controller.dispose?.();
    this.email.focus.dispose?.();
  }
}

/** The contract of one card, provided by the list. */
export const ProfileContractContext = createContext<ContractData | null>(null);

export const ProfileContractCardPresenterContext = createPresenterContext<IProfileContractCardPresenter>(
  "ProfileContractCardPresenter",
);

export function profileContractCardPageWidgetModelFactory(
  context: BuildContext,
): ProfileContractCardPresenter {
  const contract = context.read(ProfileContractContext);
  // The context's default is null, so a card placed outside the list's provider fails here with a
  // clear message.
  if (!contract) throw new Error("A contract card needs its contract above it");
  return new ProfileContractCardPresenter(moduleOf(context), contract);
}
