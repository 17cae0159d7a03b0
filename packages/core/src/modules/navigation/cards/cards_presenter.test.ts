/*
 * Tests the cards screen's presenter and module against a real CardsBloc, with a fake back end and
 * a fake web view beneath it. Contracts and profile are bare state holders that a test can push
 * new states into, while modals, popups and opened pages are collected in arrays for the
 * assertions. setUp wires all this and starts the presenter; most tests then wait for the first
 * list through loaded before they act. A bank page stays open until the test releases pageGate,
 * which lets a test look at the time in between.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import type { PopupInfo } from "kq_frame";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardsBloc } from "../../data/cards/cards_bloc";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ContractData } from "../../data/contracts/contracts_data";
import { ContractsState } from "../../data/contracts/contracts_state";
import { legalBackEnd } from "../../data/history/legal_back_end";
import type { ProfileBloc } from "../../data/profile/profile_bloc";
import { ProfileData, ProfileState } from "../../data/profile/profile_state";
import type { InfoModalData } from "../modals/modals_module";
import { CardsModule, CardsNavigationState } from "./cards_module";
import {
  CARD_APPROVED_PICTURE,
  CARD_DECLINED_PICTURE,
  CardsPresenter,
  LOAD_FAILED_PICTURE,
  NO_CARDS_PICTURE,
  NO_CONTRACTS_PICTURE,
  NO_EMAIL_PICTURE,
} from "./cards_presenter";

const OWN = "https://api.test";
/**
 * The two return addresses are encoded so that each stays a single query value of the page's own
 * address.
 */
const PAGE = `https://bank.test/p?approveUrl=${encodeURIComponent(`${OWN}/ok`)}&declineUrl=${encodeURIComponent(`${OWN}/no`)}`;
const contract = ContractData.fromDto({
  id: 15,
  tenancy: { register: "ЮЛ-000015" },
  role: { operations: { payment: true }, roleId: 3 },
  fullName: "ООО",
  confirmed: true,
  service: { providerId: 2, id: 20 },
});

/** A fake bloc that holds a state stream only. */
const holder = <S>(state: S) => {
  // One subject serves both the stream and the state getter, so a single next changes what
  // subscribers receive and what a later read of state gives.
  const stateSubject = new BehaviorSubject(state);
  return {
    stateSubject,
    get state() {
      return stateSubject.value;
    },
  };
};

/**
 * Undefined gives a state with no profile at all, which is a different case from a profile whose
 * isConfirmed is false.
 */
const profileOf = (isConfirmed: boolean | undefined) =>
  new ProfileState({
    ...new ProfileState(),
    profileData: isConfirmed === undefined ? undefined : new ProfileData({ phone: "1", isConfirmed }),
  });

