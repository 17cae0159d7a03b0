import {
  AppBloc,
  Deferred,
  type Emitter,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  translate,
} from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { tryShared } from "../../../services/service_locator/service_locator";
import { getAssetBundle } from "../../core/asset_bundle";
import { ProvidersBloc } from "../providers/providers_bloc";
import {
  type DeliveryMethodDTO,
  GetAccountInvoiceDeliveryMethodsRequest,
  SetAccountInvoiceDeliveryMethodRequest,
} from "./invoice_delivery_requests";
import { PhysicalAccountsEvent } from "./physical_accounts_events";
import type { PhysicalAccountsState } from "./physical_accounts_state";
import { type ServerFailureResults, takeServerFailure } from "./server_failure";

/** The agreement the user accepts before bills go by e-mail. */
export const EMAIL_DELIVERY_AGREEMENT_ASSET = "assets/email_delivery_agree.html";

/** The analytics event of a changed delivery method; `type` is the label the caller gave. */
export class ChangedInvoiceDeliveryEventData {
  static readonly typeName = "ChangedInvoiceDeliveryEventData";
  readonly name = "ChangedInvoiceDelivery";
  readonly parameters: Readonly<Record<string, unknown>>;

  constructor(providerName: string, type: string) {
    this.parameters = { provider_name: providerName, type };
  }
}

/** The account's current delivery method and the methods offered; nothing goes into the state. */
export class GetAccountInvoicesDeliveryInfo extends PhysicalAccountsEvent implements ServerFailureResults {
  static readonly typeName = "GetAccountInvoicesDeliveryInfo";

  selected: string | undefined;
  list: readonly DeliveryMethodDTO[] | undefined;
  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      const answer = await new GetAccountInvoiceDeliveryMethodsRequest(this.accountId).doRequest();
      this.selected = answer.selected;
      this.list = answer.list;
    } catch (error) {
      if (isNetworkError(error)) {
        takeServerFailure(this, error, `Failed to get invoices delivery info accountId ${this.accountId}`, {
          userStarted: true,
        });
      } else if (error instanceof TypeError) {
        this.bloc.log.severe(`Failed to cast invoices delivery info accountId ${this.accountId}`, error);
        this.smudge();
      } else {
        throw error;
      }
    }
  }
}

/**
 * Stores the account's delivery method. The state follows the server once it has taken the method; the
 * analytics report comes after that, and a failure of it is only logged.
 */
export class SetAccountInvoicesDeliveryInfo extends PhysicalAccountsEvent implements ServerFailureResults {
  static readonly typeName = "SetAccountInvoicesDeliveryInfo";

  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(
    readonly accountId: number,
    readonly method: string,
    /** Only the analytics "type". */
    readonly label: string,
  ) {
    super();
  }

  private get described(): string {
    return `(accountId: ${this.accountId}, method: ${this.method})`;
  }

  override async middleware(): Promise<void> {
    try {
      await new SetAccountInvoiceDeliveryMethodRequest(this.accountId, this.method).doRequest();
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      takeServerFailure(this, error, `Failed to change account delivery method ${this.described}`, {
        userStarted: true,
      });
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const account = this.state.accounts.get(this.accountId);
    if (account) {
      const accounts = new Map(this.state.accounts).set(
        this.accountId,
        account.copyWith({ deliveryType: this.method }),
      );
      emit(this.state.copyWith({ accounts }));
    }
    this.report();
  }

  private report(): void {
    try {
      const providerId = this.state.accounts.get(this.accountId)?.providerId;
      if (providerId === undefined) throw new TypeError(`The account ${this.accountId} has no provider`);
      const providerName = tryShared(ProvidersBloc)?.getProvider(providerId)?.providerName ?? "";
      this.bloc.reportMetric(new ChangedInvoiceDeliveryEventData(providerName, this.label));
    } catch (error) {
      this.bloc.log.severe(`TypeError ${this.described}`, error);
    }
  }
}

/** The agreement as plain text: the body's text, read once more as HTML so that escaped markup goes too. */
export function agreementText(html: string): string {
  const parser = new DOMParser();
  const bodyText = parser.parseFromString(html, "text/html").body.textContent ?? "";
  return parser.parseFromString(bodyText, "text/html").documentElement.textContent ?? "";
}

const AGREE_ACTION = "0";
const CANCEL_ACTION = "1";

/**
 * Asks the user to accept the e-mail delivery agreement; `confirmed` is true only for the agree button. A
 * popup closed without a button answers false, so the caller never waits for ever and sends nothing.
 */
export class AskToSetElectronicInvoiceDeliveryEvent extends PhysicalAccountsEvent {
  static readonly typeName = "AskToSetElectronicInvoiceDeliveryEvent";

  confirmed = false;
  private readonly answered = new Deferred();

  override async middleware(): Promise<void> {
    const html = await getAssetBundle().loadString(EMAIL_DELIVERY_AGREEMENT_ASSET);
    const popup = new PopupInfo({
      title: translate("agreement"),
      message: agreementText(html),
      actions: [
        new PopupActions({ id: AGREE_ACTION, title: translate("agree"), type: PopupActionType.accent }),
        new PopupActions({ id: CANCEL_ACTION, title: translate("cancel"), type: PopupActionType.normal }),
      ],
    });
    void AppBloc.instance.execute(
      new ShowPopup(popup, (result) => {
        this.confirmed = result.action?.id === AGREE_ACTION;
        this.answered.complete();
      }),
    );
    await this.answered.promise;
  }
}
