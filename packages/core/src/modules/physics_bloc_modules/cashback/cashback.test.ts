/*
 * Runs CashbackBlocModule and the selection, accrual and removal presenters against an in-memory
 * partner server, with a real PartnersBloc between them. The harness function wires everything,
 * waits for the first partners load, and hands back recorders for the modals shown, pages opened,
 * errors and requests sent. Tests of the tap set failures on the server after that load, call tap,
 * and compare the recorded order of steps. The presenter tests reuse the same module but build the
 * presenter directly, with their own close callback, and dispose it where it subscribes to
 * streams.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { AppBloc } from "kq_frame";
import { BehaviorSubject } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { PartnersBloc } from "../../data/partners/partners_bloc";
import {
  Partner,
  PartnerCashbackData,
  PartnerCashbackState,
  PartnerProduct,
  PartnerProductType,
  PartnerType,
} from "../../data/partners/partners_data";
import {
  GetPartnerProductReferralRequest,
  GetPartnersRequest,
  PutPartnerProductDataRequest,
} from "../../data/partners/partners_requests";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { ProviderData } from "../../data/providers/providers_data";
import type { ModalContentBuilder } from "../../navigation/modals/modals_module";
import { CashbackAccountRemovalPresenter } from "./cashback_account_removal";
import { CashbackAccountSelectionPresenter } from "./cashback_account_selection";
import { CashbackAccrualPresenter } from "./cashback_accrual";
import { CashbackBlocModule, type CashbackModals } from "./cashback_bloc_module";
import { partnerCashbacksOf } from "./cashback_state";

/**
 * Only the texts that a test reads in Russian are listed. For a key missing here the callback
 * gives undefined, and the tests expect the key itself as the text. $1 is the slot for the account
 * number, so account 1001 yields a sentence ending in "счёт 1001".
 */
const texts: Record<string, string> = {
  unknown_error: "Что-то пошло не так",
  menu_title_cashback: "Кэшбэк",
  cashback_cashback_accrual_description: "Кэшбэк будет начисляться на лицевой счёт $1",
};
/**
 * AppBloc.instance is shared, so its callback is kept here and put back after the last test;
 * otherwise these texts would stay in force for whatever runs next on the same instance.
 */
let previousTranslate: typeof AppBloc.instance.translateCallback;
beforeAll(() => {
  previousTranslate = AppBloc.instance.translateCallback;
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = previousTranslate;
});

/**
 * The id doubles as the account number, so account 1002 is displayed as "ЛС 1002". Without a
 * providerId the key is left out of the object altogether instead of being set to undefined.
 */
const account = (id: number, providerId?: number) =>
  new PhysicalAccountData(id, false, [new AccountDisplayKeyDTO("ЛС", "accountNumber", String(id))], {
    ...(providerId === undefined ? {} : { providerId }),
  });

const cashback = (state: PartnerCashbackState, accountId?: number) =>
  new PartnerCashbackData(state, accountId);

const partner = (type: PartnerType, ...products: PartnerProduct[]) => new Partner(type, products);
const cashbackProduct = (data: PartnerCashbackData) => new PartnerProduct(PartnerProductType.cashback, data);

/** The partner's server as the module meets it: what it stores, what it answers, and what was asked. */
class FakeServer {
  /**
   * What the next partners request answers with; undefined makes that answer an empty list of
   * partners, not a partner without products.
   */
  stored: PartnerCashbackData | undefined;
  /**
   * The body of each put as JSON text, recorded before putFailure is thrown, so a rejected put is
   * listed too.
   */
  readonly puts: string[] = [];
  /**
   * Class names of the requests in the order they arrived; the tests read the tail of this list to
   * check which step came last.
   */
  readonly sent: string[] = [];
  /**
   * A string is handed to the request for parsing, an Error is thrown in its place.
   */
  referral: string | Error = "https://partner.example/skrepka";
  putFailure: unknown;
  reloadFailure: unknown;

  constructor(initial: PartnerCashbackData | undefined) {
    this.stored = initial;
  }

