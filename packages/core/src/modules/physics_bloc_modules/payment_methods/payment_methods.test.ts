/*
 * Tests the payment methods module from its recipe to a finished selection, with the network
 * replaced by a function that returns prepared answers. Raw answers still pass through the
 * requests' own parsing, so malformed data is covered as well. Creating a module already starts
 * its first load, which is why most module tests let it settle before they act or look at the
 * state. The selection tests add a fake cards module and check that a selection is answered in
 * whichever way the user leaves it.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { CardInfo } from "../cards/card_info";
import { paymentMethodsFeature } from "./feature";
import { methodsFor } from "./methods_selector";
import { MethodsSelectorPage } from "./methods_selector_page";
import { PaymentMethod } from "./payment_method";
import { PaymentMethodsBlocModule, type SelectorCardsModule } from "./payment_methods_bloc_module";
import { ReloadPaymentMethods } from "./payment_methods_events";
import { GetAddCardUrl, GetCards } from "./payment_methods_requests";

/**
 * Mixes text and boolean switches, one of them in capitals, and has no includeSberPay.
 */
const SETTINGS = {
  includeApplePay: "false",
  includeGooglePay: false,
  googlePayTest: "false",
  googlePayGateway: "",
  googlePayMerchantId: "",
  applePayMerchantId: "",
  merchantName: "КОЛВ Квл",
  includeSBP: "TRUE",
};

/**
 * The number follows from the id: card 42 gets "**42".
 */
const cardDto = (cardId: number, brand: string | null, active: boolean) => ({
  cardId,
  brand,
  maskedNumber: `**${cardId}`,
  active,
});

/** A module whose requests the test answers: cards for GET /v3/card, an address object for the redirect. */
function moduleWith(
  options: {
    /**
     * The raw answer to GetCards, or an error to throw instead.
     */
    cards?: unknown;
    /**
     * The same for the other requests, such as the one for the card attachment address.
     */
    redirect?: unknown;
    includeSberPay?: boolean;
    /**
     * Left out, the module finds no cards module and the selector asks the server itself.
     */
    savedCards?: SelectorCardsModule;
  } = {},
) {
  const log = { severe: vi.fn() };
  // Paths in the order of sending, noted before the answer is chosen, so failing requests are
  // counted too.
  const sent: string[] = [];
  const send = async <T>(request: NetworkRequest<T>): Promise<T> => {
    sent.push(request.path ?? "");
    const answer = request instanceof GetCards ? options.cards : options.redirect;
    // Either error class rejects the call like a failed request. Other values go through onAnswer,
    // where a malformed one fails in the real parser.
    if (answer instanceof Error || answer instanceof NetworkError) throw answer;
    return request.onAnswer(answer) as T;
  };
  const module = new PaymentMethodsBlocModule(
    {
      includeApplePay: true,
      includeGooglePay: true,
      includeSBP: true,
      includeSberPay: options.includeSberPay ?? false,
    },
    { send, log, cards: () => options.savedCards },
  );
  return { module, log, sent };
}

/**
 * Gives pending promise chains ten timer turns to finish. It does not watch for completion, so a
 * longer chain of timers would need more turns.
 */
const settled = async (module: PaymentMethodsBlocModule) => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return module.state;
};

describe("the payment methods recipe", () => {
  const recipe = paymentMethodsFeature.recipes?.PaymentMethodsBlocModule;
  // If the feature had no such recipe, this would return undefined without throwing, and the
  // failure cases below would not pass by accident.
  const make = (section: unknown) =>
    recipe?.(
      new ModuleRecipeContext("PaymentMethodsBlocModule", { PaymentMethodsBlocModule: section }, undefined),
    );

  it("reads the switches from their text or boolean form, SberPay off when absent", () => {
    const module = make(SETTINGS) as PaymentMethodsBlocModule;
    // "TRUE" counts as on despite its capitals, the absent SberPay switch as off, and both "false"
    // and false as off.
    expect([
      module.includeSBP,
      module.includeSberPay,
      module.includeApplePay,
      module.includeGooglePay,
    ]).toEqual([true, false, false, false]);
  });

  // Each case spoils one thing in otherwise valid settings. The last shows that a number is
  // refused even when it is truthy: 1 does not mean on.
  it.each([
    ["no section", undefined],
    ["no merchant name", { ...SETTINGS, merchantName: undefined }],
    ["a merchant name that is no text", { ...SETTINGS, merchantName: 5 }],
    ["no Apple Pay switch", { ...SETTINGS, includeApplePay: undefined }],
    ["a switch that is an object", { ...SETTINGS, includeSBP: { on: true } }],
    ["a switch that is a number", { ...SETTINGS, googlePayTest: 1 }],
  ])("fails with %s", (_name, section) => {
    expect(() => make(section)).toThrow();
  });
});

