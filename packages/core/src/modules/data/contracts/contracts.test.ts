/*
 * Tests the contracts bloc and its data classes against scripted answers keyed by path. A bloc
 * starts loading in its constructor, so the loading tests first wait on its state, and several
 * then swap an answer in the routes and load again. Contract parsing is checked directly through
 * fromDto, while drafts, overpayments and their amounts are reached through the details event,
 * which asks two endpoints. Outcomes of that event are told apart by its result, its smudged flag
 * and the message handed to onError: a failed HTTP answer leaves it unsmudged without a result, a
 * malformed body smudges it.
 */
import { firstValueFrom } from "rxjs";
import { filter } from "rxjs/operators";
import { describe, expect, it, vi } from "vitest";
import { type LegalRoutes, legalBackEnd } from "../history/legal_back_end";
import { GetContractDetailsEvent } from "./contract_details_event";
import { ContractsBloc } from "./contracts_bloc";
import { ContractBillData, ContractData, ContractDetailsData } from "./contracts_data";
import { LoadContractsEvent } from "./contracts_events";
import { ContractsState } from "./contracts_state";

/**
 * A valid element of the accounts answer; id 15 gets the register "ЮЛ-000015". The changes are
 * merged shallowly, so a given role or service replaces the default one whole, and a key given as
 * undefined removes its value.
 */
export const contractDto = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  tenancy: { register: `ЮЛ-0000${id}` },
  role: { operations: { payment: true }, roleId: 3 },
  fullName: `Контрагент ${id}`,
  confirmed: true,
  service: { providerId: 2, id: 20 },
  ...changes,
});

/**
 * One entry of a "fields" list, the shape that namedFields turns into a map by name.
 */
const field = (name: string, value: unknown) => ({ name, value });

/** A bloc over these answers whose first load (with its debts) has settled. */
async function loadedBloc(routes: LegalRoutes) {
  // The returned back end keeps its routes open to change, so a test can script a different answer
  // for the next load.
  const backEnd = legalBackEnd(routes);
  const bloc = new ContractsBloc({ api: () => backEnd.api });
  const debts = Object.keys(routes).filter((path) => path.endsWith("/debt")).length;
  // The subject replays its current state to a new subscriber, so a list that is already there is
  // not missed. A first load that fails would never pass this filter.
  await firstValueFrom(bloc.stateSubject.pipe(filter((s) => s.contracts !== undefined)));
  // Counts distinct debt requests, so a repeated one does not hide one not yet sent. The list
  // length caps the expected number, since a scripted debt whose contract is not listed is not
  // asked.
  await expect
    .poll(() => new Set(backEnd.sent("/v1/account")).size)
    .toBe(Math.min(debts, bloc.state.contracts?.length ?? 0));
  // The poll proves only that the requests were sent; this pause lets their answers reach the
  // state.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { bloc, backEnd };
}

describe("the contracts data", () => {
  it("reads a contract: the register, the role and payment, an absent confirmation as not confirmed", () => {
    // The role given here replaces the default one, so roleId 3 is gone and reads as undefined.
    // The extra key is one fromDto does not read and must do no harm.
    const contract = ContractData.fromDto(
      contractDto(15, { confirmed: undefined, role: { operations: { payment: false } }, extra: 1 }),
    );
    expect(contract).toMatchObject({
      id: 15,
      register: "ЮЛ-000015",
      paymentNotAvailable: true,
      notConfirmed: true,
      roleId: undefined,
      providerId: 2,
      serviceId: 20,
    });
    expect(new ContractData({ ...contract, fullName: "Alpha", register: "123" }).selectorName).toBe(
      "Alpha (123)",
    );
    // A debt of 0 is a value, not an absence: copyWith falls back to the old debt only on
    // undefined or null, so the copy differs from a contract whose debt is unknown.
    expect(contract.equals(contract.copyWith({ value: 0 }))).toBe(false);
  });

  // Each case breaks one rule of fromDto. The last id is a whole number but one above the largest
  // safe integer, 2^53 - 1, where neighbouring ids can no longer be told apart.
  it.each([
    ["no tenancy", { tenancy: undefined }],
    ["no payment operation", { role: { operations: {} } }],
    ["a text id", { id: "15" }],
    ["an id beyond the safe integers", { id: 2 ** 53 }],
  ])("refuses a contract with %s", (_, changes) => {
    expect(() => ContractData.fromDto(contractDto(1, changes))).toThrow();
  });

  it("has no contracts and no confirmed ones before the first load", () => {
    const state = new ContractsState();
    expect([state.hasContracts, state.hasConfirmedContracts, state.confirmedContracts]).toEqual([
      false,
      false,
      [],
    ]);
    // A loaded empty list answers hasContracts as an unloaded one does; only the contracts field,
    // [] or undefined, tells the two apart.
    expect(new ContractsState([]).hasContracts).toBe(false);
  });
});