  /**
   * An arrow property keeps its this, which matters because harness passes server.send around as a
   * bare function.
   */
  readonly send = async <T>(request: NetworkRequest<T>): Promise<T> => {
    this.sent.push(request.constructor.name);
    if (request instanceof GetPartnersRequest) {
      // The current request has already been pushed, so a length of 1 means the very first load,
      // which succeeds even with reloadFailure set. Any partners request after that fails.
      if (this.reloadFailure && this.sent.length > 1) throw this.reloadFailure;
      return (this.stored ? [partner(PartnerType.skrepkamobi, cashbackProduct(this.stored))] : []) as T;
    }
    if (request instanceof PutPartnerProductDataRequest) {
      this.puts.push(JSON.stringify(request.data));
      if (this.putFailure) throw this.putFailure;
      // Keeping the choice lets the reload that follows return it, which is how the accrual modal
      // comes to see INVOLVED after a selection.
      this.stored = request.cashback;
      return undefined as T;
    }
    if (request instanceof GetPartnerProductReferralRequest) {
      if (this.referral instanceof Error) throw this.referral;
      // The raw string goes through the request's own onAnswer, so the cases with an empty or
      // non-web address exercise the real parsing.
      return request.onAnswer(this.referral) as T;
    }
    // A request the fake does not know fails loudly instead of resolving to undefined and letting
    // a test pass by accident.
    throw new Error(`unexpected ${request.constructor.name}`);
  };
}

interface HarnessOptions {
  readonly initial?: PartnerCashbackData;
  readonly accounts?: PhysicalAccountData[];
  /** The selection modal's answer. */
  readonly choice?: number | null;
}

/**
 * Builds the module on fakes and returns once the first partners load has been answered. With no
 * options there are no accounts, no partner state, and the selection modal is dismissed.
 */
async function harness(options: HarnessOptions = {}) {
  const server = new FakeServer(options.initial);
  const accountMap = new Map((options.accounts ?? []).map((a) => [a.accountId, a] as const));
  // The module gets the accounts both as a snapshot in state and as a stream. Pushing a new map
  // into the subject changes the stream alone; state.accounts keeps the initial map.
  const accounts = { state: { accounts: accountMap }, accounts: new BehaviorSubject(accountMap) };
  const providers = { providers: new BehaviorSubject<readonly ProviderData[]>([]) };
  const log = { severe: vi.fn() };
  const partners = new PartnersBloc({ send: server.send, log });
  const shown: string[] = [];
  const pages: OpenExternalServiceOptions[] = [];
  const errors: string[] = [];
  // Tags an otherwise empty builder with its name, so showModal can tell which modal was asked for
  // without rendering anything.
  const named = (name: string): ModalContentBuilder => Object.assign(() => null, { modal: name });
  const modals: CashbackModals = {
    selection: () => named("selection"),
    accrual: () => named("accrual"),
    removal: () => named("removal"),
  };
  let removalAnswer: boolean | null = null;
  // Declared ahead of its assignment because showModal reads module.state while the constructor
  // below needs showModal. This holds as long as no modal is shown during construction.
  let module!: CashbackBlocModule;
  const showModal = async <T>(builder: ModalContentBuilder): Promise<T | null> => {
    const name = (builder as unknown as { modal: string }).modal;
    // The accrual shows the state the module has when it opens.
    shown.push(
      name === "accrual"
        ? `accrual ${module.state.partnerCashbacks.get(PartnerType.skrepkamobi)?.state}`
        : name,
    );
    // An omitted choice and an explicit null both count as a dismissed modal.
    if (name === "selection") return (options.choice ?? null) as T | null;
    if (name === "removal") return removalAnswer as T | null;
    return null;
  };
  module = new CashbackBlocModule(accounts, providers, partners, {
    send: server.send,
    log,
    showModal,
    openWebView: async (page) => {
      pages.push(page);
    },
    showError: (message) => errors.push(message),
    modals,
  });
  // The load starts without a call from here, so its request is awaited first. The zero timeout
  // then lets the pending promise callbacks run, so the answer can reach the module before a test
  // begins.
  await vi.waitFor(() => expect(server.sent).toContain("GetPartnersRequest"));
  await new Promise((resolve) => setTimeout(resolve, 0));
  /** Taps the entry and waits until the run has ended. */
  const tap = async () => {
    module.show();
    // The end of a run is read from the module's running field, reached through a cast because its
    // type does not expose it. Returning earlier would let assertions run halfway through the
    // modals.
    await vi.waitFor(() => expect((module as unknown as { running?: unknown }).running).toBeUndefined());
  };
  return {
    module,
    server,
    shown,
    pages,
    errors,
    log,
    tap,
    // A setter rather than a harness option, since the answer is read when the removal modal is
    // shown and may be set any time before that.
    answerRemoval: (answer: boolean | null) => {
      removalAnswer = answer;
    },
  };
}

const { improvement, involved, uninvolved } = PartnerCashbackState;

