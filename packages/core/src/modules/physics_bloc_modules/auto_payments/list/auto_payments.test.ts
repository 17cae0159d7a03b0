/*
 * Checks the auto-payments list presenter against a fixture module, without rendering a screen.
 * Each case starts a presenter, lets pending work settle, then pushes data through the fixture's
 * streams or calls the presenter, and compares the notifiers, the navigation state or the mocked
 * calls. The cases cover the titles, late addresses, the placeholder for missing cards, loading
 * and failure states, the rules link and the two navigation actions.
 */
import { describe, expect, it } from "vitest";
import { showsRulesWarning } from "../auto_payment_texts";
import {
  account,
  autoPaymentRecord,
  autoPaymentsFixture,
  type FixtureOptions,
  provider,
  savedCard,
  settle,
} from "../test_support";
import { AutoPaymentsPresenter, NO_CARDS_PICTURE } from "./auto_payments";

/**
 * Returns the fixture's handles together with a presenter that is already initialised and settled,
 * so a test starts from the loaded list and not from the constructor's values.
 */
async function listOf(options: FixtureOptions = {}) {
  const f = autoPaymentsFixture(options);
  const presenter = new AutoPaymentsPresenter(f.module);
  presenter.initWidgetModel();
  await settle();
  return { ...f, presenter };
}

const ADDRESS = "г. Квл, ул. Садовая, д. 12";

