/*
 * Checks the dialog presenter for one new reading, from typed text to the value stored in the
 * module's state. The setup loads one scale, prepares the answer for the usual consumption and
 * opens the page. The tests then type through the text controller and read the details line or the
 * stored entry.
 */
import { MemoryTorch } from "platform";
import { afterEach, describe, expect, it } from "vitest";
import type { NetworkRequest } from "../../../services/network/network_request";
import { SetEnteredValue } from "./enter_value_events";
import { ProceedIndicationsDTOs } from "./physic_meters_events";
import { indicationsOf, makeModule, settle, type TestModule, twoAccounts } from "./test_support";

const open: TestModule[] = [];
afterEach(async () => {
  for (const test of open.splice(0)) await test.module.close();
});

/** The entering page open for 1001's T1 (last 1234.5 kWh); the usual consumption answers `usual`. */
async function entering(usual: unknown = { T1: 120.5 }) {
  const test = makeModule({ torch: new MemoryTorch(false), listCameras: async () => [] });
  open.push(test);
  await twoAccounts(test);
  await test.module.execute(
    new ProceedIndicationsDTOs(
      1001,
      indicationsOf(1100, "ANYTIME", [
        {
          shortSubServiceName: "Электроэнергия (день)",
          meterId: 501,
          subserviceId: "1",
          scale: "T1",
          value: 1234.5,
          measurementUnit: "кВт*ч",
          indicationTransferStatus: "WORKING",
        },
      ]),
    ),
  );
  // Installed before the page opens, because the presenter asks for the usual consumption as soon
  // as it is made.
  test.network.network = { sendRequest: async <T>(request: NetworkRequest<T>) => request.onAnswer(usual) };
  const scale = test.module.state.meters.get(1001)?.indications?.[0];
  if (!scale) throw new Error("no scale");
  test.module.openEnterValue(1001, scale);
  const presenter = test.module.enterValuePresenter;
  // The constructor starts that request without awaiting it, so the answer needs time to arrive.
  await settle();
  return {
    test,
    presenter,
    entered: () => test.module.state.meters.get(1001)?.indications?.[0]?.enteredValue,
  };
}

describe("the entering page", () => {
  it("keeps the line while the text is no number, and the usual consumption only re-runs it", async () => {
    const { presenter } = await entering();
    expect(presenter.usualConsumption.value).toBe(120.5);
    // 1240.25 less the last value 1234.5 is 5.75, written with a decimal comma.
    presenter.controller.text = "1240,25";
    expect(presenter.details.value).toEqual({ text: "spend: 5,75 кВт*ч", isError: false });
    // Two commas make no number, so the presenter's update has no new line to set and the earlier
    // one stays.
    presenter.controller.text = "12,,";
    expect(presenter.details.value.text).toBe("spend: 5,75 кВт*ч");
  });

  it.each([
    ["a higher value", "1240,25", 1240.25],
    ["a lower one, stored all the same", "1234", 1234],
    ["a text that is no number, withdrawing an earlier entry", "abc", 1234.5],
  ])("confirms %s and closes", async (_case, text, stored) => {
    const { test, presenter, entered } = await entering();
    // 1300 is stored first, so the abc case shows the entry going back to the last value 1234.5.
    await test.module.execute(new SetEnteredValue(1300, 1001, presenter.meterData));
    presenter.controller.text = text;
    await presenter.submit();
    expect(entered()).toBe(stored);
    expect(test.module.navigationState.showingEnterValueInfo).toBeUndefined();
  });
});
