/*
 * Gives tests an auto-payments module wired to in-memory doubles, plus small builders for the data
 * it reads. `autoPaymentsFixture` seeds the account, address, provider and card streams, then
 * passes the module a `send` that decides each answer by request class. The streams, the recorded
 * traffic and a few setters come back beside the module, so a test can push new values or arrange
 * failures while it runs. Reports and requests land in one shared journal, which lets a test check
 * the order between the two kinds. Arrange a failure or popup answer before the action that meets
 * it, then await `settle`.
 */
import type { PopupInfo } from "kq_frame";
import { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { AccountAddress, AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { LastPaymentInfoDTO } from "../../data/physics_accounts/balance_dtos";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { ProviderData } from "../../data/providers/providers_data";
import type { AutoPaymentCard, SavedCard } from "./auto_payment_card_choice";
import { AutoPaymentsBlocModule } from "./auto_payments_bloc_module";
import { GetAutoPaymentDeleteReasonsRequest, GetAutoPaymentsRequest } from "./auto_payments_requests";

const noPayments = LastPaymentInfoDTO.empty();

/** An account titled "ЛС <id>". */
export const account = (id: number, providerId?: number) =>
  new PhysicalAccountData(id, false, [new AccountDisplayKeyDTO("ЛС", "accountNumber", String(id))], {
    providerId,
    lastPaymentInfo: noPayments,
  });

export const provider = (providerId: number, providerName: string) =>
  new ProviderData({ providerId, providerName, units: [] });

/**
 * A raw record as the list answer carries it, still to be parsed by the request. The overrides are
 * spread last, so `autoPaymentRecord({ maxAmount: 500 })` keeps id 9, account 1001 and card 42,
 * which match the fixture's default account and card.
 */
export const autoPaymentRecord = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  accountId: 1001,
  cardId: 42,
  maskedCardNumber: "2200 **** **** 4242",
  maxAmount: 3000,
  nextPaymentDate: "05-03-2025",
  includeDop: true,
  ...fields,
});

export const savedCard = (cardId: number, maskedNumber: string, brand = "МИР"): SavedCard => ({
  cardId,
  brand,
  maskedNumber,
  active: true,
});

/**
 * Waits on the real `setTimeout`, so it never fires the fixture's hand-run timers.
 */
