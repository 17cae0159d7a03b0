import { translate } from "kq_frame";
import {
  type ContractInfoBlockMessage,
  contractInfoBlockMessage,
  contractInfoContentMessage,
  contractInfoValueMessage,
} from "../../../services/grpc_api/generated/contract_info";
import type { RestResponse } from "../../../services/network/rest_response";
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { WorkbookFileError } from "../../../services/xls_generator/xslio_generator";
import { coreLog } from "../../core/core_log";
import {
  asList,
  asObject,
  JsonCastError,
  optionalInteger,
  optionalString,
  requiredInteger,
} from "../physics_accounts/json_fields";
import type { ContractInfoBlockData } from "./contract_info_data";
import { ContractInfoData } from "./contract_info_data";
import type { ContractData } from "./contracts_data";
import { ContractsEvent, LoadContractsEvent } from "./contracts_events";

/** An event of the contract actions: all its work is in its first phase and it leaves the state alone. */
abstract class ContractActionEvent extends ContractsEvent {
  override get isMiddlewareOnly(): boolean {
    return true;
  }

  /** Shows the answer's server message, if it has one, without waiting. */
  protected passOn(response: RestResponse<unknown>): void {
    this.bloc.dependencies.showMessage(response);
  }
}

class ContractMetric {
  readonly parameters: Readonly<Record<string, unknown>> = {};

  constructor(readonly name: "ACCOUNT_ADD" | "ACCOUNT_DELETE") {}
}

/** The "id" of the first provider of a successful providers answer. */
function firstProviderId(response: RestResponse<unknown>): number | undefined {
  if (!isSuccessfulStatus(response.status)) return undefined;
  const providers = asList(response.body, "the providers");
  if (providers.length === 0) return undefined;
  return requiredInteger(asObject(providers[0], "the provider"), "id");
}

/**
 * The verification answer's body: the token, a text. A token of digits alone is decoded as a JSON number, so
 * it is taken from the body as it came (a number would lose its leading zeros and long digits).
 */
function tokenOf(response: RestResponse<unknown>): string {
  const decoded = response.body;
  const token = typeof decoded === "number" ? response.bodyString.trim() : decoded;
  if (typeof token !== "string" || token === "") throw new JsonCastError("the verification token is no text");
  return token;
}

async function sendVerification(
  event: ContractActionEvent & { readonly subscriberIdentifier: string },
  providerId: number,
  email: string,
): Promise<RestResponse<unknown>> {
  return event.bloc.api().v6AccountsSubscriberIdentifierProvidersProviderIdVerificationPost({
    subscriberIdentifier: event.subscriberIdentifier,
    providerId,
    body: { type: "EMAIL", value: { email } },
  });
}

async function sendConfirmation(
  event: ContractActionEvent & { readonly subscriberIdentifier: string },
  providerId: number,
  token: string,
): Promise<RestResponse<unknown>> {
  return event.bloc.api().v6AccountsSubscriberIdentifierProvidersProviderIdConfirmationToEmailSendPost({
    subscriberIdentifier: event.subscriberIdentifier,
    providerId,
    body: token,
  });
}

/**
 * Links a contract by its number and a company e-mail: providers, verification, confirmation e-mail, link.
 * Any step that fails ends the chain with the event failed; the new contract comes unconfirmed.
 */
export class AddContractEvent extends ContractActionEvent {
  static readonly typeName = "AddContractEvent";

