/*
 * Builds canned server answers for the QR payment tests and a harness that runs the real module
 * against in-memory parts. A test queues answers under a request path, drives the module, then
 * reads what was sent, logged, shown or paid. The module's send takes the oldest answer queued for
 * the path and passes its body through the request's own onAnswer, so the production parsing runs
 * as well. Answers therefore have to be queued before the action that triggers their request.
 */
import { MemoryBarcodeScanner, MemoryTorch } from "platform";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { RecordingPayments } from "../payments/accounts_payments";
import { QrCodePaymentBlocModule } from "./qr_code_payment_bloc_module";

/** A meter scale of a scanned bill's answer. */
export function scaleJson(meterId: number, scale: string, name: string, value: number) {
  return {
    meterId,
    subserviceId: "1",
    shortSubServiceName: name,
    value,
    measurementUnit: "кВт*ч",
    meterNumber: "01234567",
    date: "20-02-2024",
    indicationTransferStatus: "WORKING",
    scale,
    subtitle: null,
    meterCapacity: 6,
    numberOfDigitsRight: 1,
    dutyParameters: null,
  };
}

/** The server's answer for a code of account 1001's bill; `balance` replaces keys of its balance details. */
export function qrAnswer(balance: Record<string, unknown> = {}, indication: Record<string, unknown> = {}) {
  // The overrides are spread last and merge one level deep: a given `subServiceBalances` or
  // `subServices` replaces the whole list, while untouched keys keep their defaults. The default
  // debt appears as -2145.5 in `balance` and as 2145.5 in `toPay`, so a test that changes one
  // usually has to change the other.
  return {
    uuid: "qr-7f3a",
    lastPaymentInfo: null,
    balanceDetails: {
      billId: 55,
      balance: -2145.5,
      toPay: 2145.5,
      fee: 0,
      dutyParameters: null,
      subServiceBalances: [
        {
          subService: { id: "1", name: "Электроэнергия", type: "MAIN" },
          subServiceNewId: "1",
          amount: -2145.5,
          amountToPay: 2145.5,
          fineToPay: 0,
          dutyParameters: null,
        },
      ],
      ...balance,
    },
    indicationInfo: {
      providerId: 1100,
      declareType: "ANYTIME",
      accountDisplayKey: [],
      subServices: [
        scaleJson(501, "T1", "Электроэнергия (день)", 12345),
        scaleJson(501, "T2", "Электроэнергия (ночь)", 4520.5),
      ],
      isNeedDeclareIndications: true,
      ...indication,
    },
    infoList: [
      { fieldName: "Получатель", fieldCode: "name", fieldValue: "АО «Единый расчётный центр»" },
      { fieldName: "Лицевой счёт", fieldCode: "account", fieldValue: "1001" },
    ],
  };
}

/** A distribution answer of `limit` with a fee of one per cent; `extra` replaces its keys. */
export function distributionAnswer(limit: number, extra: Record<string, unknown> = {}) {
  // The fee is rounded to two decimals: a limit of 2145.5 rounds to 2146 and gives 21.46. Only
  // `amountToPay` follows the limit; `amount` stays at the bill's -2145.5.
  return {
    subServiceBalance: [
      {
        subService: { id: "1", name: "Электроэнергия", type: "MAIN" },
        subServiceNewId: "1",
        amount: -2145.5,
        amountToPay: limit,
        fineToPay: 0,
        dutyParameters: null,
      },
    ],
    fee: Math.round(limit) / 100,
    dutyParameters: [{ fieldCode: "qr", fieldValue: "qr-7f3a" }],
    ...extra,
  };
}

/**
 * The union collapses to unknown for the compiler, so its named members only tell which shapes
 * `send` treats specially: errors are thrown and functions are called.
 */
type Answer = unknown | Error | (() => Promise<unknown>);

/** The module with a scanner, torch, payments and server of memory; each request answered by its path. */
export function qrHarness(options: { torch?: MemoryTorch } = {}) {
  const scanner = new MemoryBarcodeScanner();
  const torch = options.torch ?? new MemoryTorch(false);
  const payments = new RecordingPayments();
  const sent: { path: string; body: unknown }[] = [];
  const answers = new Map<string, Answer[]>();
  const logged: string[] = [];
  const shown: string[] = [];
  const module = new QrCodePaymentBlocModule({
    send: async <T>(request: NetworkRequest<T>): Promise<T> => {
      const path = request.path ?? "";
      // Recorded before the answer is looked up, so a request that fails still appears in `sent`.
      sent.push({ path, body: request.data });
      const answer = answers.get(path)?.shift();
      // An empty queue fails with the path in the message, so an unexpected request is easy to
      // identify. A queued undefined counts as no answer too, whereas null is passed on as a body.
      if (answer === undefined) throw new Error(`no answer for ${path}`);
      if (answer instanceof Error || answer instanceof NetworkError) throw answer;
      // A function runs only when its request arrives, so a test can hold the answer back with a
      // pending promise or reject it late.
      const body = typeof answer === "function" ? await (answer as () => Promise<unknown>)() : answer;
      return request.onAnswer(body);
    },
    log: { severe: (message) => void logged.push(message) },
    showError: (message) => void shown.push(message),
    scanner: () => scanner,
    torch: () => torch,
    pay: (list) => payments.doAccountsPayment(list),
  });
  return {
    module,
    scanner,
    torch,
    payments,
    sent,
    logged,
    shown,
    answer(path: string, ...list: Answer[]) {
      // Appends to the queue, so repeated calls answer successive requests to the path in order.
      answers.set(path, [...(answers.get(path) ?? []), ...list]);
    },
    /** Scans `text` with the bill's answer given. */
    async scan(text = "ST00012|PersonalAcc=1001", answer: unknown = qrAnswer()) {
      scanner.willRead(text);
      // Replaces the queue instead of appending, so an answer left from an earlier scan can't be
      // served to this one. Both the reading and the answer must be in place before the module
      // starts.
      answers.set("/v4/qr/data", [answer]);
      await module.qrCodePayment();
    },
  };
}
