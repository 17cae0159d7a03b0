/*
 * Follows one request for readings before a payment, from getSendingMeters to its answer. The
 * shared setup asks for three accounts and holds back the module's delay, so a test decides when
 * the closing page counts as gone. Tests then enter values through the state, submit or leave, and
 * look at the pages, the presenter and the answer. Submitting answers with a map of readings,
 * leaving another way with undefined.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { registerMetersPages } from "./feature";
import { PhysicMeterDetailedPage } from "./physic_meter_detailed_page";
import type { PhysicMetersData } from "./physic_meters_data";
import { ProceedIndicationsDTOs, RebuildPhisicsMetersState } from "./physic_meters_events";
import type { SendingMeters } from "./sending_meters";
import { account, group, indicationsOf, makeModule, provider, settle, type TestModule } from "./test_support";

const open: TestModule[] = [];
afterEach(async () => {
  for (const test of open.splice(0)) await test.module.close();
});

/**
 * 1001 declares only with a payment and its meter is defective; 1002 has an empty readings list; 1003's
 * readings never came; 1004 is not asked for.
 */
async function paying() {
  registerMetersPages();
  const delays: number[] = [];
  // Does nothing until the module asks for a delay; after that it ends the latest one.
  let release: () => void = () => {};
  const test = makeModule({
    delay: (ms) => {
      delays.push(ms);
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    },
  });
  open.push(test);
  test.providers.providers.next([provider(1100, "Расчётный центр")]);
  test.accounts.groups.next([group(7, "Дом", [1001, 1002, 1003, 1004])]);
  test.accounts.setAccounts(
    account(1001, 1100, "PAY_PROCESS_ONLY"),
    account(1002, 1100, "PAY_PROCESS_ONLY"),
    account(1003, 1100, "PAY_PROCESS_ONLY"),
    account(1004, 1100, "ANYTIME"),
  );
  await settle();
  const scale = (meterId: number, status: string, value: number) => ({
    meterId,
    subserviceId: String(meterId),
    shortSubServiceName: "Горячая вода",
    indicationTransferStatus: status,
    value,
  });
  await test.module.execute(
    new ProceedIndicationsDTOs(
      1001,
      indicationsOf(1100, "PAY_PROCESS_ONLY", [
        scale(501, "DEFECTIVE_METER", 350),
        scale(502, "AUTO_INDICATION_METER", 10),
      ]),
    ),
  );
  await test.module.execute(new ProceedIndicationsDTOs(1002, indicationsOf(1100, "PAY_PROCESS_ONLY", [])));
  await test.module.execute(
    new ProceedIndicationsDTOs(1004, indicationsOf(1100, "ANYTIME", [scale(701, "WORKING", 1)])),
  );
  // The wrapper keeps two cases apart: undefined means no answer yet, while an object whose meters
  // are undefined means the request ended with nothing to send.
  let outcome: { meters: SendingMeters | undefined } | undefined;
  const asked = test.module.getSendingMeters([1002, 1001, 1003]);
  void asked.then((meters) => {
    outcome = { meters };
  });
  // release is wrapped so that the call reaches the resolver that a later delay stores; passing
  // the variable itself would hand out the empty function.
  return { test, delays, release: () => release(), outcome: () => outcome };
}

const enter = (test: TestModule, accountId: number, index: number, value: number) =>
  test.module.execute(
    new RebuildPhisicsMetersState((b) => {
      const entry = b.meters.get(accountId) as PhysicMetersData;
      b.meters.set(
        accountId,
        entry.rebuild((m) => {
          m.indications = (entry.indications ?? []).map((s, i) =>
            i === index ? s.rebuild((r) => (r.enteredValue = value)) : s,
          );
        }),
      );
    }),
  );

const detailedPages = (test: TestModule) =>
  test.module.getPages().filter((page) => page instanceof PhysicMeterDetailedPage);

describe("the readings collected before a payment", () => {
  it("shows only asked accounts with readings, each scale open to entry and no send control of its own", async () => {
    const { test } = await paying();
    expect(detailedPages(test)).toHaveLength(1);
    const presenter = test.module.detailedPresenter;
    if (!presenter) throw new Error("no readings page");
    const shown = await firstValueFrom(presenter.metersList());
    // 1002's empty list and 1003's missing one both count as length 0 in the presenter's filter,
    // so only 1001 is left.
    expect(
      shown.map((m) => [
        m.accountId,
        m.indicationsDeclareType,
        m.ableToSumbit,
        m.indications?.map((s) => s.indicationTransferStatus),
      ]),
    ).toEqual([[1001, "ANYTIME", false, ["WORKING", "WORKING"]]]);
    // The copies leave the module's own meters as they were.
    const own = test.module.state.meters.get(1001);
    expect([own?.indicationsDeclareType, own?.indications?.map((s) => s.indicationTransferStatus)]).toEqual([
      "PAY_PROCESS_ONLY",
      ["DEFECTIVE_METER", "AUTO_INDICATION_METER"],
    ]);
  });

  it("hands over the entered readings, the empty list included, only once the page has gone", async () => {
    const { test, delays, release, outcome } = await paying();
    await enter(test, 1001, 0, 352.5);
    test.module.detailedPresenter?.submit();
    await settle();
    // The page and its presenter are gone at once, but the answer still waits for the held delay.
    expect([detailedPages(test), test.module.detailedPresenter, outcome()]).toEqual([
      [],
      undefined,
      undefined,
    ]);
    expect(delays).toEqual([300]);
    release();
    await settle();
    const meters = outcome()?.meters;
    expect([...(meters?.keys() ?? [])]).toEqual([1002, 1001]);
    // An empty list is an answer of its own and keeps its key, while 1003, whose readings never
    // came, has no key.
    expect(meters?.get(1002)).toEqual([]);
    // Nothing was typed for 502, so its last value 10 goes along.
    expect(meters?.get(1001)?.map((s) => [s.meterId, s.enteredValue ?? s.value])).toEqual([
      ["501", 352.5],
      ["502", 10],
    ]);
  });

  // Each way of leaving has to settle the first request, otherwise its caller would wait for ever.
  it.each([
    ["the back gesture", (test: TestModule) => test.module.onPageClosed(detailedPages(test)[0] as never)],
    ["a second request", (test: TestModule) => void test.module.getSendingMeters([1004])],
    ["the end of the session", (test: TestModule) => void test.module.close()],
  ])("completes with nothing to send after %s", async (_name, leave) => {
    const { test, outcome } = await paying();
    // A value is entered first, so the undefined answer shows that leaving discards typed readings
    // too.
    await enter(test, 1001, 0, 352.5);
    leave(test);
    await settle();
    expect(outcome()).toEqual({ meters: undefined });
  });

  it("still hands the readings over when the page's removal is reported after its send button", async () => {
    const { test, release, outcome } = await paying();
    // Taken before submitting, since afterwards the page is no longer on the stack.
    const page = detailedPages(test)[0];
    test.module.detailedPresenter?.submit();
    await settle();
    // This is the same call as the back gesture makes, but it comes after submit, so it must not
    // turn the pending answer into undefined.
    test.module.onPageClosed(page as never);
    release();
    await settle();
    expect([...(outcome()?.meters?.keys() ?? [])]).toEqual([1002, 1001]);
  });
});
