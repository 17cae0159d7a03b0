/*
 * Checks the navigation records and the stacking of pages they drive. The first suite builds
 * records through nested builders, compares them by value and makes two builds fail on a missing
 * field. The second registers a stub page kind for each slot, then feeds the module a navigation
 * state and reads back which pages it stacks. Registration has to come before the pages are read,
 * since the stubs' predicates decide which slots appear.
 */
import { Page, type PageRoute } from "kq_frame";
import { describe, expect, it } from "vitest";
import { RecordBuildError } from "../../dynamic_form/form_record";
import {
  EnterValueState,
  PhysicBalancesNavigationState,
  PhysicBalancesNavigationStateBuilder,
  SubservicesQuestionState,
} from "./physic_balances_navigation_state";
import { type BalancesPageSlot, registerBalancesPageKind } from "./physical_balances_bloc_module";
import { makeModule } from "./test_support";

describe("the navigation records", () => {
  it("are equal by value, with the same hash, whatever builder made them", () => {
    // Reading `showEnterValue` or `showAdditionOffersQuestion` creates the nested builder on the
    // spot, so their fields can be set without making a record first.
    const direct = PhysicBalancesNavigationState.build((b) => {
      b.showDetailedForAccountId = 1001;
      b.showEnterValue.accountId = 1001;
      b.showEnterValue.subserviceId = "el";
      b.showAdditionOffersQuestion.accountIds.addAll([1001, 1002]);
    });
    // The same values arrive in two rebuilds and as finished nested records. The second rebuild
    // touches only the account id, so equality also proves that the nested records survive a trip
    // through the builder.
    const stepwise = PhysicBalancesNavigationState.initial()
      .rebuild((b) => {
        b.showEnterValue = EnterValueState.build((e) => {
          e.accountId = 1001;
          e.subserviceId = "el";
        });
        b.showAdditionOffersQuestion = SubservicesQuestionState.build((q) =>
          q.accountIds.addAll([1001, 1002]),
        );
      })
      .rebuild((b) => {
        b.showDetailedForAccountId = 1001;
      });
    expect(direct.equals(stepwise)).toBe(true);
    expect(direct.hashCode).toBe(stepwise.hashCode);
    // The list becomes 1001, 1002, 3 in the new record only; one extra id inside a nested record
    // is enough to make the outer records unequal.
    expect(direct.equals(stepwise.rebuild((b) => b.showAdditionOffersQuestion.accountIds.add(3)))).toBe(
      false,
    );
    expect(String(direct)).toContain("PhysicBalancesNavigationState");
  });

  it("start with nothing above the list; setting a nested record to none removes it", () => {
    const initial = PhysicBalancesNavigationState.initial();
    expect(initial).toMatchObject({
      showDetailedForAccountId: undefined,
      showEnterValue: undefined,
      showPreliminary: false,
      showAdditionOffersQuestion: undefined,
    });
    const opened = initial.rebuild((b) => (b.showEnterValue.accountId = 5));
    // Assigning undefined clears the slot. Merely emptying the nested fields would leave an
    // `EnterValueState` in place, and the record would differ from the initial one.
    expect(opened.rebuild((b) => (b.showEnterValue = undefined)).equals(initial)).toBe(true);
  });

  it.each([
    [
      "showPreliminary of none",
      (b: PhysicBalancesNavigationStateBuilder) => (b.showPreliminary = null),
      ["PhysicBalancesNavigationState", "showPreliminary"],
    ],
    [
      "a question without its list",
      (b: PhysicBalancesNavigationStateBuilder) => (b.showAdditionOffersQuestion.accountIds = undefined),
      [
        "PhysicBalancesNavigationState",
        "showAdditionOffersQuestion",
        "SubservicesQuestionState",
        "accountIds",
      ],
    ],
  ])("fail to build with %s, naming the record and the field", (_, update, names) => {
    // A new builder is valid as it stands, with `showPreliminary` false and no nested records, so
    // the failure can come only from the one update.
    const builder = new PhysicBalancesNavigationStateBuilder();
    update(builder);
    // Stays undefined if the build succeeds, which then fails the instance check below.
    let error: unknown;
    try {
      builder.build();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RecordBuildError);
    for (const name of names) expect((error as Error).message).toContain(name);
  });
});

/**
 * Carries its slot so that the stacking order can be read from the pages; no route is ever needed.
 */
class KindPage extends Page {
  constructor(readonly slot: BalancesPageSlot) {
    super({ key: slot });
  }

  createRoute(): PageRoute {
    throw new Error("not shown in this test");
  }
}

describe("the module's pages", () => {
  it("stack the registered kinds in the order list, question, details, enter value, preliminary", async () => {
    const closed: string[] = [];
    // Listed in the exact reverse of the expected stack, so registration order cannot produce the
    // right result by accident.
    const shows: Record<BalancesPageSlot, (s: PhysicBalancesNavigationState) => boolean> = {
      preliminary: (s) => s.showPreliminary,
      enterValue: (s) => s.showEnterValue !== undefined,
      details: (s) => s.showDetailedForAccountId !== undefined,
      question: (s) => s.showAdditionOffersQuestion !== undefined,
      list: () => true,
    };
    for (const [slot, show] of Object.entries(shows) as [BalancesPageSlot, typeof shows.list][]) {
      registerBalancesPageKind(slot, {
        shows: show,
        make: () => new KindPage(slot),
        owns: (page) => page instanceof KindPage && page.slot === slot,
        onClosed: () => closed.push(slot),
      });
    }
    const { module } = makeModule();
    // Asks the module anew on each call, so the same helper serves before and after the state
    // changes.
    const slots = () => module.getPages().map((page) => (page as KindPage).slot);
    expect(slots()).toEqual(["list"]);
    module.updateNavigationState(
      PhysicBalancesNavigationState.build((b) => {
        b.showDetailedForAccountId = 1;
        b.showEnterValue.accountId = 1;
        b.showPreliminary = true;
        b.showAdditionOffersQuestion.accountIds.add(1);
      }),
    );
    expect(slots()).toEqual(["list", "question", "details", "enterValue", "preliminary"]);
    // A new page, not one taken from the stack: `owns` recognises it by class and slot, and only
    // the details kind's callback may run.
    module.onPageClosed(new KindPage("details"));
    expect(closed).toEqual(["details"]);
    await module.close();
  });
});
