/*
 * Runs the save and delete events against a fixture that journals metrics and requests in the
 * order they happen. Each test settles first, then executes one event and checks the journal, the
 * request body or log, and the outcome left on the returned event. The two events report their
 * metric on opposite sides of the request, which is why whole journals are compared.
 */
import { describe, expect, it } from "vitest";
import { DeleteAutoPaymentEvent, SaveAutoPaymentEvent } from "./auto_payments_events";
import { AutoPaymentParams, dayMonthYearText } from "./auto_payments_requests";
import { autoPaymentsFixture, serverError, settle } from "./test_support";

describe("saving an auto-payment", () => {
  // Months count from zero in `Date`, so 3 is April and the body carries "01-04-2025".
  const april = new Date(2025, 3, 1);

  // The id alone picks the branch: undefined creates with POST, 9 changes that auto-payment with
  // PUT.
  it.each([
    ["a new one", undefined, "POST /v3/autopayment", 'metric AUTOPAYMENT_CREATE {"account":17}'],
    ["a change", 9, "PUT /v3/autopayment/9", 'metric AUTOPAYMENT_EDIT {"autopayment":9}'],
  ])("%s sends the four settings, reported first", async (_name, id, request, metric) => {
    const f = autoPaymentsFixture();
    await settle();
    const saved = await f.module.execute(new SaveAutoPaymentEvent(17, 5, 1500, april, id));
    expect(f.journal).toEqual([metric, request]);
    // Comparing the serialized text also pins the order of the keys, which `toEqual` on an object
    // would ignore.
    expect(JSON.stringify(f.requests[0]?.data)).toBe(
      '{"accountId":17,"cardId":5,"maxAmount":1500,"nextPaymentDate":"01-04-2025"}',
    );
    expect([saved.smudged, saved.errorMessage]).toEqual([false, undefined]);
    // Saving changes nothing held: the form's close reloads the list.
    expect(f.module.state.sum).toBe(1000);
  });

  it.each([
    ["two messages", serverError("A", "B"), "A\r\n\r\nB"],
    ["no message", serverError(), undefined],
  ])("a failure with %s is reported, kept and logged", async (_name, error, message) => {
    const f = autoPaymentsFixture();
    await settle();
    // Set after settling, so that the failure meets the save and not a load begun by the
    // constructor.
    f.failNext(error);
    const saved = await f.module.execute(new SaveAutoPaymentEvent(17, 5, 1500, april, undefined));
    expect(f.journal).toEqual(['metric AUTOPAYMENT_CREATE {"account":17}', "POST /v3/autopayment"]);
    expect([saved.smudged, saved.errorMessage]).toEqual([true, message]);
    expect(f.dependencies.log.severe).toHaveBeenCalledWith(
      "Failed to save autopayment (accountId: 17, cardId: 5, maxAmount: 1500, nextPaymentDate: 01-04-2025)",
      error,
    );
    // The event only keeps the message; showing it is left to the caller.
    expect(f.dependencies.showError).not.toHaveBeenCalled();
  });

  it("writes dates with two-digit days and months of the local calendar day", () => {
    // The times 23:59 and 0:00 sit at the edges of a day, where formatting in UTC could give a
    // neighbouring date.
    expect(
      [new Date(2024, 2, 16, 23, 59), new Date(2025, 11, 31), new Date(2026, 0, 5, 0, 0)].map(
        dayMonthYearText,
      ),
    ).toEqual(["16-03-2024", "31-12-2025", "05-01-2026"]);
    expect(new AutoPaymentParams(1, 2, 1000.5, new Date(2024, 2, 16)).toJson()).toEqual({
      accountId: 1,
      cardId: 2,
      maxAmount: 1000.5,
      nextPaymentDate: "16-03-2024",
    });
  });
});

describe("disabling an auto-payment", () => {
  it("sends the reason on the path and reports a change only once the server took it", async () => {
    const f = autoPaymentsFixture();
    await settle();
    // The reason id comes first here, while the path puts the auto-payment id first: 9, then 3.
    const done = await f.module.execute(new DeleteAutoPaymentEvent(3, 9));
    expect(f.journal).toEqual([
      "DELETE /v3/autopayment/9/disable/3",
      'metric AUTOPAYMENT_EDIT {"autopayment":9}',
    ]);
    expect([done.smudged, done.errorMessage]).toEqual([false, undefined]);
  });

  it.each([
    ["a message", serverError("Автоплатёж не найден"), "Автоплатёж не найден"],
    ["no message", serverError(), undefined],
  ])("a failure with %s is kept, logged and not reported", async (_name, error, message) => {
    const f = autoPaymentsFixture();
    await settle();
    f.failNext(error);
    const done = await f.module.execute(new DeleteAutoPaymentEvent(3, 9));
    // The failed request throws before the metric line is reached, so the journal holds the
    // request alone.
    expect(f.journal).toEqual(["DELETE /v3/autopayment/9/disable/3"]);
    expect([done.smudged, done.errorMessage]).toEqual([true, message]);
    expect(f.dependencies.log.severe).toHaveBeenCalledWith(
      "Failed to delete autopayments (reasonId: 3, autoPaymentId: 9)",
      error,
    );
  });
});
