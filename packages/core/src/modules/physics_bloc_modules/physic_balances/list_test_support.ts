/*
 * Builds balances and a recording module, so that the list presenter can be tested without the
 * real module or a server. A test makes a presenter over a FakeModule, publishes balances with
 * show, and then reads what the presenter passed on from the recorded events and the mocked page
 * openers.
 */
import { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import type { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import { Balance } from "./balance_data";
import { balancesListActions, PhysicBalancesListPresenter } from "./physic_balances_list_presenter";
import { PhysicBalancesState } from "./physic_balances_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";
import { PhysicalBalancesConfig } from "./physical_balances_config";

// Test support of the balances list only: never imported by application code.

export interface Shape {
  checked?: boolean;
  payment?: number;
  fee?: number;
  balance?: number;
  busy?: boolean;
  unavailable?: boolean;
  group?: number;
}

export function balance(id: number, shape: Shape = {}): Balance {
  return Balance.empty(id, new Date(2024, 2, 1)).rebuild((b) => {
    // Months count from 0, so this is 1 March 2024, the same moment the empty balance is created
    // with.
    b.busyStartTime = shape.busy ? new Date(2024, 2, 1) : undefined;
    b.name = "АО «Единый расчётный центр»";
    b.checked = shape.checked ?? false;
    b.payment = shape.payment;
    b.fee = shape.fee;
    b.balance = shape.balance;
    b.temporaryUnavailable = shape.unavailable ?? false;
    // Group 7 is also the group that show selects by default, so a plain balance belongs to the
    // current group.
    b.groupId = shape.group ?? 7;
    b.displayKeys = [];
  });
}

/** The module as the presenter sees it: a state to publish and an accounts bloc that records. */
export class FakeModule {
  readonly stateSubject = new BehaviorSubject(PhysicBalancesState.initial());
  readonly executed: unknown[] = [];
  /**
   * Handed out by the accounts bloc for each event; a test can assign a pending or rejected
   * promise before acting.
   */
  reload = Promise.resolve();
  readonly accountsBloc = {
    execute: (event: unknown) => {
      this.executed.push(event);
      return this.reload;
    },
    accounts: new BehaviorSubject(new Map()),
    addresses: new BehaviorSubject(new Map()),
  };
  /** The module's own events (the banner requests), recorded. */
  readonly moduleEvents: unknown[] = [];
  readonly edsBloc = undefined;
  readonly dependencies = { mainUrl: () => undefined };

  execute(event: unknown): Promise<unknown> {
    this.moduleEvents.push(event);
    return Promise.resolve(event);
  }
  readonly onDetailedPage = vi.fn();
  readonly openEnterValue = vi.fn();

  constructor(readonly config = new PhysicalBalancesConfig(false, false, "/rules", undefined, false)) {}

  get state(): PhysicBalancesState {
    return this.stateSubject.value;
  }

  show(balances: Balance[], changes: { group?: number; name?: string; loading?: boolean } = {}): void {
    this.stateSubject.next(
      PhysicBalancesState.build((s) => {
        s.balances = balances.map((b) => [b.accountId, b] as const);
        // Testing for the key lets a caller pass an undefined group to select none; with ?? that
        // would turn back into 7.
        s.currentGroupId = "group" in changes ? changes.group : 7;
        s.currentGroupName = changes.name ?? "Дом";
        s.loading = changes.loading ?? false;
      }),
    );
  }
}

export function presenterOf(module: FakeModule, accounts?: PhysicalAccountsState) {
  // The double cast switches off type checking between the two classes, so a module member the
  // presenter starts to use must be added to FakeModule by hand.
  const asModule = module as unknown as PhysicalBalancesBlocModule;
  return new PhysicBalancesListPresenter(asModule, balancesListActions(asModule), () => accounts);
}