function setUp(
  options: {
    contracts?: boolean;
    cards?: unknown[];
    cardsRoute?: () => unknown;
    confirmed?: boolean;
    pages?: (string[] | "close")[];
  } = {},
) {
  // Copied because each opened page shifts its entry off, and the caller's array must stay whole.
  const pages = [...(options.pages ?? [])];
  const backEnd = legalBackEnd({
    "/v6/payments/cards": options.cardsRoute ?? options.cards ?? [],
    "/v6/payments/cards/attach/redirect": { status: 200, body: PAGE },
  });
  const opened: OpenExternalServiceOptions[] = [];
  const pageGate: { release?: () => void } = {};
  const cardsBloc = new CardsBloc({
    api: () => backEnd.api,
    showMessage: () => {},
    showError: () => {},
    reportMetric: () => {},
    ownOrigins: () => [OWN],
    webView: () => ({
      open: async (page) => {
        opened.push(page);
        // An attach beyond the listed pages acts as one the user closes.
        const addresses = pages.shift() ?? "close";
        // The page stays open until the test lets it decide.
        await new Promise<void>((resolve) => {
          pageGate.release = resolve;
        });
        // Closing reports through closeDelegate; otherwise the listed addresses are visited in
        // order, as if the page had navigated to them.
        if (addresses === "close") page.closeDelegate?.();
        else for (const address of addresses) page.navigationDelegate?.(address);
      },
      close: async () => {},
    }),
  });
  const contracts = holder(new ContractsState(options.contracts ? [contract] : []));
  // The in check tells a left-out option, which means confirmed, from an explicit undefined, which
  // means no profile. A plain ?? would turn both into confirmed.
  const profile = holder(profileOf("confirmed" in options ? options.confirmed : true));
  const modals: InfoModalData[] = [];
  const popups: PopupInfo[] = [];
  const answers: (string | undefined)[] = [];
  const addContract = vi.fn();
  const module = new CardsModule({
    cardsBloc,
    contractsBloc: contracts as unknown as ContractsBloc,
    profileBloc: profile as unknown as ProfileBloc,
    showInfoModal: (data) => void modals.push(data),
    // Answers are taken in order, so a test queues its answer before it opens the popup. An empty
    // queue resolves with undefined, like a popup that ends without a chosen action.
    showPopup: async (popup) => {
      popups.push(popup);
      return answers.shift();
    },
    showAddContract: addContract,
  });
  const presenter = new CardsPresenter(module);
  // Nothing in setUp asks for the list: the bloc requests the first one by itself, which is why
  // request counts below start at one.
  presenter.initWidgetModel();
  return {
    backEnd,
    cardsBloc,
    contracts,
    profile,
    modals,
    popups,
    answers,
    addContract,
    module,
    presenter,
    opened,
    pageGate,
  };
}

/**
 * An empty list counts as loaded too; the state's cards are undefined until the first answer is
 * in.
 */
const loaded = async (bloc: CardsBloc) => vi.waitFor(() => expect(bloc.state.cards).toBeDefined());

afterEach(() => vi.useRealTimers());