describe("the cashback of the partners", () => {
  it("takes each partner's first cashback product, a later partner of a type replacing an earlier one", () => {
    // A mortgage product that carries cashback data all the same: only the product type decides,
    // so it must be passed over.
    const other = new PartnerProduct(PartnerProductType.mortgage, cashback(involved, 5));
    expect(
      partnerCashbacksOf([partner(PartnerType.sravniru, other), partner(PartnerType.skrepkamobi)]),
    ).toEqual(new Map());
    // Sravniru skips the mortgage and takes its first cashback product, the uninvolved one, not
    // the later one for account 3. Skrepkamobi appears twice, so account 2 from the later entry
    // replaces account 1.
    expect(
      partnerCashbacksOf([
        partner(PartnerType.skrepkamobi, cashbackProduct(cashback(involved, 1))),
        partner(
          PartnerType.sravniru,
          other,
          cashbackProduct(cashback(uninvolved)),
          cashbackProduct(cashback(involved, 3)),
        ),
        partner(PartnerType.skrepkamobi, cashbackProduct(cashback(improvement, 2))),
      ]),
    ).toEqual(
      new Map([
        [PartnerType.skrepkamobi, cashback(improvement, 2)],
        [PartnerType.sravniru, cashback(uninvolved)],
      ]),
    );
  });

  it.each([
    ["no cashback product", undefined, 1001, false],
    ["an uninvolved cashback without an account", cashback(uninvolved), 1001, false],
    ["the account the cashback is paid to", cashback(involved, 1001), 1001, true],
    ["another account", cashback(involved, 1001), 1002, false],
  ])("tells a cashback account with %s", async (_name, initial, accountId, expected) => {
    const { module } = await harness(initial ? { initial } : {});
    // Waits for the partner state to arrive; checking earlier would give false for the account
    // that is in fact paid to. Without an initial cashback the expected size is 0.
    await vi.waitFor(() => expect(module.state.partnerCashbacks.size).toBe(initial ? 1 : 0));
    expect(module.isCashbackAccount(accountId)).toBe(expected);
  });
});

