import { BaseBlocEvent, type Emitter } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { CardInfo } from "../cards/card_info";
import { PaymentMethod } from "./payment_method";
import type { PaymentMethodsBlocModule } from "./payment_methods_bloc_module";
import { GetAddCardUrl, GetCards } from "./payment_methods_requests";
import type { PaymentMethodsState } from "./payment_methods_state";

export abstract class PaymentMethodsEvent extends BaseBlocEvent<
  PaymentMethodsState,
  PaymentMethodsBlocModule
> {}

/** Empties the list while the cards are fetched, so the selector shows its loader. */
export class _StartCardsReloading extends PaymentMethodsEvent {
  static readonly typeName = "_StartCardsReloading";

  override async synchronized(emit: Emitter<PaymentMethodsState>): Promise<void> {
    emit(this.state.copyWith({ methods: [], isCardsLoading: true }));
  }
}

/**
 * Builds the method list: SBP and SberPay when configured, then the given cards, or without them the
 * server's. Cards that cannot be fetched leave the list without cards rather than the selector loading.
 */
export class ReloadPaymentMethods extends PaymentMethodsEvent {
  static readonly typeName = "ReloadPaymentMethods";

  private fetched: CardInfo[] | undefined;

  constructor(readonly cards?: readonly CardInfo[]) {
    super();
  }

  override async middleware(): Promise<void> {
    if (this.cards) return;
    const module = this.bloc;
    void module.execute(new _StartCardsReloading());
    try {
      const dtos = await module.dependencies.send(new GetCards());
      this.fetched = dtos.map((dto) => CardInfo.fromDTO(dto));
    } catch (error) {
      const message =
        error instanceof TypeError && !isNetworkError(error)
          ? "Failed to parse card info"
          : "Failed to reload cards";
      module.dependencies.log.severe(message, error);
      this.fetched = [];
    }
  }

  override async synchronized(emit: Emitter<PaymentMethodsState>): Promise<void> {
    const module = this.bloc;
    const methods: PaymentMethod[] = [];
    if (module.includeSBP) methods.push(PaymentMethod.sbpPay);
    if (module.includeSberPay) methods.push(PaymentMethod.sberPay);
    for (const card of this.cards ?? this.fetched ?? []) methods.push(PaymentMethod.fromCard(card));
    emit(this.state.copyWith({ methods, isCardsLoading: false }));
  }
}

/** Fetches the address of the card attachment page; a failure keeps the last one. */
export class ReloadAddCardUrl extends PaymentMethodsEvent {
  static readonly typeName = "ReloadAddCardUrl";

  private url: string | undefined;

  override async middleware(): Promise<void> {
    const module = this.bloc;
    try {
      this.url = await module.dependencies.send(new GetAddCardUrl());
    } catch (error) {
      if (isNetworkError(error)) module.dependencies.log.severe("Failed to add card", error);
      else if (error instanceof TypeError) module.dependencies.log.severe("Failed to parse card url", error);
      else throw error;
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<PaymentMethodsState>): Promise<void> {
    emit(this.state.copyWith({ addCardUrl: this.url }));
  }
}