export const settle = async () => {
  // Promise callbacks drain between timer turns; six turns cover chains that themselves wait for a
  // later turn.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A server failure: with messages, or none as an answer without an error body. */
export const serverError = (...messages: string[]) => new NetworkError(500, messages);

export interface FixtureOptions {
  accounts?: PhysicalAccountData[];
  addresses?: [number, string][];
  providers?: ProviderData[];
  /**
   * Untyped on purpose of parsing: these go through the request's own `onAnswer`, so malformed
   * records can be given too.
   */
  records?: unknown[];
  /**
   * Leaving the key out gives one default card, while an explicit `undefined` is passed on as the
   * stream's value.
   */
  cards?: SavedCard[] | undefined;
  now?: Date;
  /** The first loads of the list that fail. */
  failedLoads?: number;
}

/**
 * The module over streams of our own and a back end that answers the lists and takes every other request,
 * or throws what `failNext` was given. `journal` holds the analytics reports and the requests in their order.
 */
export function autoPaymentsFixture(options: FixtureOptions = {}) {
  // Keyed by account id, so of two accounts with the same id the later one stays. The default
  // provider ids 1100 and 21 match the default providers below.
  const accounts = new BehaviorSubject<ReadonlyMap<number, PhysicalAccountData>>(
    new Map((options.accounts ?? [account(1001, 1100), account(1002, 21)]).map((a) => [a.accountId, a])),
  );
  const addresses = new BehaviorSubject<ReadonlyMap<number, AccountAddress>>(
    new Map((options.addresses ?? []).map(([id, text]) => [id, new AccountAddress(true, text)])),
  );
  const providers = new BehaviorSubject<readonly ProviderData[]>(
    options.providers ?? [provider(1100, "Расчётный центр"), provider(21, "Теплосеть")],
  );
  const cards = new BehaviorSubject<readonly SavedCard[] | undefined>(
    "cards" in options ? options.cards : [savedCard(42, "2200 **** **** 4242")],
  );
  const journal: string[] = [];
  const requests: NetworkRequest<unknown>[] = [];
  // `undefined` means that no failure is waiting.
  let failure: unknown;
  let failedLoads = options.failedLoads ?? 0;
  let loads = 0;
  const send = async <T>(request: NetworkRequest<T>): Promise<T> => {
    if (request instanceof GetAutoPaymentsRequest) {
      // Counted before the failure check: with `failedLoads: 2`, three loads reject twice, answer
      // once and leave `loads()` at 3.
      loads++;
      if (failedLoads > 0) {
        failedLoads--;
        throw serverError("down");
      }
      return request.onAnswer(options.records ?? [autoPaymentRecord()]) as T;
    }
    // Like the list, the reasons are answered before the recording below, so neither request shows
    // up in `requests` or `journal`.
    if (request instanceof GetAutoPaymentDeleteReasonsRequest)
      return request.onAnswer([
        { id: 1, reason: "Сменил карту" },
        { id: 3, reason: "Переезжаю" },
      ]) as T;
    requests.push(request as NetworkRequest<unknown>);
    // The type's name loses "Request" and is put in capitals, so `PostRequest` would read `POST`
    // before the path. Recording comes before the throw, so a failed request is in the journal as
    // well.
    journal.push(`${request.typeRequest.name.replace("Request", "").toUpperCase()} ${request.path}`);
    if (failure !== undefined) {
      const thrown = failure;
      // Cleared before throwing, so one failure hits one request and a retry succeeds.
      failure = undefined;
      throw thrown;
    }
    return undefined as T;
  };
  // Used first in, first out; with the queue empty a popup answers `undefined`.
  const popupAnswers: (string | undefined)[] = [];
  const popups: PopupInfo[] = [];
  const saved = { cards, addCard: vi.fn(async (): Promise<SavedCard | undefined> => undefined) };
  // Timers the test runs by hand: `timers.run(ms)` fires those due by then.
  const pending: { at: number; callback: () => void }[] = [];
  let clockNow = 0;
  const timers = {
    setTimeout: (callback: () => void, ms: number) => pending.push({ at: clockNow + ms, callback }),
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    // Time adds up over calls: a 5000 ms timer set at 0 stays quiet after `run(3000)` and fires on
    // a following `run(2000)`. The due timers are picked before the first callback, so one set by
    // a callback waits for the next run, even with a delay of 0.
    run(ms: number) {
      clockNow += ms;
      for (const timer of pending.filter((t) => t.at <= clockNow)) {
        pending.splice(pending.indexOf(timer), 1);
        timer.callback();
      }
    },
  };
  const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) };
  const dependencies = {
    send,
    log: { severe: vi.fn(), info: vi.fn() },
    showLinkNotFound: vi.fn(),
    clock: timers,
    reportMetric: vi.fn((data: MetricsEvent) => {
      journal.push(`metric ${data.name} ${JSON.stringify(data.parameters)}`);
    }),
    showError: vi.fn((_message: string) => {}),
    askPopup: vi.fn(async (popup: PopupInfo) => {
      popups.push(popup);
      return popupAnswers.shift();
    }),
    savedCards: () => saved,
    selectCard: vi.fn(
      async (_selected: number | undefined): Promise<AutoPaymentCard | undefined> => undefined,
    ),
    urlLauncher: () => launcher,
    // Months count from zero, so the default is 15 March 2024, 10:00 local time.
    now: () => options.now ?? new Date(2024, 2, 15, 10, 0),
  };
  const module = new AutoPaymentsBlocModule(
    { accounts, addresses },
    { providers } as never,
    "https://rules.example/autopayments",
    dependencies,
  );
  // The counters and the waiting failure are reached through functions, because a plain property
  // would copy their value at this moment.
  return {
    module,
    accounts,
    addresses,
    providers,
    cards,
    saved,
    journal,
    requests,
    popups,
    launcher,
    timers,
    dependencies,
    /** How many times the list was asked for. */
    loads: () => loads,
    /** The next `times` loads of the list fail. */
    failLoads: (times: number) => {
      // Replaces what is left of an earlier count and does not add to it.
      failedLoads = times;
    },
    /** The next request other than the two lists throws this. */
    failNext: (error: unknown) => {
      failure = error;
    },
    /** The answers of the next popups, by the id of the action pressed. */
    answerPopups: (...answers: (string | undefined)[]) => {
      popupAnswers.push(...answers);
    },
  };
}