describe("a tap on the cashback entry", () => {
  const two = [account(1001, 1100), account(1002)];
  // Each row gives the stored state, the accounts, the modal's answer, then the expected modals
  // and puts. Only IMPROVEMENT leads on to the accrual, even after a dismissal, which is stored as
  // UNINVOLVED. UNINVOLVED with accounts stores a choice but skips the accrual, and without
  // accounts asks nothing. INVOLVED goes straight to the page.
  it.each([
    [
      "IMPROVEMENT with accounts",
      improvement,
      two,
      1001,
      ["selection", "accrual INVOLVED"],
      ['{"state":"INVOLVED","accountId":1001}'],
    ],
    [
      "IMPROVEMENT without a choice",
      improvement,
      two,
      null,
      ["selection", "accrual UNINVOLVED"],
      ['{"state":"UNINVOLVED"}'],
    ],
    [
      "UNINVOLVED with accounts",
      uninvolved,
      two,
      1002,
      ["selection"],
      ['{"state":"INVOLVED","accountId":1002}'],
    ],
    ["UNINVOLVED without accounts", uninvolved, [], null, [], []],
    ["INVOLVED", involved, two, null, [], []],
  ])(
    "for %s shows its modals, stores the choice and opens the partner's page",
    async (_name, state, accounts, choice, modals, puts) => {
      // Only an involved cashback has an account to be paid to, so the other states start without
      // an id.
      const h = await harness({
        initial: cashback(state, state === involved ? 1001 : undefined),
        accounts,
        choice,
      });
      await h.tap();
      expect(h.shown).toEqual(modals);
      expect(h.server.puts).toEqual(puts);
      // Every row ends on the same page, whatever was asked before it, so this expectation is not
      // part of the table.
      expect(h.pages.map(({ id, name, url, javascriptMode }) => [id, name, url, javascriptMode])).toEqual([
        ["skrepka", "Кэшбэк", "https://partner.example/skrepka", "unrestricted"],
      ]);
      // A stored choice is followed by the partners' reload before the page.
      expect(h.server.sent.at(-1)).toBe("GetPartnerProductReferralRequest");
      // With a put the tail of the requests is put, partners, referral; rows without a put have no
      // reload to check.
      if (puts.length > 0) expect(h.server.sent.at(-2)).toBe("GetPartnersRequest");
      expect(h.errors).toEqual([]);
    },
  );

  // No initial cashback means the server lists no partners, so the module has no state to ask
  // about; the accounts present make no difference.
  it("without the partner's state opens the page alone", async () => {
    const h = await harness({ accounts: [account(1001)] });
    await h.tap();
    expect(h.shown).toEqual([]);
    expect(h.pages).toHaveLength(1);
  });

  // A thrown error, a string with another scheme and an empty string must all end the same way:
  // one error message, one log entry, no page.
  it.each([
    ["fails", new NetworkError(500, ["Сервис недоступен"])],
    ["gives no web address", "javascript:alert(1)"],
    ["gives nothing", ""],
  ])("shows the common error and opens no page when the referral %s", async (_name, referral) => {
    const h = await harness({ initial: cashback(involved, 1001) });
    h.server.referral = referral instanceof NetworkError ? (referral as unknown as Error) : referral;
    await h.tap();
    expect(h.pages).toEqual([]);
    expect(h.errors).toEqual(["Что-то пошло не так"]);
    expect(h.log.severe).toHaveBeenCalledWith("Failed to get service url", expect.anything());
  });

  // A NetworkError that carries a message has it shown to the user. An error of another kind, or a
  // NetworkError without messages, falls back to the common text.
  it.each([
    [
      "storing the choice fails with the server's message",
      "put",
      new NetworkError(500, ["Нет связи с партнёром"]),
      "Нет связи с партнёром",
    ],
    ["storing the choice fails without one", "put", new TypeError("offline"), "Что-то пошло не так"],
    ["the partners' reload fails", "reload", new NetworkError(502), "Что-то пошло не так"],
  ])("stops before the accrual and the page when %s", async (_name, step, failure, message) => {
    const h = await harness({ initial: cashback(improvement), accounts: [account(1001)], choice: 1001 });
    // Set after harness has returned, so the first load is unaffected and the failure strikes only
    // within the run started by tap.
    if (step === "put") h.server.putFailure = failure;
    else h.server.reloadFailure = failure;
    await h.tap();
    // The selection has to come first because its answer is what gets stored; the failure then
    // cuts off the accrual and the referral request.
    expect(h.shown).toEqual(["selection"]);
    expect(h.pages).toEqual([]);
    expect(h.errors).toEqual([message]);
    expect(h.server.sent).not.toContain("GetPartnerProductReferralRequest");
  });

  // The second show() comes in the same tick as the first and must be ignored, so one page opens.
  // The later tap opens a second, which proves that a finished run does not block the next.
  it("starts no second run while one is under way", async () => {
    const h = await harness({ initial: cashback(involved, 1001) });
    h.module.show();
    h.module.show();
    await vi.waitFor(() => expect(h.pages).toHaveLength(1));
    await h.tap();
    expect(h.pages).toHaveLength(2);
  });
});

describe("the question before a cashback account is removed", () => {
  // A dismissed modal answers null, and the module turns that into undefined, keeping it distinct
  // from an explicit false.
  it.each([
    [true, true],
    [false, false],
    [null, undefined],
  ])("answered %s gives %s", async (answer, expected) => {
    const h = await harness();
    h.answerRemoval(answer);
    expect(await h.module.confirmCashbackAccountRemoval()).toBe(expected);
    expect(h.shown).toEqual(["removal"]);
  });

  it("closes with true only through its submit button, with false through cancel", () => {
    const closed: boolean[] = [];
    const presenter = new CashbackAccountRemovalPresenter((remove) => closed.push(remove));
    presenter.cancel();
    presenter.submit();
    expect(closed).toEqual([false, true]);
  });
});