describe("the auto-payments list", () => {
  it.each([
    [
      "the settlement centre with an address",
      1100,
      [[7, ADDRESS]],
      `ЛС 7\r\n${ADDRESS}`,
      "Расчётный центр",
      true,
    ],
    ["the settlement centre without one", 1100, [], "ЛС 7", "Расчётный центр", true],
    ["provider 3, its address not shown", 3, [[7, ADDRESS]], "ЛС 7", "Энергосбыт", true],
    ["another provider with an address", 21, [[7, ADDRESS]], "ЛС 7", "Теплосеть", false],
    ["a provider no one knows", 77, [], "ЛС 7", "", false],
  ] as const)("titles %s", async (_name, providerId, addresses, keys, providerName, warning) => {
    // With no records the account still gets an entry, so the titles are tested apart from any
    // auto-payment. The map copies the readonly tuples that "as const" produces into mutable ones.
    // Account 7 with provider 3 expects "ЛС 7" although an address exists, while provider 1100
    // with the same address expects both lines.
    const { presenter } = await listOf({
      accounts: [account(7, providerId)],
      addresses: addresses.map(([id, text]) => [id, text]),
      providers: [provider(1100, "Расчётный центр"), provider(3, "Энергосбыт"), provider(21, "Теплосеть")],
      records: [],
    });
    // A missing entry would turn all three values into undefined and fail the comparison, so the
    // optional access cannot hide an empty list.
    const [entry] = presenter.autoPayments.value;
    expect([entry?.displayKeys, entry?.providerName, entry && showsRulesWarning(entry)]).toEqual([
      keys,
      providerName,
      warning,
    ]);
  });

  it("follows the module's list with its amounts and cards, and an address that comes later", async () => {
    const { presenter, addresses } = await listOf({
      records: [autoPaymentRecord({ maxAmount: 1500 })],
    });
    // One record is given for two accounts: 1001 carries its amount and card number, and 1002 is
    // listed with both undefined.
    expect(
      presenter.autoPayments.value.map((e) => [e.accountId, e.displayKeys, e.maxAmount, e.maskedCardNumber]),
    ).toEqual([
      [1001, "ЛС 1001", 1500, "2200 **** **** 4242"],
      [1002, "ЛС 1002", undefined, undefined],
    ]);
    // Emits on the address stream alone; the new title shows that the presenter recomputes its
    // entries from the latest value of each source, without another load.
    addresses.next(
      new Map([
        [
          1001,
          new (await import("../../../data/physics_accounts/account_dtos")).AccountAddress(true, ADDRESS),
        ],
      ]),
    );
    await settle();
    expect(presenter.autoPayments.value[0]?.displayKeys).toBe(`ЛС 1001\r\n${ADDRESS}`);
    presenter.dispose();
  });

  it("shows the add-card placeholder only for a known empty card list, and drops it when a card comes", async () => {
    // Undefined means that the cards are not known yet, which must not be taken for a user without
    // cards; the empty array below is the known empty list.
    const { presenter, cards, saved } = await listOf({ cards: undefined });
    expect(presenter.plug.value).toBeUndefined();
    cards.next([]);
    await settle();
    const plug = presenter.plug.value;
    expect([plug?.imageAsset, plug?.message, plug?.buttonLabel]).toEqual([
      NO_CARDS_PICTURE,
      "autopayments_autopayments_plug_no_cards",
      "add_card",
    ]);
    // The button has to reach the saved-cards service directly, and one press must give one call.
    plug?.onButtonPressed?.();
    expect(saved.addCard).toHaveBeenCalledTimes(1);
    cards.next([savedCard(44, "2200 **** **** 7788")]);
    await settle();
    expect(presenter.plug.value).toBeUndefined();
    // The placeholder stands in whatever the auto-payments are; the list is still held under it.
    expect(presenter.autoPayments.value).toHaveLength(2);
  });

  it("refreshes without the indicator; a retry shows it", async () => {
    const { presenter, module, loads } = await listOf();
    const seen: boolean[] = [];
    // Added after the first load has settled, so the changes recorded are those of the refresh and
    // the retry alone.
    presenter.isLoading.addListener(() => seen.push(presenter.isLoading.value));
    const before = loads();
    await presenter.refresh();
    await settle();
    expect(seen).toEqual([]);
    await presenter.retry();
    await settle();
    expect(seen).toEqual([true, false]);
    expect(module.state.isLoading).toBe(false);
    // Proves that both calls really loaded: one load for the refresh, whose silence could
    // otherwise mean that nothing happened, and one for the retry.
    expect(loads()).toBe(before + 2);
  });

  it("offers a retry, not an empty list, when no list could be loaded; the retry brings it", async () => {
    const f = autoPaymentsFixture({ failedLoads: 1 });
    const presenter = new AutoPaymentsPresenter(f.module);
    presenter.initWidgetModel();
    await settle();
    // The first load was set to fail and nothing had been loaded before it, so the failure flag is
    // up over an empty list.
    expect([presenter.loadFailed.value, presenter.autoPayments.value]).toEqual([true, []]);
    await presenter.retry();
    await settle();
    expect(presenter.loadFailed.value).toBe(false);
    expect(presenter.autoPayments.value).toHaveLength(2);
    // A later failure keeps the list on the screen.
    f.failLoads(1);
    // This load fails too, but two entries are already held, so the flag must stay down and the
    // list must survive.
    await presenter.refresh();
    await settle();
    expect([presenter.loadFailed.value, presenter.autoPayments.value.length]).toEqual([false, 2]);
  });

  it.each([
    ["can be opened", true, 1],
    ["cannot be opened", false, 0],
  ])("opens the rules when their address %s, else only logs", async (_name, openable, launches) => {
    const { presenter, launcher, dependencies } = await listOf();
    launcher.canLaunch.mockResolvedValue(openable);
    await presenter.launchAgreementUrl();
    expect(launcher.launch).toHaveBeenCalledTimes(launches);
    // The two outcomes exclude each other: launches 1 expects 0 log lines, and launches 0 expects
    // 1.
    expect(dependencies.log.info).toHaveBeenCalledTimes(1 - launches);
    if (!openable)
      expect(dependencies.log.info).toHaveBeenCalledWith(
        "Could not launch https://rules.example/autopayments",
      );
  });

  it("opens an account's form, and the reason dialog only for an auto-payment with an id", async () => {
    const { presenter, module } = await listOf();
    // Checked on its own first, since the later call with 9 would overwrite any wrong value; -1 is
    // the state with no reason dialog requested.
    presenter.deleteAutoPayment(undefined);
    await settle();
    expect(module.navigationState.showAutoPaymentDeleteReason).toBe(-1);
    presenter.deleteAutoPayment(9);
    presenter.setAutoPayment(1002);
    await settle();
    expect([
      module.navigationState.showAutoPaymentDeleteReason,
      module.navigationState.showSetAutoPayment,
    ]).toEqual([9, 1002]);
  });
});