describe("the method list", () => {
  it("holds SBP, SberPay and every card the server gives in its order, inactive ones and brandless too", async () => {
    // Apple Pay and Google Pay are switched on by moduleWith as well, yet the expected list has
    // neither. The null brand of card 43 must arrive as "".
    const { module } = moduleWith({
      cards: [cardDto(42, "МИР", true), cardDto(43, null, false)],
      includeSberPay: true,
    });
    const state = await settled(module);
    expect(state.methods).toEqual([
      PaymentMethod.sbpPay,
      PaymentMethod.sberPay,
      new PaymentMethod(42, "МИР", "**42", true),
      new PaymentMethod(43, "", "**43", false),
    ]);
    expect(state.isCardsLoading).toBe(false);
  });

  it("takes given cards without asking the server", async () => {
    const { module, sent } = moduleWith({ cards: [] });
    await settled(module);
    // Forgets the requests of the first load, which would otherwise hide whether the reload sent
    // one.
    sent.length = 0;
    await module.execute(new ReloadPaymentMethods([new CardInfo(7, undefined, "**7", true)]));
    // SBP stays in front although only the card was passed in: the list is rebuilt as a whole, not
    // just extended.
    expect(module.state.methods?.map((m) => m.id)).toEqual([-6, 7]);
    expect(sent).toEqual([]);
  });

  // The first and last answers are thrown by the request itself. The middle one arrives but has a
  // text where the card id must be a number, so it fails while parsing and is logged with another
  // message.
  it.each([
    ["a server error", new NetworkError(500, ["Ошибка"]), "Failed to reload cards"],
    ["a malformed answer", [{ cardId: "42" }], "Failed to parse card info"],
    ["an unexpected fault", new Error("boom"), "Failed to reload cards"],
  ])("after %s stops loading and lists the methods without cards", async (_name, answer, logged) => {
    const { module, log } = moduleWith({ cards: answer });
    const state = await settled(module);
    // The loading mark must drop even after a failure, since the selector shows its loader until
    // it is false.
    expect([state.methods, state.isCardsLoading]).toEqual([[PaymentMethod.sbpPay], false]);
    expect(log.severe).toHaveBeenCalledWith(logged, expect.anything());
  });
});

describe("the card attachment address", () => {
  // The separator depends on the base address: without a query the first value follows "?", while
  // after "?s=1" it follows "&". A space is encoded as "+", and a null address is left out like an
  // absent one.
  it.each([
    [
      "values encoded",
      {
        redirectUrl: "https://bank.example/bind",
        approveUrl: "https://app.example/ok?a=1&b=2",
        declineUrl: "https://app.example/no",
      },
      "https://bank.example/bind?approveUrl=https%3A%2F%2Fapp.example%2Fok%3Fa%3D1%26b%3D2&declineUrl=https%3A%2F%2Fapp.example%2Fno",
    ],
    [
      "absent ones left out",
      { redirectUrl: "https://bank.example/bind?s=1", declineUrl: "x y" },
      "https://bank.example/bind?s=1&declineUrl=x+y",
    ],
    [
      "none at all",
      { redirectUrl: "https://bank.example/bind", approveUrl: null },
      "https://bank.example/bind",
    ],
  ])("joins the return addresses with %s", (_name, answer, expected) => {
    expect(new GetAddCardUrl().onAnswer(answer)).toBe(expected);
  });

  it("keeps the last address and logs when the answer fails", async () => {
    // The answer lacks redirectUrl, so parsing fails. Nothing was stored before, hence the address
    // remains undefined.
    const { module, log } = moduleWith({ cards: [], redirect: { approveUrl: "x" } });
    await settled(module);
    expect(module.state.addCardUrl).toBeUndefined();
    expect(log.severe).toHaveBeenCalledWith("Failed to parse card url", expect.anything());
  });
});

describe("the selector's entries", () => {
  // The order matters: the expected ids below keep it and put the extra entry last.
  const held = [
    PaymentMethod.sbpPay,
    PaymentMethod.sberPay,
    new PaymentMethod(1, "МИР"),
    new PaymentMethod(2, "VISA"),
  ];
  // Without custom methods -6 and -5 disappear, but -1 and -2 survive the same filter because they
  // are not among customMethodIds.
  it.each([
    [
      "the account payment",
      { includeAddCard: false, includeCustomMethods: true, includeOtherCard: true },
      [-6, -5, 1, 2, -2],
    ],
    [
      "the order payment",
      { includeAddCard: false, includeCustomMethods: false, includeOtherCard: true },
      [1, 2, -2],
    ],
    [
      "the auto-payment's card change",
      { includeAddCard: true, includeCustomMethods: false, includeOtherCard: false },
      [1, 2, -1],
    ],
  ])("for %s", (_name, flags, ids) => {
    expect(methodsFor(held, flags)?.map((m) => m.id)).toEqual(ids);
    // No list yet is not an empty list: the flags add nothing to undefined, so the selector keeps
    // its loader.
    expect(methodsFor(undefined, flags)).toBeUndefined();
  });

  // An empty list, by contrast, is a finished one, and the extra entry is added to it.
  it("for the card change without saved cards is the add-card entry alone", () => {
    expect(
      methodsFor([], { includeAddCard: true, includeCustomMethods: false, includeOtherCard: false }),
    ).toEqual([PaymentMethod.addNewCard]);
  });
});

