import type { Emitter } from "kq_frame";
import { translate } from "kq_frame";
import { v4 as uuidV4 } from "uuid";
import type { HttpResponse } from "../../../services/network/http_transport";
import { isJsonObject, JsonBodyParser } from "../../../services/network/json_body_parser";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { ValueKey } from "../../navigation/modals/modals_module";
import {
  asList,
  asObject,
  type JsonObject,
  requiredInteger,
  requiredObject,
  requiredString,
} from "../physics_accounts/json_fields";
import { ProfileEvent } from "./profile_event";
import type { ProfileState } from "./profile_state";

/** The role filter's value that stands for every role, like none. */
export const ALL_ROLES = 100;

function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** One role a user can hold in a contract. */
export class ContractRolesData {
  static readonly typeName = "ContractRolesData";

  constructor(
    readonly roleId: number,
    readonly code: string,
    readonly roleName: string,
  ) {
    Object.freeze(this);
  }

  static fromDTO(value: unknown): ContractRolesData {
    const json = asObject(value, "the role");
    return new ContractRolesData(
      requiredInteger(json, "roleId"),
      requiredString(json, "code"),
      requiredString(json, "roleName"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractRolesData &&
      other.roleId === this.roleId &&
      other.code === this.code &&
      other.roleName === this.roleName
    );
  }
}

/** One energy object of a contract; the code takes no part in equality. */
export class ContractUserEnergyObjectData {
  static readonly typeName = "ContractUserEnergyObjectData";

  constructor(
    readonly id: number,
    readonly eoCode: string,
    readonly eoAddress: string,
  ) {
    Object.freeze(this);
  }

  static fromDTO(value: unknown): ContractUserEnergyObjectData {
    const json = asObject(value, "the energy object");
    return new ContractUserEnergyObjectData(
      requiredInteger(json, "id"),
      requiredString(json, "eoCode"),
      requiredString(json, "eoAddress"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractUserEnergyObjectData &&
      other.id === this.id &&
      other.eoAddress === this.eoAddress
    );
  }
}

/** One user who shares a contract, with the energy objects given to them. */
export class ContractUsersData {
  static readonly typeName = "ContractUsersData";

  constructor(
    readonly id: number,
    readonly roleName: string,
    readonly email: string,
    readonly energyObjects: readonly ContractUserEnergyObjectData[],
  ) {
    Object.freeze(this);
  }

  static fromDTO(user: unknown, energyObjects: readonly unknown[]): ContractUsersData {
    const json: JsonObject = asObject(user, "the contract user");
    return new ContractUsersData(
      requiredInteger(json, "id"),
      requiredString(requiredObject(json, "role"), "roleName"),
      requiredString(json, "email"),
      energyObjects.map((object) => ContractUserEnergyObjectData.fromDTO(object)),
    );
  }
}

/** The filter of the profile's contracts list: a search text and a role; both absent by default. */
export class ContractFilterData {
  static readonly typeName = "ContractFilterData";

  constructor(
    readonly search?: string,
    readonly roleId?: number,
  ) {
    Object.freeze(this);
  }

  /** Whether a search text or a role is set (the every-role value counts as a role). */
  get isSet(): boolean {
    return (this.search !== undefined && this.search !== "") || this.roleId !== undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractFilterData && other.search === this.search && other.roleId === this.roleId
    );
  }
}

/** The contracts of `contracts` the filter keeps, in their order. */
export function filterContracts<
  C extends { readonly roleId?: number; readonly register: string; readonly fullName: string },
>(contracts: readonly C[], filter: ContractFilterData): C[] {
  const { roleId, search } = filter;
  const byRole = contracts.filter(
    (contract) => roleId === undefined || roleId === ALL_ROLES || contract.roleId === roleId,
  );
  if (search === undefined || search === "") return byRole;
  const wanted = search.toLowerCase();
  return byRole.filter(
    (contract) =>
      contract.register.toLowerCase().includes(wanted) || contract.fullName.toLowerCase().includes(wanted),
  );
}

/** The JSON body of an answer, or undefined when it is none. */
function jsonOf(response: { readonly base: HttpResponse }): unknown {
  try {
    return JsonBodyParser.bodyJson(response.base);
  } catch {
    return undefined;
  }
}

/** The number an answer's body holds, or undefined. */
function numberOf(response: { readonly status: number; readonly base: HttpResponse }): number | undefined {
  if (!isSuccessful(response.status)) return undefined;
  const body = jsonOf(response);
  return typeof body === "number" && Number.isSafeInteger(body) ? body : undefined;
}

/** Loads the roles a contract user can be given; a failure keeps the loaded ones. */
export class LoadRolesData extends ProfileEvent {
  static readonly typeName = "LoadRolesData";