  constructor(
    readonly subscriberIdentifier: string,
    readonly email: string,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const api = this.bloc.api();
    const providerId = firstProviderId(await api.v6AccountsProvidersGet());
    if (providerId === undefined) {
      // Nothing else would tell the user why the contract was not added.
      this.bloc.dependencies.showError(translate("unknown_error"));
      this.smudge();
      return;
    }
    const verification = await sendVerification(this, providerId, this.email);
    this.passOn(verification);
    if (!isSuccessfulStatus(verification.status)) {
      this.smudge();
      return;
    }
    const token = tokenOf(verification);
    const confirmation = await sendConfirmation(this, providerId, token);
    this.passOn(confirmation);
    if (!isSuccessfulStatus(confirmation.status)) {
      this.smudge();
      return;
    }
    const link = await api.v6AccountsPost({
      body: { providerId, subscriberIdentifier: this.subscriberIdentifier, token },
    });
    this.passOn(link);
    if (!isSuccessfulStatus(link.status)) {
      this.smudge();
      return;
    }
    void this.bloc.execute(new LoadContractsEvent());
    this.bloc.dependencies.reportMetric(new ContractMetric("ACCOUNT_ADD"));
  }
}

/** The first provider's id; none when the providers did not come. Never fails itself. */
export class GetProviderIdEvent extends ContractActionEvent {
  static readonly typeName = "GetProviderIdEvent";

  providerId: number | undefined;

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v6AccountsProvidersGet();
    this.passOn(response);
    this.providerId = firstProviderId(response);
  }
}

/** The e-mail address on file for a contract number; none when the server has none. Never fails itself. */
export class GetContractEmailEvent extends ContractActionEvent {
  static readonly typeName = "GetContractEmailEvent";

  email: string | undefined;

  constructor(
    readonly subscriberIdentifier: string,
    readonly providerId: number,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v6AccountsSubscriberIdentifierProvidersProviderIdEmailGet({
      subscriberIdentifier: this.subscriberIdentifier,
      providerId: this.providerId,
    });
    this.passOn(response);
    if (!isSuccessfulStatus(response.status)) return;
    // The plain-text address comes wrapped as {"email": the text}.
    const body = response.bodyJson as { email?: unknown } | undefined;
    this.email = typeof body?.email === "string" && body.email !== "" ? body.email : undefined;
  }
}

/** Sends the confirmation e-mail of a linked contract; failed unless the e-mail went out. */
export class ConfirmContractEmailEvent extends ContractActionEvent {
  static readonly typeName = "ConfirmContractEmailEvent";

  constructor(
    readonly subscriberIdentifier: string,
    readonly email: string,
    readonly providerId: number,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const verification = await sendVerification(this, this.providerId, this.email);
    this.passOn(verification);
    if (!isSuccessfulStatus(verification.status)) {
      this.smudge();
      return;
    }
    const confirmation = await sendConfirmation(this, this.providerId, tokenOf(verification));
    this.passOn(confirmation);
    if (!isSuccessfulStatus(confirmation.status)) this.smudge();
  }
}

/**
 * Confirms a contract by e-mail: asks for the address (filled with the one on file) and sends the
 * confirmation. `confirmed` is true only when it went out; cancelling sends nothing. Never fails itself.
 */
export class ConfirmContractEvent extends ContractActionEvent {
  static readonly typeName = "ConfirmContractEvent";

  confirmed = false;

  /** `subscriberIdentifier`: the contract's `register`. */
  constructor(readonly subscriberIdentifier: string) {
    super();
  }

  override async middleware(): Promise<void> {
    // The helpers have no second phase, so awaiting them here never waits for this bloc's lock.
    const { providerId } = await this.bloc.execute(new GetProviderIdEvent());
    if (providerId === undefined) return;
    const { email } = await this.bloc.execute(
      new GetContractEmailEvent(this.subscriberIdentifier, providerId),
    );
    const entered = await this.bloc.dependencies.askEmail({
      key: this.subscriberIdentifier,
      title: translate("contracts_confirm_email_title"),
      subtitle: translate("contracts_confirm_email_subtitle"),
      applyLabel: translate("send"),
      cancelLabel: translate("cancel"),
      defaultEmail: email,
    });
    if (entered === null) return;
    const sent = await this.bloc.execute(
      new ConfirmContractEmailEvent(this.subscriberIdentifier, entered, providerId),
    );
    this.confirmed = !sent.smudged;
  }
}

/**
 * A contract's information: one top block without header whose content lists the provider and the number
 * and nests one block per details block. Absent when either answer failed or the details are empty.
 */