describe("loading the contracts", () => {
  it("shows the list, then writes each debt: a fractional, a zero and a failed one", async () => {
    const { bloc } = await loadedBloc({
      "/v8/accounts": [contractDto(15), contractDto(16), contractDto(17, { confirmed: false })],
      "/v1/account/15/debt": { value: 4200.5 },
      "/v1/account/16/debt": { value: 0 },
      "/v1/account/17/debt": { status: 500, body: "" },
    });
    // The failed debt of 17 stays undefined and does not become 0, which would read as nothing
    // owed.
    expect(bloc.state.contracts?.map((c) => [c.id, c.value])).toEqual([
      [15, 4200.5],
      [16, 0],
      [17, undefined],
    ]);
    // 17 is left out because it came with confirmed false, not because its debt failed.
    expect(bloc.state.confirmedContracts.map((c) => c.id)).toEqual([15, 16]);
  });

  it("emits the list and then once per debt: three debts, four states, three requests", async () => {
    const { bloc, backEnd } = await loadedBloc({
      "/v8/accounts": [contractDto(15), contractDto(16), contractDto(17)],
      "/v1/account/15/debt": { value: 1 },
      "/v1/account/16/debt": { value: 2 },
      "/v1/account/17/debt": { value: 3 },
    });
    // loadedBloc checks distinct requests only; this exact count also rules out a debt asked
    // twice.
    expect(backEnd.sent("/v1/account")).toHaveLength(3);
    const states: unknown[] = [];
    const subscription = bloc.stateSubject.subscribe((state) => states.push(state));
    await bloc.execute(new LoadContractsEvent());
    await vi.waitFor(() => expect(bloc.state.contracts?.map((c) => c.value)).toEqual([1, 2, 3]));
    // Leaves time for a surplus state to arrive, so that the count below would catch it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    // The replayed state, the reloaded list without debts, then one per debt.
    expect(states).toHaveLength(5);
    // The reload builds its contracts from the answer alone, so the debts 1, 2 and 3 known before
    // are gone until they are asked again.
    expect((states[1] as ContractsState).contracts?.map((c) => c.value)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Three from the first load and three from the reload: no debt is kept from one load to the
    // next.
    expect(backEnd.sent("/v1/account")).toHaveLength(6);
  });

  it("asks every debt at once and writes a late one only into a list that still has its contract", async () => {
    // Holds the resolver of each pending debt by contract id; calling one answers that request, so
    // the test decides the order of arrival.
    const gates = new Map<number, () => void>();
    const gated = (id: number, value: number) => () =>
      new Promise((resolve) => gates.set(id, () => resolve({ value })));
    const backEnd = legalBackEnd({
      "/v8/accounts": [contractDto(15), contractDto(16), contractDto(17)],
      "/v1/account/15/debt": gated(15, 1),
      "/v1/account/16/debt": gated(16, 2),
      "/v1/account/17/debt": gated(17, 3),
    });
    const bloc = new ContractsBloc({ api: () => backEnd.api });
    // All three are in flight before any is answered.
    await vi.waitFor(() => expect(gates.size).toBe(3));
    // The last contract is answered first, and its debt lands in its own row while the others
    // still wait.
    gates.get(17)?.();
    await vi.waitFor(() =>
      expect(bloc.state.contracts?.map((c) => c.value)).toEqual([undefined, undefined, 3]),
    );

    // From here the account list holds 15 alone and its debt is answered at once, while the first
    // load's requests for 15 and 16 are still pending behind their gates.
    backEnd.routes["/v8/accounts"] = [contractDto(15)];
    backEnd.routes["/v1/account/15/debt"] = { value: 10 };
    await bloc.execute(new LoadContractsEvent());
    await vi.waitFor(() => expect(bloc.state.contracts?.map((c) => c.value)).toEqual([10]));
    const states: unknown[] = [];
    const subscription = bloc.stateSubject.subscribe((state) => states.push(state));
    // The debt of 16 is released before that of 15, so if it did write a state, that state would
    // be counted below.
    gates.get(16)?.();
    gates.get(15)?.();
    // The first load's answer replaces the newer 10: a debt is matched to the list by contract id,
    // whichever load asked for it.
    await vi.waitFor(() => expect(bloc.state.contracts?.map((c) => c.value)).toEqual([1]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    // The replayed state, then only the late debt of 15; the debt of 16, gone, changed nothing.
    expect(states).toHaveLength(2);
  });

  it("an empty list is a present list and asks for no debt", async () => {
    // The wait in loadedBloc ends here because [] is not undefined, and the expected number of
    // debts is capped at 0 by the empty list.
    const { bloc, backEnd } = await loadedBloc({ "/v8/accounts": [] });
    expect(bloc.state.contracts).toEqual([]);
    expect(backEnd.sent("/v1")).toEqual([]);
  });

  // Three levels of failure end alike: the HTTP status, the shape of the whole answer and one
  // field of one contract, here a number as fullName.
  it.each([
    ["a failed answer", { status: 500, body: "" }],
    ["an answer that is no list", { accounts: "none" }],
    ["a malformed contract", [contractDto(1, { fullName: 7 })]],
  ])("keeps the list it had on %s", async (_, answer) => {
    const { bloc, backEnd } = await loadedBloc({ "/v8/accounts": [contractDto(15)] });
    backEnd.routes["/v8/accounts"] = answer;
    expect(bloc.state.loadFailed).toBe(false);
    const event = await bloc.execute(new LoadContractsEvent());
    // A failed load smudges its event even when the cause is the HTTP status, unlike the details
    // event further down.
    expect(event.smudged).toBe(true);
    expect(bloc.state.contracts?.map((c) => c.id)).toEqual([15]);
    // Marked by the time the load has settled, so that a retry can follow at once.
    expect(bloc.state.loadFailed).toBe(true);
    // A good answer replaces the kept list and also clears the failure mark.
    backEnd.routes["/v8/accounts"] = [contractDto(16)];
    await bloc.execute(new LoadContractsEvent());
    expect([bloc.state.contracts?.map((c) => c.id), bloc.state.loadFailed]).toEqual([[16], false]);
  });

  it("marks a first load that failed, with no list yet", async () => {
    const backEnd = legalBackEnd({ "/v8/accounts": { status: 503, body: "" } });
    const bloc = new ContractsBloc({ api: () => backEnd.api });
    // Waits on the failure mark, since after a failed first load there is no list to wait for.
    await firstValueFrom(bloc.stateSubject.pipe(filter((s) => s.loadFailed)));
    expect(bloc.state).toEqual(new ContractsState(undefined, true));
    // Equality takes the mark into account; otherwise a failed first load would equal the initial
    // state, as neither has a list.
    expect(bloc.state.equals(new ContractsState(undefined, false))).toBe(false);
  });
});

describe("a contract's details", () => {
  // The debt is put on the contract by hand: no debt route is scripted in these tests, and the
  // details take their debt from the contract they are given.
  const contract = new ContractData({ ...ContractData.fromDto(contractDto(15)), value: 4200 });
  // Carries all seven fields a bill is read from. A null pay date is still a present field and
  // reads as no date, whereas leaving the field out is an error.
  const draft = (id: string, payDate: string | null) => ({
    fields: [
      field("draftId", id),
      field("retailTypeDescription", "Счёт на оплату"),
      field("draftNum", `СЧ-${id}`),
      field("balance", "4200.00"),
      field("payPurpose", "Оплата"),
      field("draftPayDate", payDate),
      field("draftOutDate", "01.03.2024"),
    ],
  });
  // Without a kind the field is left out altogether, not sent as null.
  const item = (kind: string | undefined, sum: string) => ({
    fields: [field("draftSum", sum), ...(kind ? [field("retailTypeDescription", kind)] : [])],
  });

  async function details(drafts: unknown, overpayments: unknown) {
    // The empty account list keeps the load started by the constructor from asking debts of its
    // own.
    const backEnd = legalBackEnd({
      "/v8/accounts": [],
      "/v1/account/15/drafts": drafts,
      "/v1/account/15/overpayments": overpayments,
    });
    const bloc = new ContractsBloc({ api: () => backEnd.api });
    return bloc.execute(new GetContractDetailsEvent(contract));
  }

  // Items are read in order and the later one of a kind decides: 10.5 and then 0 leaves no
  // prepayment, 12.25 stays as the overpayment, and the other two items count for nothing.
  it("reads the bills and the later amount of each kind, leaving zero and other kinds out", async () => {
    const event = await details(
      [draft("301", "15.03.2024"), draft("302", null)],
      [
        item("Аванс", "10.5"),
        item("Аванс", "0"),
        item("Переплата", "12.25"),
        item("Пени", "3"),
        item(undefined, "1"),
      ],
    );
    // Months count from 0 in Date, so "15.03.2024" is new Date(2024, 2, 15). The balance text
    // "4200.00" becomes the number 4200.
    expect(event.result).toEqual(
      new ContractDetailsData(
        [
          new ContractBillData(
            "301",
            "Счёт на оплату",
            "СЧ-301",
            4200,
            "Оплата",
            new Date(2024, 2, 15),
            new Date(2024, 2, 1),
          ),
          new ContractBillData(
            "302",
            "Счёт на оплату",
            "СЧ-302",
            4200,
            "Оплата",
            undefined,
            new Date(2024, 2, 1),
          ),
        ],
        4200,
        undefined,
        12.25,
      ),
    );
  });

  /** The event as settled, with the message of an error that escaped it. */
  async function detailsWithError(drafts: unknown, overpayments: unknown) {
    const backEnd = legalBackEnd({
      "/v8/accounts": [],
      "/v1/account/15/drafts": drafts,
      "/v1/account/15/overpayments": overpayments,
    });
    const bloc = new ContractsBloc({ api: () => backEnd.api });
    // The event is made apart from the execute call so that onError can be attached before the
    // event runs.
    const event = new GetContractDetailsEvent(contract);
    let message: string | undefined;
    event.onError = (_event, error) => {
      message = error instanceof Error ? error.message : String(error);
    };
    await bloc.execute(event);
    return { event, message, sent: backEnd.sent("/v1/account/15") };
  }

  // The last two columns are the expected prepayment ("Аванс") and overpayment ("Переплата"). "+2"
  // reads as 2 because a leading sign is allowed, and "0.00" counts as zero just as "0" does.
  it.each([
    ["two of a kind: the later wins", [item("Аванс", "5"), item("Аванс", "7.5")], 7.5, undefined],
    ["a zero amount is none", [item("Аванс", "0"), item("Переплата", "0.00")], undefined, undefined],
    [
      "a zero after an amount clears it",
      [item("Переплата", "9"), item("Переплата", "0")],
      undefined,
      undefined,
    ],
    ["other kinds and none are ignored", [item("Пени", "3"), item(undefined, "4")], undefined, undefined],
    ["both kinds", [item("Переплата", "1.25"), item("Аванс", "+2")], 2, 1.25],
  ])("overpayments, %s", async (_, overpayments, prepayment, overpayment) => {
    const { event } = await detailsWithError([], overpayments);
    expect(event.smudged).toBe(false);
    expect(event.result).toEqual(new ContractDetailsData(undefined, 4200, prepayment, overpayment));
  });

  // The first four texts fail the pattern in decimalOf; the empty one needs it, since Number("")
  // is 0. The 400 nines match the pattern but convert to Infinity, so the finite check refuses
  // them.
  it.each([
    ["a comma", "12,5"],
    ["an exponent", "1e400"],
    ["no digits", ""],
    ["a text", "двенадцать"],
    ["digits past any finite number", "9".repeat(400)],
  ])("fails with %s for an amount, in an item or a draft's balance", async (_, amount) => {
    const badItem = await detailsWithError([], [item("Аванс", amount)]);
    expect([badItem.event.smudged, badItem.event.result, badItem.message]).toEqual([
      true,
      undefined,
      "Invalid double",
    ]);
    // A valid draft with only its balance swapped, so the failure can come from nothing but the
    // amount.
    const badDraft = {
      fields: draft("1", null).fields.map((f) => (f.name === "balance" ? field("balance", amount) : f)),
    };
    const badBill = await detailsWithError([badDraft], []);
    expect([badBill.event.smudged, badBill.event.result, badBill.message]).toEqual([
      true,
      undefined,
      "Invalid double",
    ]);
  });

  // A 404 for the drafts is a failure like the 500, not a sign of no drafts, and the valid
  // prepayment beside it does not yield a partial result.
  it.each([
    ["the drafts", { status: 500, body: "" }, []],
    ["the overpayments", [draft("1", null)], { status: 503, body: "" }],
    ["the drafts with 404", { status: 404, body: "" }, [item("Аванс", "1")]],
  ])(
    "a failed answer of %s gives no result, quietly, after both were asked",
    async (_, drafts, overpayments) => {
      const { event, message, sent } = await detailsWithError(drafts, overpayments);
      // Quiet means that neither the smudged flag nor onError reports the failure; a caller can
      // see it only by the missing result.
      expect([event.result, event.smudged, message]).toEqual([undefined, false, undefined]);
      // Compared as a set, so the order and any repeats do not matter here; the next check pins
      // that the overpayments come last, even after failed drafts.
      expect(new Set(sent)).toEqual(
        new Set(["GET /v1/account/15/drafts", "GET /v1/account/15/overpayments"]),
      );
      expect(sent.at(-1)).toBe("GET /v1/account/15/overpayments");
    },
  );

  it("with no drafts has no bills, not an empty list", async () => {
    const { event } = await detailsWithError([], []);
    expect(event.result).toEqual(new ContractDetailsData(undefined, 4200, undefined, undefined));
    expect(event.result?.bills).toBeUndefined();
  });

  // Here the answers arrive but their content is broken. A missing pay date fails although a null
  // one is accepted, because presence is checked before the value.
  it.each([
    [
      "a draft without its number",
      [{ fields: draft("1", null).fields.filter((f) => f.name !== "draftNum") }],
      [],
    ],
    [
      "a draft without its pay date",
      [{ fields: draft("1", null).fields.filter((f) => f.name !== "draftPayDate") }],
      [],
    ],
    ["an item without its amount", [], [{ fields: [field("retailTypeDescription", "Аванс")] }]],
    ["a draft without fields", [{}], []],
  ])("fails with %s", async (_, drafts, overpayments) => {
    const { event, message } = await detailsWithError(drafts, overpayments);
    expect([event.smudged, event.result]).toEqual([true, undefined]);
    // Only the presence of a message is checked, as its wording differs from case to case.
    expect(message).toBeTruthy();
  });
});
