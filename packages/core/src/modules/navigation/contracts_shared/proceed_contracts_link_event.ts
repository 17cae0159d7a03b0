import { filter } from "rxjs";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { ContractData } from "../../data/contracts/contracts_data";
import { ContractsEvent } from "../../data/contracts/contracts_events";
import type { AccountsLinkData } from "../../physics_bloc_modules/accounts/accounts_link_data";
import { LinkNotFoundModule } from "../link_not_found/link_not_found_module";
import { ContractsSharedModuleToken } from "./contracts_shared_port";

/** Where a contracts link leads; the registered pages unless told. */
export interface ContractsLinkTargets {
  showContractInfo(contractId: number): void;
  showAddContract(): void;
  showLinkNotFound(): void;
}

const registeredTargets: ContractsLinkTargets = {
  showContractInfo: (contractId) => tryShared(ContractsSharedModuleToken)?.showContractInfo(contractId),
  showAddContract: () => tryShared(ContractsSharedModuleToken)?.showAddContract(),
  showLinkNotFound: () => void tryShared(LinkNotFoundModule)?.showPage(),
};

/**
 * Follows a contracts link: a contract's id opens its information once the first list is here (or the
 * link-not-found page when the list lacks it), no id opens the adding, an id that is no number does nothing.
 */
export class ProceedContractsLinkEvent extends ContractsEvent {
  static readonly typeName = "ProceedContractsLinkEvent";

  handled = false;

  constructor(
    readonly linkData: Pick<AccountsLinkData, "accountId" | "withoutId">,
    private readonly targets: ContractsLinkTargets = registeredTargets,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { accountId, withoutId } = this.linkData;
    if (accountId !== undefined) {
      // An earlier waiting link is not cancelled here; each acts at most once.
      const subscription = this.bloc.stateSubject
        .pipe(
          filter(
            (state): state is typeof state & { contracts: readonly ContractData[] } =>
              state.contracts !== undefined,
          ),
        )
        .subscribe((state) => {
          if (this.handled) return;
          this.handled = true;
          if (state.contracts.some((contract) => contract.id === accountId))
            this.targets.showContractInfo(accountId);
          else this.targets.showLinkNotFound();
          queueMicrotask(() => subscription.unsubscribe());
        });
      this.bloc.linkSubscription = subscription;
    } else if (withoutId) this.targets.showAddContract();
  }
}