  private roles: ContractRolesData[] | undefined;

  override async middleware(): Promise<void> {
    const answer = await this.reach(
      () => this.bloc.api().v6AccountsRolesGet(),
      "Failed to load the contract roles",
      false,
    );
    if (!answer) return;
    if (!isSuccessful(answer.status)) {
      this.smudge();
      return;
    }
    this.roles = asList(jsonOf(answer), "the roles").map((role) => ContractRolesData.fromDTO(role));
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    if (this.roles) emit(this.state.copyWith({ roles: this.roles }));
  }
}

/** The users of a contract, each with their energy objects; absent when the users answer failed. */
export class GetContractUsers extends ProfileEvent {
  static readonly typeName = "GetContractUsers";

  users: ContractUsersData[] | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const api = this.bloc.api();
    const answer = await this.reach(
      () => api.v6AccountsAccountIdRolesUsersGet({ accountId: this.accountId }),
      "Failed to load the contract users",
      false,
    );
    if (!answer || !isSuccessful(answer.status)) return;
    const users: ContractUsersData[] = [];
    for (const element of asList(jsonOf(answer), "the contract users")) {
      const userId = requiredInteger(asObject(element, "the contract user"), "id");
      const objects = await this.reach(
        () => api.v6UsersUserIdAccountsAccountIdEnergyObjectsGet({ userId, accountId: this.accountId }),
        "Failed to load a contract user's energy objects",
        false,
      );
      const body = objects && isSuccessful(objects.status) ? jsonOf(objects) : undefined;
      users.push(ContractUsersData.fromDTO(element, Array.isArray(body) ? body : []));
    }
    this.users = users;
  }

  // A lost energy-object load gives that user none; it does not fail the users.
  protected override async reach<T>(
    call: () => Promise<T>,
    failure: string,
    _tell = false,
  ): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      this.bloc.log.severe(failure, error);
      return undefined;
    }
  }
}

/** The energy objects of a contract; failed unless the answer was successful. */
export class GetEnergyObjects extends ProfileEvent {
  static readonly typeName = "GetEnergyObjects";

  energyObjects: ContractUserEnergyObjectData[] | undefined;

  constructor(
    readonly accountId: number,
    onComplete?: (event: GetEnergyObjects) => void,
  ) {
    super();
    if (onComplete) this.onComplete = onComplete as (event: ProfileEvent) => void;
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const answer = await this.reach(
      () => this.bloc.api().v6AccountsAccountIdEnergyObjectsGet({ accountId: this.accountId }),
      "Failed to load the contract's energy objects",
      false,
    );
    if (!answer) return;
    if (!isSuccessful(answer.status)) {
      this.smudge();
      return;
    }
    this.energyObjects = asList(jsonOf(answer), "the energy objects").map((object) =>
      ContractUserEnergyObjectData.fromDTO(object),
    );
  }
}

export interface AddContractUserFields {
  readonly email: string;
  readonly roleId: number;
  readonly energyObjectIds: readonly number[];
  readonly accountId: number;
  readonly providerId: number;
  readonly serviceId?: number;
  readonly subscriberIdentifier: string;
}

/**
 * Gives a user, found by e-mail (or made for it once the caller agreed), the contract, its energy objects and
 * a role. Declining the new user ends it unfailed; every refused step fails it, and so does an answer without
 * the user's or the account's number.
 */
export class AddContractUser extends ProfileEvent {
  static readonly typeName = "AddContractUser";

