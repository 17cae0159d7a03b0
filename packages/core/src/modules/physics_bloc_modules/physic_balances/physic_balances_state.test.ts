/*
 * Checks the balances state record and the payment record nested in it: starting values, equality,
 * immutability and the errors raised when a required field is missing. Records are made through
 * the builders and then read back, so both halves are exercised together. The two balances made at
 * the top are shared between tests, which works because no test changes them.
 */
import { describe, expect, it } from "vitest";
import { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import { RecordBuildError } from "../../dynamic_form/form_record";
import { PhysicMetersData } from "../physic_meters/physic_meters_data";
import { Balance } from "./balance_data";
import { PhysicBalancesState, PreliminaryPaymentState } from "./physic_balances_state";

/**
 * One fixed date, so that balances made separately for the same id can compare equal in the order
 * test.
 */
const at = new Date(2024, 0, 1);
const first = Balance.empty(1, at);
const second = Balance.empty(2, at);

describe("PhysicBalancesState", () => {
  it("starts with no balances, the flags false and the rest absent", () => {
    const state = PhysicBalancesState.initial();
    expect(state.balances.size).toBe(0);
    expect([
      state.askedForAdditionalOfferInSession,
      state.loading,
      state.accountsFailed,
      state.accountsLoaded,
    ]).toEqual([false, false, false, false]);
    expect([state.currentGroupId, state.preliminaryPayment, state.adBannerData]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Absent fields leave no line in the text, while an empty map is still printed as {}.
    expect(String(state)).toBe(
      "PhysicBalancesState {\n  balances={},\n  askedForAdditionalOfferInSession=false,\n  loading=false,\n  accountsFailed=false,\n  accountsLoaded=false,\n}",
    );
  });

  it("states with the same balances in another order are equal, with one hash", () => {
    const inOrder = PhysicBalancesState.build((b) => {
      b.balances.set(1, first);
      b.balances.set(2, second);
    });
    const reversed = PhysicBalancesState.build((b) => {
      // Fresh balances rather than the shared ones, so equality has to come from their values and
      // not from object identity.
      b.balances = [
        [2, Balance.empty(2, at)],
        [1, Balance.empty(1, at)],
      ];
    });
    expect(inOrder.equals(reversed)).toBe(true);
    expect(inOrder.hashCode).toBe(reversed.hashCode);
    // The map still keeps the order in which its entries were given; only equality and the hash
    // ignore it.
    expect([...reversed.balances.keys()]).toEqual([2, 1]);
    expect(inOrder.equals(inOrder.rebuild((b) => b.balances.remove(2)))).toBe(false);
  });

  it("compares banner lists in order", () => {
    const banner = (id: number) => AdBannerData.fromJson({ id, small: "s", medium: "m", large: "l" });
    const ab = PhysicBalancesState.build((b) => {
      b.adBannerData = [banner(1), banner(2)];
    });
    const ba = PhysicBalancesState.build((b) => {
      b.adBannerData = [banner(2), banner(1)];
    });
    expect(ab.equals(ba)).toBe(false);
    expect(
      ab.equals(
        ba.rebuild((b) => {
          b.adBannerData = [banner(1), banner(2)];
        }),
      ),
    ).toBe(true);
  });

  it("keeps its values unchanged when a builder made from it is changed", () => {
    const state = PhysicBalancesState.build((b) => b.balances.set(1, first));
    const builder = state.toBuilder();
    builder.balances.set(2, second);
    builder.loading = true;
    expect(state.balances.size).toBe(1);
    // The cast gets past the ReadonlyMap type to show that the map itself refuses the write at run
    // time; freezing the record alone would not stop Map.set.
    expect(() => (state.balances as Map<number, Balance>).set(3, second)).toThrow(TypeError);
    expect(Object.isFrozen(state)).toBe(true);
    expect(builder.build().balances.size).toBe(2);
  });

  it.each(["askedForAdditionalOfferInSession", "loading"] as const)("fails to build without %s", (field) => {
    const builder = PhysicBalancesState.initial().toBuilder();
    // The builder's type lets a flag be undefined, so the gap is found only when build runs.
    builder[field] = undefined;
    expect(() => builder.build()).toThrow(new RecordBuildError("PhysicBalancesState", field));
  });

  it("names the outer fields when the nested meters data fails to build", () => {
    const build = () =>
      PhysicBalancesState.build((b) => {
        // Reaching through the two getters starts both nested builders. Only accountId is set, so
        // the meters data has no groupId and the innermost build fails.
        b.preliminaryPayment.metersData.accountId = 5;
      });
    const inner = new RecordBuildError("PhysicMetersData", "groupId");
    const expected = new RecordBuildError(
      "PhysicBalancesState",
      "preliminaryPayment",
      new RecordBuildError("PreliminaryPaymentState", "metersData", inner),
    );
    // A string given to toThrow has to occur within the thrown message, so the outer error's text
    // must carry the whole chain of names.
    expect(build).toThrow(expected.message);
  });

  it("builds a preliminary payment through its nested builders", () => {
    const state = PhysicBalancesState.build((b) => {
      b.preliminaryPayment.accountId = 5;
      b.preliminaryPayment.prelimanyId = 77;
      b.preliminaryPayment.amount = 120.5;
      b.preliminaryPayment.metersData = PhysicMetersData.empty(5);
    });
    const payment = state.preliminaryPayment;
    expect([payment?.accountId, payment?.prelimanyId, payment?.amount]).toEqual([5, 77, 120.5]);
    expect(payment?.metersData.equals(PhysicMetersData.empty(5))).toBe(true);
    const changed = state.rebuild((b) => {
      // The nested builder starts from the payment already in the state, so this edit makes new
      // records at each level and the old state still reads false.
      b.preliminaryPayment.metersData.isLoading = true;
    });
    expect(changed.preliminaryPayment?.metersData.isLoading).toBe(true);
    expect(state.preliminaryPayment?.metersData.isLoading).toBe(false);
  });
});

describe("PreliminaryPaymentState", () => {
  it("fails to build without its meters data", () => {
    // A payment cannot be built without meters data, so a complete one is made first and the field
    // is cleared afterwards.
    const builder = PreliminaryPaymentState.build((b) => {
      b.metersData = PhysicMetersData.empty(1);
    }).toBuilder();
    builder.metersData = undefined;
    expect(() => builder.build()).toThrow(new RecordBuildError("PreliminaryPaymentState", "metersData"));
  });
});