describe("the account selection", () => {
  // Opens the selection presenter over the given accounts. Provider 1100 is the only one with a
  // name, so accounts of provider 77, or of none, have to be told by their numbers.
  const selection = async (accounts: PhysicalAccountData[]) => {
    const h = await harness({ accounts });
    const providers = h.module.providers.providers as BehaviorSubject<readonly ProviderData[]>;
    providers.next([
      new ProviderData({ providerId: 1100, providerName: "АО «Единый расчётный центр»", units: [] }),
    ]);
    const closed: (number | undefined)[] = [];
    const added = vi.fn();
    const presenter = new CashbackAccountSelectionPresenter(h.module, (id) => closed.push(id), added);
    presenter.initWidgetModel();
    // The description starts as an empty string and is filled by the first combined emission, so a
    // non-empty text means the items and flags are being served from real data.
    await vi.waitFor(() => expect(presenter.description.value).not.toBe(""));
    const flags = () => ({
      selector: presenter.isSelectorVisible.value,
      submit: presenter.isSubmitVisible.value,
      addAccount: presenter.isAddAccountVisible.value,
      notNow: presenter.isNotNowVisible.value,
    });
    return { h, presenter, closed, added, flags };
  };

  // Account 1001 is alone under its provider and needs only the name. 1002 belongs to a provider
  // missing from the list and 1003 has none, so both are titled by number.
  it("lists every account under its provider's name, its number added where the name tells nothing apart", async () => {
    const { presenter, closed, flags } = await selection([
      account(1001, 1100),
      account(1002, 77),
      account(1003),
    ]);
    expect(presenter.description.value).toBe("cashback_cashback_account_selection_description");
    expect(presenter.items.value.map((item) => [item.id, item.title])).toEqual([
      [1001, "АО «Единый расчётный центр»"],
      [1002, "ЛС 1002"],
      [1003, "ЛС 1003"],
    ]);
    expect(flags()).toEqual({ selector: true, submit: true, addAccount: false, notNow: false });
    // Submitting with nothing selected still closes, answering undefined; after the second item is
    // selected the same call answers 1002.
    presenter.submit();
    const second = presenter.items.value[1];
    if (second) presenter.select(second);
    presenter.submit();
    expect(closed).toEqual([undefined, 1002]);
    expect(presenter.isSubmitBusy.value).toBe(false);
    presenter.dispose();
  });

  // 1001 and 1004 share one provider name, so both get their numbers added, while 1002 has no name
  // to share and shows its number alone.
  it("tells apart two accounts of one provider by their numbers", async () => {
    const { presenter } = await selection([account(1001, 1100), account(1004, 1100), account(1002, 77)]);
    expect(presenter.items.value.map((item) => item.title)).toEqual([
      "АО «Единый расчётный центр» ЛС 1001",
      "АО «Единый расчётный центр» ЛС 1004",
      "ЛС 1002",
    ]);
    presenter.dispose();
  });

  it("without accounts offers to add one or not now, and turns to the choice when one is added", async () => {
    const { h, presenter, closed, added, flags } = await selection([]);
    expect(presenter.description.value).toBe("cashback_cashback_account_selection_description_no_accounts");
    expect(flags()).toEqual({ selector: false, submit: false, addAccount: true, notNow: true });
    presenter.addAccount();
    expect(added).toHaveBeenCalledOnce();
    // Stands in for the user adding an account elsewhere: the open presenter must switch by itself
    // from adding to choosing.
    (h.module.accounts.accounts as BehaviorSubject<ReadonlyMap<number, PhysicalAccountData>>).next(
      new Map([[1001, account(1001, 1100)]]),
    );
    await vi.waitFor(() =>
      expect(flags()).toEqual({ selector: true, submit: true, addAccount: false, notNow: false }),
    );
    // The account that arrived was never selected, so the answer is still undefined.
    presenter.notNow();
    expect(closed).toEqual([undefined]);
    presenter.dispose();
  });
});

describe("the accrual", () => {
  // Account 4242 is not among the user's accounts, so the slot in the text is filled with nothing
  // and the sentence ends in a space. The user still counts as involved, since that follows from
  // the state and not from finding the account.
  it.each([
    [
      "an involved account of the user",
      cashback(involved, 1001),
      "Кэшбэк будет начисляться на лицевой счёт 1001",
      true,
    ],
    [
      "an involved account the user does not have",
      cashback(involved, 4242),
      "Кэшбэк будет начисляться на лицевой счёт ",
      true,
    ],
    ["an uninvolved user", cashback(uninvolved), "cashback_cashback_accrual_description_uninvolved", false],
  ])("for %s tells where the cashback goes", async (_name, entry, description, isInvolved) => {
    const h = await harness({ initial: entry, accounts: [account(1001, 1100)] });
    const closed = vi.fn();
    const presenter = new CashbackAccrualPresenter(h.module, PartnerType.skrepkamobi, closed, vi.fn());
    presenter.initWidgetModel();
    await vi.waitFor(() => expect(presenter.description.value).toBe(description));
    expect(presenter.isInvolved.value).toBe(isInvolved);
    expect(presenter.caption.value).toBe(isInvolved ? "cashback_cashback_accrual_caption" : "");
    expect(presenter.isAddAccountVisible.value).toBe(!isInvolved);
    presenter.submit();
    expect(closed).toHaveBeenCalledOnce();
    presenter.dispose();
  });
});