  constructor(
    readonly fields: AddContractUserFields,
    onComplete?: (event: AddContractUser) => void,
  ) {
    super();
    if (onComplete) this.onComplete = onComplete as (event: ProfileEvent) => void;
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const userId = await this.findOrCreateUser();
    if (userId === undefined) return;
    const api = this.bloc.api();
    const { accountId, providerId, serviceId, subscriberIdentifier, energyObjectIds, roleId } = this.fields;
    const failure = "Failed to add the contract user";
    const given = await this.reach(
      () =>
        api.v6UsersUserIdAccountsAccountIdPost({
          userId,
          accountId,
          body: { providerId, serviceId: serviceId ?? null, subscriberIdentifier },
        }),
      failure,
    );
    if (!given) return;
    this.tell(given);
    const userAccountId = numberOf(given);
    if (userAccountId === undefined) {
      if (!this.smudged) this.refuse();
      return;
    }
    const objects = await this.reach(
      () =>
        api.v6UsersUserIdAccountsAccountIdEnergyObjectsPut({
          userId,
          accountId: userAccountId,
          body: { energyObjectIds: [...energyObjectIds] },
        }),
      failure,
    );
    if (!objects) return;
    this.tell(objects);
    if (this.smudged) return;
    const role = await this.reach(
      () =>
        api.v6UsersUserIdAccountsAccountIdRolesPost({ userId, accountId: userAccountId, body: { roleId } }),
      failure,
    );
    if (role) this.tell(role);
  }

  /** A successful answer that lacks what the next step needs: told with the generic error. */
  private refuse(): void {
    void this.bloc.coreBloc().execute(new ShowErrorMessageEvent());
    this.smudge();
  }

  /** The user's id; undefined when the event ends here (failed, or the new user declined). */
  private async findOrCreateUser(): Promise<number | undefined> {
    const api = this.bloc.api();
    const { email } = this.fields;
    const search = await this.reach(
      () => api.v6UsersSearchPost({ body: [{ key: "email", value: email }] }),
      "Failed to find the user by e-mail",
    );
    if (!search) return undefined;
    const found = isSuccessful(search.status) ? jsonOf(search) : undefined;
    const first = Array.isArray(found) ? found[0] : undefined;
    const notFound =
      (search.status === 406 && isCode5(jsonOf(search))) ||
      // A successful search that found nobody is the same answer.
      (Array.isArray(found) && found.length === 0);
    if (notFound) return this.createUser();
    if (!isSuccessful(search.status)) {
      this.tell(search);
      return undefined;
    }
    const id = first !== null && typeof first === "object" ? (first as JsonObject).id : undefined;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) {
      this.refuse();
      return undefined;
    }
    return id;
  }

  private async createUser(): Promise<number | undefined> {
    const { email } = this.fields;
    const agreed = await this.bloc.confirm(
      translate("profile_add_contract_user_create_user_title"),
      translate("profile_add_contract_user_create_user_confirmation_button_label"),
      translate("profile_add_contract_user_create_user_cancellation_button_label"),
      new ValueKey(`${AddContractUser.typeName}:${email}`),
    );
    if (agreed !== true) return undefined;
    // The invitee gets no usable password: they set one through the restore.
    const created = await this.reach(
      () =>
        this.bloc.api().v6UsersTransactionIdPost({
          transactionId: uuidV4(),
          body: { type: "EMAIL", login: email, password: "" },
        }),
      "Failed to create the contract user",
    );
    if (!created) return undefined;
    this.tell(created);
    const id = numberOf(created);
    if (id === undefined && !this.smudged) this.refuse();
    return id;
  }
}

function isCode5(body: unknown): boolean {
  return isJsonObject(body) && body.code === "5";
}

/** Takes a contract from one of its users; failed unless the server agreed. */
export class DeleteContractUser extends ProfileEvent {
  static readonly typeName = "DeleteContractUser";

  constructor(
    readonly accountId: number,
    readonly userId: number,
    onComplete?: (event: DeleteContractUser) => void,
  ) {
    super();
    if (onComplete) this.onComplete = onComplete as (event: ProfileEvent) => void;
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const answer = await this.reach(
      () =>
        this.bloc
          .api()
          .v1AccountAccountIdRoleUserUserIdDelete({ accountId: this.accountId, userId: this.userId }),
      "Failed to remove the contract user",
    );
    if (answer) this.tell(answer);
  }
}

/** Sets the contracts filter from the list's search field. */
export class ApplyContractsFilterEvent extends ProfileEvent {
  static readonly typeName = "ApplyContractsFilterEvent";

  constructor(readonly filter: ContractFilterData) {
    super();
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    emit(this.state.copyWith({ filter: this.filter }));
  }
}

/** Sets the contracts filter from the role-filter popup. */
export class UpdateContractFilterEvent extends ProfileEvent {
  static readonly typeName = "UpdateContractFilterEvent";

  constructor(readonly filter: ContractFilterData) {
    super();
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    emit(this.state.copyWith({ filter: this.filter }));
  }
}
