// The order payment and the SberPay requests against a real sandbox on a free port, as its demo user.

import type { OpenExternalServiceOptions } from "external_services_module";
import { MemoryAppLifecycle, MemoryUrlLauncher } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WrappedRestNetwork } from "../../../services/network/network";
import { networkService } from "../../../services/network/network_service";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { PaymentMethod } from "../payment_methods/payment_method";
import { Balance, SubserviceBalance } from "../physic_balances/balance_data";
import { ManualClock } from "../physic_balances/test_support";
import { AccountPayment } from "./account_payment";
import { ShopPaymentOrderInfo } from "./order_payment";
import { PaymentsBloc } from "./payments_bloc";
import { ExecutePaymentRequest, GetEventsRequest, PaymentAgent, sberPayStatusOf } from "./sber_pay";

describe("payments against the sandbox", () => {
  // Each test talks to this sandbox over HTTP, so requests, answers and order pages come from a
  // running server rather than mocks.
  const sandbox = useTestSandbox();

  beforeEach(async () => {
    // The reset comes before the client is installed, so each test starts from fresh state; the
    // second one relies on no event for "tx-1" being there yet.
    await sandbox.reset();
    networkService.network = new WrappedRestNetwork(sandbox.restClient(), sandbox.apiBase);
  });
  afterEach(() => {
    // networkService is shared by the whole module graph, so a client left in it would still point
    // at this sandbox after the test.
    networkService.network = undefined;
  });

  it("pays a reconnection order on the order's page, whose approve link gives true", async () => {
    const popups: string[] = [];
    let page: OpenExternalServiceOptions | undefined;
    const bloc = new PaymentsBloc(
      { merchantName: "КОЛВ Квл", returnUrl: sandbox.apiBase },
      {
        log: { severe: vi.fn() },
        // Another card is what makes the expected body below say paymentType "NORMAL".
        selectPaymentMethod: async () => PaymentMethod.otherCard,
        webView: () => ({
          open: async (opened) => {
            // The options are kept so that the test can play the web view: it reads the address
            // and calls the delegates itself.
            page = opened;
          },
          close: async () => page?.closeDelegate?.(),
        }),
        // Only addresses on these origins can give an outcome; without the sandbox's own, the
        // approve link would be ignored and the payment would never end.
        ownOrigins: () => [sandbox.origin],
        urlLauncher: () => new MemoryUrlLauncher(),
        lifecycle: () => new MemoryAppLifecycle(),
        clock: new ManualClock(),
        reloadAccounts: async () => {},
        reloadCards: async () => {},
        reportMetric: () => {},
        showError: (message) => popups.push(`error: ${message}`),
        showInformation: (message) => popups.push(message),
        showErrorPopup: (message) => popups.push(message),
      },
    );
    // Not awaited here, because the promise settles only after the page has given its outcome
    // further down.
    const paid = bloc.doPaymentOrder(
      ShopPaymentOrderInfo.reactivateElectricity("1001", "ул. Ленина, 1", 1500, 301, 1100),
    );
    // Real requests run before the page opens, so the wait gets 5 s.
    await vi.waitFor(() => expect(page).toBeDefined(), { timeout: 5000 });
    const [sent] = (await sandbox.requests()).filter((r) => r.path === "/api/order/1100/payment");
    expect(sent?.method).toBe("POST");
    // Comparing the serialised text pins the order of the keys too, which toEqual would ignore.
    // The order's 1100 goes into the path, while 1500 and 301 become amount and productId.
    expect(JSON.stringify(sent?.body)).toBe(
      JSON.stringify({
        accountNumber: "1001",
        address: "ул. Ленина, 1",
        amount: 1500,
        fine: 0,
        productId: 301,
        serviceType: "PAY_CONNECTION",
        returnUrl: sandbox.apiBase,
        paymentType: "NORMAL",
      }),
    );
    expect(page?.url).toMatch(new RegExp(`^${sandbox.apiBase}/bank/order\\.html\\?order=\\d+$`));
    const html = await (await fetch(page?.url ?? "")).text();
    // The link is taken from the served page, so the test also covers the address that the sandbox
    // really offers.
    const approve = /href="([^"]+\/approve)"/.exec(html)?.[1];
    expect(approve).toMatch(/\/order\/\d+\/approve$/);
    // Reports the start of a load as the web view would; the link itself is not fetched.
    page?.navigationDelegate?.(approve ?? "");
    expect(await paid).toBe(true);
    // The popup shows the translation key. An error would add an entry with its own prefix and
    // fail the comparison.
    expect(popups).toEqual(["approve_payment"]);
  });

  it("tells of an executed SberPay transaction in the user's events", async () => {
    const payment = AccountPayment.build((p) => {
      p.accountId = 1001;
      p.balance = Balance.empty(1001, new Date(2024, 2, 1)).rebuild((b) => {
        b.fee = 0;
        b.subServiceBalance = [
          SubserviceBalance.build((s) => {
            s.subserviceId = "1";
            s.subserviceNewId = "n1";
            s.subserviceName = "Электроснабжение";
            s.amount = -100;
            s.amountToPay = 100;
            s.dutyParameters = {};
          }),
        ];
      });
    });
    // Builds a new request per call, so the events are read again after the payment.
    const events = () => networkService.doServiceRequest(new GetEventsRequest());
    expect(sberPayStatusOf(await events(), "tx-1")).toBeUndefined();
    await networkService.doServiceRequest(
      new ExecutePaymentRequest(PaymentAgent.sberPay, [payment], "tx-1", "+79123456789"),
    );
    expect(sberPayStatusOf(await events(), "tx-1")).toMatchObject({ isSucceed: true });
    // The same payment with a phone of four digits is refused with 400, so the number's form is
    // checked by the server.
    await expect(
      networkService.doServiceRequest(
        new ExecutePaymentRequest(PaymentAgent.sberPay, [payment], "tx-2", "8912"),
      ),
    ).rejects.toMatchObject({ httpCode: 400 });
  });
});