describe("a selection", () => {
  // Stands in for the cards module. Its subject replays the current list to a new subscriber, and
  // addCard by default resolves to undefined, meaning that no card was added.
  const savedCards = (list: CardInfo[] | undefined, added?: () => Promise<CardInfo | undefined>) => ({
    cards: new BehaviorSubject<readonly CardInfo[] | undefined>(list),
    addCard: vi.fn(added ?? (async () => undefined)),
  });

  // Opens a selection on a module whose first load has finished, so that load cannot overwrite the
  // list taken from the saved cards.
  async function open(saved = savedCards([new CardInfo(42, "МИР", "**42", true)])) {
    const made = moduleWith({ cards: [], savedCards: saved });
    await settled(made.module);
    // Not awaited, as it resolves only when the selection ends. The flags ask for the custom
    // methods and the other-card entry, without the add-card one.
    const answer = made.module.selectPaymentMethod(false, true, true);
    const presenter = made.module.presenter;
    if (!presenter) throw new Error("no presenter");
    // The reload started by the presenter is not awaited by it, so the list needs time to arrive.
    await settled(made.module);
    return { ...made, answer, presenter, saved };
  }

  it("offers the saved cards of the cards module and answers the chosen method, then closes", async () => {
    const { module, answer, presenter } = await open();
    expect(module.getPages()).toEqual([expect.any(MethodsSelectorPage)]);
    // Card 42 comes from the fake cards module; the server's prepared answer holds no cards.
    expect(presenter.methods.value?.map((m) => m.id)).toEqual([-6, 42, -2]);
    expect(presenter.cardsLoading.value).toBe(false);
    presenter.select(new PaymentMethod(42, "МИР", "**42", true));
    expect(await answer).toEqual(new PaymentMethod(42, "МИР", "**42", true));
    expect([module.presenter, module.navigationState.showSelector, presenter.isOpen.value]).toEqual([
      undefined,
      false,
      false,
    ]);
  });

  it("answers a second call at once with none and leaves the open one alone", async () => {
    const { module, answer, presenter } = await open();
    // Had this call replaced the open selection, the first caller's promise could stay unanswered;
    // the lines below check that it still gets its method.
    expect(await module.selectPaymentMethod(true, false, false)).toBeUndefined();
    expect(module.presenter).toBe(presenter);
    presenter.select(PaymentMethod.otherCard);
    expect(await answer).toBe(PaymentMethod.otherCard);
  });

  // The presenter's close() checks isOpen first, whereas dismiss() calls the module's close
  // directly. The last two ways bypass the presenter and go to the module.
  it.each([
    ["a tap on the backdrop", (s: Awaited<ReturnType<typeof open>>) => s.presenter.close()],
    ["a swipe down", (s: Awaited<ReturnType<typeof open>>) => s.presenter.dismiss()],
    [
      "the back gesture",
      (s: Awaited<ReturnType<typeof open>>) => s.module.onPageClosed(s.module.getPages()[0] as never),
    ],
    ["a link that resets the module", (s: Awaited<ReturnType<typeof open>>) => s.module.resetState()],
  ])("answers none after %s, and a new selection can open", async (_name, leave) => {
    const opened = await open();
    leave(opened);
    expect(await opened.answer).toBeUndefined();
    expect([opened.module.presenter, opened.module.getPages()]).toEqual([undefined, []]);
    // A selection left behind would make this call answer at once with none and leave no
    // presenter.
    const again = opened.module.selectPaymentMethod(false, false, true);
    expect(opened.module.presenter).toBeDefined();
    opened.module.presenter?.close();
    expect(await again).toBeUndefined();
  });

  // The added card keeps its undefined brand here, unlike a listed card, whose missing brand
  // becomes "". A rejected attachment must end as undefined and not reach the caller as an error.
  it.each([
    [
      "the card added",
      async () => new CardInfo(44, undefined, "**44", true),
      new PaymentMethod(44, undefined, "**44", true),
    ],
    ["none when nothing was added", async () => undefined, undefined],
    ["none when the attachment failed", async () => Promise.reject(new Error("closed")), undefined],
  ])("with add card answers %s", async (_name, added, expected) => {
    const { answer, presenter, saved } = await open(savedCards([], added));
    // Chosen directly on the presenter, which does not check that the method is among the offered
    // ones; open() does not ask for the add-card entry.
    presenter.select(PaymentMethod.addNewCard);
    expect(await answer).toEqual(expected);
    expect(saved.addCard).toHaveBeenCalledOnce();
  });

  it("asks the server for the cards itself while the cards module has none, and follows its later list", async () => {
    const saved = savedCards(undefined);
    const { presenter, sent } = await open(saved);
    // One request belongs to the module's first load, so only a second one shows that the selector
    // asked for the cards too.
    expect(sent.filter((path) => path === "/v3/card").length).toBeGreaterThan(1);
    saved.cards.next([new CardInfo(9, "МИР", "**9", true)]);
    // The new list travels through a reload that nothing here can await, hence the short pause.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(presenter.methods.value?.map((m) => m.id)).toEqual([-6, 9, -2]);
  });
});
