import { ExternalServiceJavascriptMode } from "external_services_module";
import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import {
  PartnerCashbackData,
  PartnerCashbackState,
  PartnerProductType,
  type PartnerType,
} from "../../data/partners/partners_data";
import {
  GetPartnerProductReferralRequest,
  PutPartnerProductDataRequest,
} from "../../data/partners/partners_requests";
import type { ModalContentBuilder } from "../../navigation/modals/modals_module";
import type { CashbackBlocModule } from "./cashback_bloc_module";
import { CashbackState } from "./cashback_state";

/** The page id of the cashback partner's page in the web view. */
export const CASHBACK_PAGE_ID = "skrepka";

export abstract class CashbackEvent extends BaseBlocEvent<CashbackState, CashbackBlocModule> {}

/** Replaces the user's part in the partners' cashbacks. */
export class SetCashbackStateEvent extends CashbackEvent {
  static readonly typeName = "SetCashbackStateEvent";

  constructor(readonly partnerCashbacks: ReadonlyMap<PartnerType, PartnerCashbackData>) {
    super();
  }

  override async synchronized(emit: Emitter<CashbackState>): Promise<void> {
    emit(new CashbackState(this.partnerCashbacks));
  }
}

/** The message of a failed request: the server's own, else the common one. */
function failureMessage(error: unknown): string {
  return (isNetworkError(error) ? error.message : undefined) ?? translate("unknown_error");
}

/** Only a web address is opened as the partner's page. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/**
 * Asks for the cashback account and stores the choice: the chosen account as "INVOLVED", no choice as
 * "UNINVOLVED" without an account, then waits for the partners to be loaded again. A failure is shown and
 * marks the event failed, so the run goes no further.
 */
export class SelectCashbackAccountEvent extends CashbackEvent {
  static readonly typeName = "SelectCashbackAccountEvent";

  constructor(
    readonly partnerType: PartnerType,
    readonly selectionModal: ModalContentBuilder,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const { dependencies } = module;
    const accountId = await dependencies.showModal<number>(this.selectionModal);
    const data =
      typeof accountId === "number"
        ? new PartnerCashbackData(PartnerCashbackState.involved, accountId)
        : new PartnerCashbackData(PartnerCashbackState.uninvolved);
    try {
      await dependencies.send(
        new PutPartnerProductDataRequest(this.partnerType, PartnerProductType.cashback, data),
      );
      await module.partners.reloadPartners();
    } catch (error) {
      dependencies.log.severe("Failed to store the cashback account", error);
      dependencies.showError(failureMessage(error));
      this.smudge();
    }
  }
}

/**
 * A tap on the cashback entry: by the partner's state at the tap, asks for the account and shows what the
 * accrual looks like, then opens the partner's page. Without the partner's state only the page opens; a
 * failed step is shown and opens nothing.
 */
export class OpenCashbackServiceEvent extends CashbackEvent {
  static readonly typeName = "OpenCashbackServiceEvent";

  constructor(
    readonly partnerType: PartnerType,
    readonly selectionModal: ModalContentBuilder,
    readonly accrualModal: ModalContentBuilder,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const { dependencies } = module;
    const initial = module.state.partnerCashbacks.get(this.partnerType)?.state;
    const hasAccounts = module.accounts.state.accounts.size > 0;
    if (
      initial === PartnerCashbackState.improvement ||
      (initial === PartnerCashbackState.uninvolved && hasAccounts)
    ) {
      const selected = await module.execute(
        new SelectCashbackAccountEvent(this.partnerType, this.selectionModal),
      );
      if (selected.smudged) return;
    }
    if (initial === PartnerCashbackState.improvement) await dependencies.showModal(this.accrualModal);
    let url: string;
    try {
      url = await dependencies.send(
        new GetPartnerProductReferralRequest(this.partnerType, PartnerProductType.cashback),
      );
      if (!isWebAddress(url)) throw new Error("The referral is no web address");
    } catch (error) {
      dependencies.log.severe("Failed to get service url", error);
      dependencies.showError(translate("unknown_error"));
      this.smudge();
      return;
    }
    await dependencies.openWebView({
      id: CASHBACK_PAGE_ID,
      name: translate("menu_title_cashback"),
      url,
      javascriptMode: ExternalServiceJavascriptMode.unrestricted,
    });
  }
}
