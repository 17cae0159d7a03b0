import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { createContext } from "react";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { PutAllSubservicesToCart } from "./amount_events";
import {
  DontSuggestAdditionOffers,
  isOfferedService,
  PAGE_CHANGE_MS,
  PayForAccountBalances,
} from "./pay_events";
import type { PhysicBalancesState } from "./physic_balances_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

/** One offered service of an account. */
export class InfoBlockItem {
  constructor(
    readonly subserviceId: string,
    /** To be included in the payment. */
    readonly checked: boolean,
    readonly name: string,
    readonly isInsurance: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(checked: boolean): InfoBlockItem {
    return new InfoBlockItem(this.subserviceId, checked, this.name, this.isInsurance);
  }
}

/** One account's offered services. */
export class InfoBlock {
  constructor(
    readonly accountId: number,
    /** The account's display texts, one a line. */
    readonly title: string,
    readonly address: string | undefined,
    readonly items: readonly InfoBlockItem[],
  ) {
    Object.freeze(this);
  }

  copyWith(items: readonly InfoBlockItem[]): InfoBlock {
    return new InfoBlock(this.accountId, this.title, this.address, items);
  }
}

/** One offer: a service of an account. */
export class OfferIdentifier {
  constructor(
    readonly accountId: number,
    readonly subserviceId: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OfferIdentifier &&
      other.accountId === this.accountId &&
      other.subserviceId === this.subserviceId
    );
  }

  /** The map key of the identifier: equal identifiers give equal keys. */
  get key(): string {
    return JSON.stringify([this.accountId, this.subserviceId]);
  }
}

/** Insurance is recognised by its name. */
const INSURANCE_MARK = "страхов";

export const isInsuranceName = (name: string): boolean => name.includes(INSURANCE_MARK);

/** The text as a double-quoted attribute value may hold it. */
export function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

/**
 * The additional-offers question: the offered services of the payment's accounts, split into main ones and
 * insurance, each ticked until the user unticks it. Made by the module when the question opens and dropped
 * when it closes; a tick is kept by offer, so rebuilding the blocks from a new state keeps it.
 */
export class PhysicAdditionOffersQuestionPresenter {
  static readonly typeName = "PhysicAdditionOffersQuestionPresenter";

  readonly includeButtonInfo = new ButtonInfoNotifier(translate("insurance_include"), {
    type: ButtonType.primary,
  });
  readonly mainBlocks = new ValueNotifier<readonly InfoBlock[]>([]);
  readonly additionalBlocks = new ValueNotifier<readonly InfoBlock[]>([]);
  readonly checkValues = new Map<string, { offer: OfferIdentifier; checked: boolean }>();
  readonly dontAsk = new ValueNotifier(false);
  readonly showInsuranceRules = new ValueNotifier(true);
  done = false;

  private readonly subscription: Subscription;

  /** The presenter of the module's open question, made on first use. */
  static of(module: PhysicalBalancesBlocModule): PhysicAdditionOffersQuestionPresenter {
    return module.cachedPresenter(
      "insuranceQuestion",
      () => new PhysicAdditionOffersQuestionPresenter(module, () => module.onCloseSubservicesQuestionPage()),
    );
  }

  constructor(
    readonly module: PhysicalBalancesBlocModule,
    readonly close: () => void,
  ) {
    this.subscription = module.stateSubject.subscribe((state) => this.rebuildBlocks(state));
  }

  private get questionAccountIds(): readonly number[] | undefined {
    return this.module.navigationState.showAdditionOffersQuestion?.accountIds;
  }

  getCheckValue(accountId: number, subserviceId: string): boolean {
    const offer = new OfferIdentifier(accountId, subserviceId);
    const known = this.checkValues.get(offer.key);
    if (known) return known.checked;
    this.checkValues.set(offer.key, { offer, checked: true });
    return true;
  }