export class GetContractInfoEvent extends ContractActionEvent {
  static readonly typeName = "GetContractInfoEvent";

  contractInfo: ContractInfoData | undefined;

  constructor(readonly contract: ContractData) {
    super();
  }

  override async middleware(): Promise<void> {
    const api = this.bloc.api();
    const details = await api.v6AccountsAccountIdDetailsGet({ accountId: this.contract.id });
    const providers = await api.v6AccountsProvidersGet();
    if (!isSuccessfulStatus(details.status) || !isSuccessfulStatus(providers.status)) return;
    const { providerId } = this.contract;
    const provider = asList(providers.body, "the providers")
      .map((element) => asObject(element, "the provider"))
      // A contract without a provider has none, even beside a provider element without an id.
      .find((element) => providerId !== undefined && optionalInteger(element, "id") === providerId);
    const providerName = provider ? optionalString(provider, "name") : undefined;
    const blocks = asList(details.body, "the details");
    if (blocks.length === 0) return;
    const nested: ContractInfoBlockMessage[] = blocks.map((element) => {
      const block = asObject(element, "the details block");
      const rows = asList(block.content ?? [], "the details content").map((row) => {
        const json = asObject(row, "the details row");
        return contractInfoValueMessage(optionalString(json, "name"), optionalString(json, "value"));
      });
      return contractInfoBlockMessage([contractInfoContentMessage(rows)], optionalString(block, "header"));
    });
    const top = contractInfoContentMessage(
      [
        contractInfoValueMessage("Поставщик", providerName),
        contractInfoValueMessage("Договор", this.contract.register),
      ],
      nested,
    );
    this.contractInfo = ContractInfoData.fromDTO([contractInfoBlockMessage([top])]);
  }
}

/** Unlinks a contract; failed exactly when the server refused. */
export class DeleteContractEvent extends ContractActionEvent {
  static readonly typeName = "DeleteContractEvent";

  constructor(readonly contractId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v1AccountAccountIdDelete({ accountId: this.contractId });
    this.passOn(response);
    if (!isSuccessfulStatus(response.status)) {
      this.smudge();
      return;
    }
    const { dependencies } = this.bloc;
    dependencies.reportMetric(new ContractMetric("ACCOUNT_DELETE"));
    void this.bloc.execute(new LoadContractsEvent());
    void dependencies
      .delay(300)
      .then(() => dependencies.showInformation(translate("contracts_contract_deleted")));
  }
}

/**
 * The rows of the nested blocks of an information tree: name and value of each, in order. The top block's
 * own rows (provider and number) and every header stay out.
 */
export function contractExportRows(blocks: readonly ContractInfoBlockData[]): string[][] {
  const rows: string[][] = [];
  for (const content of blocks[0]?.info ?? [])
    for (const block of content.blocks ?? [])
      for (const inner of block.info) for (const row of inner.content) rows.push([row.name, row.value]);
  return rows;
}

/**
 * Exports a contract's information to the workbook "<contract> № <register>" with the sheet "data" and
 * opens it; no rows, no workbook. Never fails itself.
 */
export class DownloadContractEvent extends ContractActionEvent {
  static readonly typeName = "DownloadContractEvent";

  constructor(
    readonly blocks: readonly ContractInfoBlockData[],
    readonly register: string,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const rows = contractExportRows(this.blocks);
    if (rows.length === 0) return;
    const { dependencies } = this.bloc;
    let opened: boolean;
    try {
      opened = await dependencies.writeWorkbook(
        undefined,
        rows,
        `${translate("contract")} № ${this.register}`,
        "data",
      );
    } catch (error) {
      // A storage that refused the file: the user is told rather than left without an answer.
      coreLog.severe("Failed to export the contract", error);
      dependencies.showError(
        translate(error instanceof WorkbookFileError ? "storage_permission_required" : "unknown_error"),
      );
      return;
    }
    if (!opened) dependencies.showError(translate("contracts_contract_no_app_error"));
  }
}
