/*
 * Checks how account payments are built, compared and totalled, then how the payments, QR payment
 * and cashback functions behave with and without their modules. The totalling cases pass amounts
 * through a balance builder and a payment wrapper into the summing method. The module cases share
 * the global service locator: each first calls with nothing registered, then registers a fake and
 * calls again, so the locator is reset after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import {
  CashbackBlocModuleToken,
  confirmCashbackAccountRemoval,
  isCashbackAccount,
} from "../cashback/cashback_accounts";
import { Balance, SubserviceBalance } from "../physic_balances/balance_data";
import { QrCodePaymentBlocModuleToken, qrCodePayment } from "../qr_code_payment/qr_code_payment";
import { AccountPayment } from "./account_payment";
import { doAccountsPayment, PaymentsBlocToken, RecordingPayments } from "./accounts_payments";

afterEach(() => ServiceLocator.reset());

/**
 * Each pair is the amount and the fine to pay for one service, and its index keeps the service ids
 * distinct.
 */
function balance(accountId: number, fee: number | undefined, amounts: [number?, number?][]): Balance {
  return Balance.empty(accountId, new Date(2024, 2, 1)).rebuild((b) => {
    b.fee = fee;
    b.subServiceBalance = amounts.map(([amountToPay, fineToPay], i) =>
      SubserviceBalance.build((s) => {
        s.subserviceId = `s${i}`;
        s.subserviceNewId = `n${i}`;
        s.subserviceName = `name ${i}`;
        // Totals must ignore this field: if -1 were added, the first case below would give 106
        // instead of 107.
        s.amount = -1;
        s.dutyParameters = {};
        s.amountToPay = amountToPay;
        s.fineToPay = fineToPay;
      }),
    );
  });
}

const payment = (b: Balance) =>
  AccountPayment.build((p) => {
    p.accountId = b.accountId;
    p.balance = b;
  });

describe("AccountPayment", () => {
  it("carries readings only when its list was touched, an empty one included, and compares by value", () => {
    const b = balance(1001, 2, [[100, 5]]);
    expect(payment(b).indications).toBeUndefined();
    // Reading the getter is enough to create the empty list, so the rebuilt payment holds [] where
    // the untouched one holds undefined.
    const touched = payment(b).rebuild((p) => void p.indications);
    expect(touched.indications).toEqual([]);
    expect(touched.equals(payment(b))).toBe(false);
    expect(payment(b).equals(payment(balance(1001, 2, [[100, 5]])))).toBe(true);
  });

  // The third case fixes the rounding order: 0.105 becomes 0.11 in each balance, giving 0.22,
  // while rounding only the final sum would give 0.21.
  it.each([
    ["one service with a fine and a fee", [balance(1, 2, [[100, 5]])], 107],
    [
      "two accounts, absent amounts counting as nothing",
      [balance(1, 0, [[0.1, undefined]]), balance(2, 0.2, [[undefined, 0.005]])],
      0.31,
    ],
    ["each balance rounded to kopecks first", [balance(1, 0, [[0.105]]), balance(2, 0, [[0.105]])], 0.22],
    ["nothing", [], 0],
  ])("totals %s", (_what, balances, total) => {
    expect(AccountPayment.totalAmount(balances.map(payment))).toBe(total);
  });

  // An absent fee is an error, unlike an absent amount or fine, which counts as zero; a fee of 0
  // has to be set explicitly.
  it("cannot total a payment without a balance or a fee", () => {
    expect(() =>
      AccountPayment.totalAmount([
        AccountPayment.build((p) => {
          p.accountId = 3;
        }),
      ]),
    ).toThrow(/3 has no balance/);
    expect(() => AccountPayment.totalAmount([payment(balance(4, undefined, [[1]]))])).toThrow(/4 has no fee/);
  });
});

describe("the payments ports", () => {
  it("fail a payment, logged, while payments are not registered, and hand it over once they are", async () => {
    const log = { severe: vi.fn() };
    const payments = [payment(balance(1001, 0, [[10]]))];
    expect(await doAccountsPayment(payments, log)).toBe(false);
    expect(log.severe).toHaveBeenCalledWith("Failed to pay 1 account(s): PaymentsBloc is not registered");

    // This false is the module's own answer, so it adds no log entry; the count of one at the end
    // tells it from the unregistered case.
    const recording = new RecordingPayments(false);
    await registerNew(PaymentsBlocToken, recording);
    expect(await doAccountsPayment(payments, log)).toBe(false);
    recording.answer = true;
    expect(await doAccountsPayment(payments, log)).toBe(true);
    expect(recording.paid).toEqual([payments, payments]);
    expect(log.severe).toHaveBeenCalledTimes(1);
  });

  it("start no QR payment without its module, and wait for the module's when there is one", async () => {
    await expect(qrCodePayment()).resolves.toBeUndefined();
    // Replaced when the mock is called, because a promise runs its executor at once; calling it
    // then settles the module's payment.
    let finish: () => void = () => {};
    const qrPayment = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await registerNew(QrCodePaymentBlocModuleToken, { qrCodePayment: qrPayment });
    let done = false;
    const running = qrCodePayment().then(() => (done = true));
    // Gives pending callbacks a turn while the module's promise is still open, so an early
    // completion could show up in done.
    await Promise.resolve();
    expect([qrPayment.mock.calls.length, done]).toEqual([1, false]);
    finish();
    await running;
    expect(done).toBe(true);
  });

  it("know no cashback account without the cashback module, and ask it when registered", async () => {
    expect(isCashbackAccount(1001)).toBe(false);
    expect(await confirmCashbackAccountRemoval()).toBeUndefined();
    await registerNew(CashbackBlocModuleToken, {
      isCashbackAccount: (id) => id === 1002,
      confirmCashbackAccountRemoval: async () => true,
    });
    expect([isCashbackAccount(1001), isCashbackAccount(1002)]).toEqual([false, true]);
    expect(await confirmCashbackAccountRemoval()).toBe(true);
  });
});