describe("the cards screen's plug", () => {
  const card = { id: 71, system: { brand: "МИР" }, masked: "2200 **** **** 5511" };
  // Covers all eight combinations of the three flags. The add button follows the contracts column
  // alone, an unconfirmed e-mail decides the picture whatever the other two say, and the plug is
  // absent in the first row only.
  it.each([
    // contracts, cards, confirmed e-mail → add button, plug shown, plug's picture
    [true, true, true, true, false, undefined],
    [true, true, false, true, true, NO_EMAIL_PICTURE],
    [true, false, true, true, true, NO_CARDS_PICTURE],
    [true, false, false, true, true, NO_EMAIL_PICTURE],
    [false, true, true, false, true, NO_CONTRACTS_PICTURE],
    [false, true, false, false, true, NO_EMAIL_PICTURE],
    [false, false, true, false, true, NO_CONTRACTS_PICTURE],
    [false, false, false, false, true, NO_EMAIL_PICTURE],
  ])(
    "contracts %s, cards %s, confirmed %s: add button %s, plug %s (%s)",
    async (contracts, cards, confirmed, add, shown, picture) => {
      const { presenter, cardsBloc } = setUp({ contracts, confirmed, cards: cards ? [card] : [] });
      await loaded(cardsBloc);
      expect(presenter.showAddCard.value).toBe(add);
      expect(presenter.showPlug.value).toBe(shown);
      expect(presenter.plug.value?.imageAsset).toBe(picture);
    },
  );

  it.each([
    [NO_EMAIL_PICTURE, "payments_plug_message", "add_account", "contract"],
    [NO_CARDS_PICTURE, "cards_no_cards_plug_message", "add_card", "attach"],
    [NO_CONTRACTS_PICTURE, "payments_plug_message", "add_account", "contract"],
  ])("the plug with %s says %s on a button %s that starts a %s", async (picture, message, button, action) => {
    // No cards are passed, so the list is empty in each row. Contracts are present just for the
    // no-cards picture; the other two rows run without them.
    const { presenter, cardsBloc, addContract, opened } = setUp({
      contracts: picture === NO_CARDS_PICTURE,
      confirmed: picture !== NO_EMAIL_PICTURE,
    });
    await loaded(cardsBloc);
    // The expected texts are translation keys, because translate gives the key back in these
    // tests.
    expect(presenter.plug.value).toMatchObject({ imageAsset: picture, message, buttonLabel: button });
    presenter.plug.value?.onButtonPressed?.();
    if (action === "contract") expect(addContract).toHaveBeenCalledOnce();
    else await vi.waitFor(() => expect(opened).toHaveLength(1));
  });

  it("says a list that never came failed, rather than that there are no cards, and retries it", async () => {
    const answers: unknown[] = [{ status: 500, body: "" }, [card]];
    const { presenter, cardsBloc } = setUp({
      contracts: true,
      // Four answers: the client tries a failed GET four times.
      cardsRoute: () => answers.shift() ?? [card],
    });
    // Together with the 500 already queued this makes four failures, which use up the first load's
    // tries. The list after them is left for the retry button.
    answers.unshift(...Array(3).fill({ status: 500, body: "" }));
    await vi.waitFor(() => expect(cardsBloc.state.listFailed).toBe(true));
    expect(presenter.plug.value).toMatchObject({
      imageAsset: LOAD_FAILED_PICTURE,
      message: "cards_load_error",
      buttonLabel: "cards_retry",
    });
    expect(presenter.showPlug.value).toBe(true);
    presenter.plug.value?.onButtonPressed?.();
    await vi.waitFor(() => expect(presenter.showPlug.value).toBe(false));
    expect(presenter.plug.value).toBeUndefined();
  });

  // Starts without a profile or contracts, then supplies one after the other: the picture goes
  // from the e-mail one to the contracts one, and with both present the plug disappears.
  it("follows the flags as they change, with no profile counting as not confirmed", async () => {
    const { presenter, cardsBloc, contracts, profile } = setUp({ cards: [card], confirmed: undefined });
    await loaded(cardsBloc);
    expect(presenter.plug.value?.imageAsset).toBe(NO_EMAIL_PICTURE);
    profile.stateSubject.next(profileOf(true));
    expect(presenter.plug.value?.imageAsset).toBe(NO_CONTRACTS_PICTURE);
    contracts.stateSubject.next(new ContractsState([contract]));
    expect([presenter.showPlug.value, presenter.plug.value, presenter.showAddCard.value]).toEqual([
      false,
      undefined,
      true,
    ]);
    presenter.dispose();
    // Losing the contracts would turn the add button off, so its staying true shows that dispose
    // ended the subscription.
    contracts.stateSubject.next(new ContractsState([]));
    expect(presenter.showAddCard.value).toBe(true);
  });
});