  setCheckValue(accountId: number, subserviceId: string, checked: boolean): void {
    const offer = new OfferIdentifier(accountId, subserviceId);
    this.checkValues.set(offer.key, { offer, checked });
  }

  onIncludeChanged(accountId: number, isAdditional: boolean, checked: boolean, subserviceId: string): void {
    this.setCheckValue(accountId, subserviceId, checked);
    const list = isAdditional ? this.additionalBlocks : this.mainBlocks;
    list.value = list.value.map((block) =>
      block.copyWith(
        block.items.map((item) => item.copyWith(this.getCheckValue(block.accountId, item.subserviceId))),
      ),
    );
  }

  dontAskChange(checked: boolean): void {
    this.dontAsk.value = checked;
  }

  /** The insurance rules with the configured address as the link's target. */
  get insuranceUrl(): string {
    return translate("insurance_message_rules").replaceAll(
      "$0",
      escapeAttribute(this.module.config.insuranceRulesURL),
    );
  }

  private rebuildBlocks(state: PhysicBalancesState): void {
    const accountIds = this.questionAccountIds;
    if (accountIds === undefined) return;
    const blocks: InfoBlock[] = [];
    for (const accountId of accountIds) {
      // An account without a balance or services has nothing to offer.
      const balance = state.balances.get(accountId);
      const offered = balance?.subServiceBalance?.filter(isOfferedService) ?? [];
      if (!balance || offered.length === 0) continue;
      const keys = balance.displayKeys;
      blocks.push(
        new InfoBlock(
          accountId,
          keys ? AccountDisplayKeyDTO.getFormattedDisplayKeys(keys) : "",
          balance.address,
          offered.map(
            (s) =>
              new InfoBlockItem(
                s.subserviceId,
                this.getCheckValue(accountId, s.subserviceId),
                s.subserviceName,
                isInsuranceName(s.subserviceName),
              ),
          ),
        ),
      );
    }
    const only = (insurance: boolean) =>
      blocks
        .map((block) => block.copyWith(block.items.filter((item) => item.isInsurance === insurance)))
        .filter((block) => block.items.length > 0);
    this.mainBlocks.value = only(false);
    this.additionalBlocks.value = only(true);
    this.showInsuranceRules.value = blocks.some((block) => block.items.some((item) => item.isInsurance));
  }

  accept(): void {
    if (this.done) return;
    this.done = true;
    const accountIds = [...(this.questionAccountIds ?? [])];
    if (this.dontAsk.value) void this.module.execute(new DontSuggestAdditionOffers(accountIds));
    const subservices = new Map<number, string[]>();
    for (const { offer, checked } of this.checkValues.values()) {
      if (!checked) continue;
      const list = subservices.get(offer.accountId) ?? [];
      list.push(offer.subserviceId);
      subservices.set(offer.accountId, list);
    }
    void this.module.execute(new PutAllSubservicesToCart(subservices));
    this.close();
  }

  async decline(): Promise<void> {
    if (this.done) return;
    this.done = true;
    const accountIds = [...(this.questionAccountIds ?? [])];
    if (this.dontAsk.value) void this.module.execute(new DontSuggestAdditionOffers(accountIds));
    this.close();
    await this.module.dependencies.delay(PAGE_CHANGE_MS);
    const accountId = accountIds[0];
    void this.module.execute(
      accountIds.length === 1 && accountId !== undefined
        ? PayForAccountBalances.forAccount(accountId)
        : PayForAccountBalances.forChecked(),
    );
  }

  /** Ends the subscription to the balances; the module calls it when it drops the presenter. */
  dispose(): void {
    this.subscription.unsubscribe();
  }
}

export const PhysicAdditionOffersQuestionPresenterContext =
  createContext<PhysicAdditionOffersQuestionPresenter | null>(null);
PhysicAdditionOffersQuestionPresenterContext.displayName = "PhysicAdditionOffersQuestionPresenter";