describe("attaching from the screen", () => {
  it("starts one attach for two quick presses, then shows the approval and reloads", async () => {
    const { presenter, cardsBloc, backEnd, modals, opened, pageGate } = setUp({
      contracts: true,
      pages: [[`${OWN}/v6/payments/cards/attach/ok`]],
    });
    await loaded(cardsBloc);
    const first = presenter.addCard();
    // Called before the first attach has settled, so it meets the busy flag and returns without
    // reaching the bloc.
    const second = presenter.addCard();
    // The fake stores the page and its release function in the same synchronous run, so once
    // opened has an entry the release below is there to call.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    pageGate.release?.();
    await Promise.all([first, second]);
    expect(backEnd.sent("/v6/payments/cards/attach")).toHaveLength(1);
    expect(modals).toEqual([
      expect.objectContaining({ title: "approve_card", image: CARD_APPROVED_PICTURE }),
    ]);
    // The reload is started but not awaited by addCard, so its request has to be waited for. The
    // expected order is first load, attach, reload.
    await vi.waitFor(() =>
      expect(backEnd.sent("/v6/payments/cards")).toEqual([
        "GET /v6/payments/cards",
        "GET /v6/payments/cards/attach/redirect",
        "GET /v6/payments/cards",
      ]),
    );
  });

  // The decline case returns to the page's declineUrl with an extra query on it. A closed page
  // brings no modal at all.
  it.each<[string, string[] | "close", string | undefined]>([
    ["a decline", [`${OWN}/no?x=1`], "card_decline_text"],
    ["closing the page", "close", undefined],
  ])("after %s: its modal or none, and no reload; a new attach may start", async (_, page, title) => {
    const { presenter, cardsBloc, backEnd, modals, opened, pageGate } = setUp({
      contracts: true,
      pages: [page, "close"],
    });
    await loaded(cardsBloc);
    const attach = presenter.addCard();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    pageGate.release?.();
    await attach;
    expect(modals.map((m) => [m.title, m.image])).toEqual(title ? [[title, CARD_DECLINED_PICTURE]] : []);
    // Gives an unwanted reload time to reach the back end; checking at once would pass even if one
    // had been started.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Looking up this path also returns the attach request beneath it, so the list loads are
    // filtered out by their exact text.
    expect(backEnd.sent("/v6/payments/cards").filter((r) => r === "GET /v6/payments/cards")).toHaveLength(1);
    // A second page can open only if the first attach gave the busy flag back.
    const again = presenter.addCard();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    pageGate.release?.();
    await again;
  });
});

describe("deleting from the screen", () => {
  // Just the confirming id deletes; the cancel button and a popup without an answer leave the card
  // alone.
  it.each([
    ["0", ["DELETE /v6/payments/cards/71"]],
    ["1", []],
    [undefined, []],
  ])("asks with the masked number; answer %s deletes %o", async (answer, deletes) => {
    const { presenter, cardsBloc, backEnd, popups, answers } = setUp({ contracts: true });
    await loaded(cardsBloc);
    answers.push(answer);
    await presenter.deleteCard(71, "2200 **** **** 5511");
    expect(popups[0]).toMatchObject({
      title: "info",
      message: "cards_confirm_deletion 2200 **** **** 5511?",
    });
    expect(popups[0]?.actions.map((a) => [a.id, a.title, a.type])).toEqual([
      ["0", "delete", "accent"],
      ["1", "cancel", "normal"],
    ]);
    // deleteCard doesn't wait for the bloc, so the request may go out after its promise resolves.
    // The pause also lets a wrong deletion show itself in the cancelled cases.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backEnd.sent("/v6/payments/cards/71")).toEqual(deletes);
  });
});

describe("the cards module", () => {
  it("passes only loaded lists, reloads on a link with a fresh state, and titles its tab", async () => {
    const { module, cardsBloc, backEnd } = setUp();
    const lists: unknown[] = [];
    module.cards.subscribe((cards) => lists.push(cards));
    // The state's cards are still undefined at this point, and the module's stream filters that
    // out instead of passing it on.
    expect(lists).toEqual([]);
    await loaded(cardsBloc);
    expect(lists).toEqual([[]]);
    // Sets the flag so that the reset has something to undo; with the default state the comparison
    // below would prove nothing.
    module.updateNavigationState(new CardsNavigationState(true));
    module.shouldNavigate();
    expect(module.navigationState).toEqual(new CardsNavigationState());
    await vi.waitFor(() => expect(backEnd.sent("/v6/payments/cards")).toHaveLength(2));
    expect(module.getPages().map((page) => page.key)).toEqual(["CardsPage"]);
    let title: unknown;
    // The stream is a BehaviorSubject and emits during subscribe, so title is filled by the next
    // statement.
    module.bottomNavigationInfoStream.subscribe((info) => {
      title = [info.title, info.icon];
    });
    expect(title).toEqual(["menu_title_cards", 0xe919]);
  });
});
