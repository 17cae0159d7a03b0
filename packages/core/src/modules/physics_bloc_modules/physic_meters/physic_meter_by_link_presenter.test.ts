/*
 * Checks the meters page opened by a link, on a module built from the test support. Readings are
 * fed in as events, and the presenter's current entry is read back. The cases cover waiting for
 * the account, switching between accounts, the page's place on the stack and declaring readings. A
 * second group resolves links to the module type and its data, with no module built.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { NetworkRequest } from "../../../services/network/network_request";
import { assembleDeeplinkRules, navigationModuleOf } from "../../core/deeplink_paths";
import { physicMetersFeature, registerMetersPages } from "./feature";
import { PhysicMeterByLinkPage } from "./physic_meter_by_link_page";
import { ProceedIndicationsDTOs, RebuildPhisicsMetersState } from "./physic_meters_events";
import { PhysicsMetersLinkData } from "./physics_meters_link_data";
import { indicationsOf, makeModule, settle, type TestModule, twoAccounts } from "./test_support";

const open: TestModule[] = [];
// splice empties the list as it hands the modules over, so a later test does not close them again.
afterEach(async () => {
  for (const test of open.splice(0)) await test.module.close();
});

async function linked() {
  registerMetersPages();
  const test = makeModule();
  open.push(test);
  const sent: string[] = [];
  test.network.network = {
    sendRequest: <T>(request: NetworkRequest<T>) => {
      sent.push(String(request.path));
      // The request is recorded and then never settles, so a test sees what was sent without an
      // answer changing the state.
      return new Promise<T>(() => {});
    },
  };
  return { test, sent, presenter: test.module.linkMeterPresenter };
}

const readings = (test: TestModule, accountId: number, meterId: number) =>
  test.module.execute(
    new ProceedIndicationsDTOs(
      accountId,
      indicationsOf(1100, "ANYTIME", [
        {
          meterId,
          subserviceId: "1",
          shortSubServiceName: "Отопление",
          indicationTransferStatus: "WORKING",
          value: 10,
        },
      ]),
    ),
  );

const shownMeters = (test: TestModule) =>
  test.module.linkMeterPresenter.indication.value?.indications?.map((s) => s.meterId);

describe("the meter-by-link page", () => {
  it("waits for the linked account, then follows its entry; a state without it keeps what is shown", async () => {
    const { test, presenter } = await linked();
    test.module.showLinkMeter(1001);
    expect(presenter.indication.value).toBeUndefined();
    await twoAccounts(test);
    await readings(test, 1001, 501);
    expect(shownMeters(test)).toEqual(["501"]);
    await readings(test, 1001, 502);
    expect(shownMeters(test)).toEqual(["502"]);
    // With 1001 gone from the map, the presenter's subscription finds no entry and emits nothing,
    // so 502 stays.
    await test.module.execute(new RebuildPhisicsMetersState((b) => void b.meters.remove(1001)));
    expect(shownMeters(test)).toEqual(["502"]);
  });

  it("never shows the previous account's meters for a newly linked one", async () => {
    const { test, presenter } = await linked();
    await twoAccounts(test);
    await readings(test, 1001, 501);
    await readings(test, 1002, 601);
    test.module.showLinkMeter(1001);
    expect(shownMeters(test)).toEqual(["501"]);
    test.module.onCloseMetersByLinkPage();
    test.module.showLinkMeter(1002);
    expect(shownMeters(test)).toEqual(["601"]);
    test.module.showLinkMeter(1003);
    // 1003 has no entry, so 1002's meters give way to undefined; a state update that merely lacks
    // the linked account would have kept them.
    expect(presenter.indication.value).toBeUndefined();
  });

  it("is on the stack while an account is linked, and its removal unlinks it", async () => {
    const { test } = await linked();
    const byLink = () => test.module.getPages().filter((p) => p instanceof PhysicMeterByLinkPage);
    expect(byLink()).toEqual([]);
    test.module.showLinkMeter(1001);
    const [page] = byLink();
    expect(page).toBeInstanceOf(PhysicMeterByLinkPage);
    test.module.onPageClosed(page as never);
    // -1 stands for no linked account, and the page kind shows the page only for ids above 0.
    expect([test.module.navigationState.showIndication, byLink()]).toEqual([-1, []]);
  });

  it("declares the account's readings as the list does", async () => {
    const { test, sent, presenter } = await linked();
    await twoAccounts(test);
    await readings(test, 1001, 501);
    test.module.showLinkMeter(1001);
    presenter.submitAccountIndication(1001);
    // submitAccountIndication returns nothing to await, so the test lets pending work run before
    // it looks at the requests.
    await settle();
    expect(sent).toContain("/v4/accounts/indications/declare");
  });
});

describe("meters links", () => {
  const rules = assembleDeeplinkRules([physicMetersFeature]);
  // An id that is no number does not block the link: abc still reaches the module, with no account
  // in its data.
  it.each([
    ["/indications/individual/accounts?id=1001", new PhysicsMetersLinkData(undefined, 1001)],
    ["/indications/individual/accounts?id=abc", new PhysicsMetersLinkData(undefined, undefined)],
    ["/indications/individual/group/12", new PhysicsMetersLinkData(12, undefined)],
  ])("%s reaches the meters module with its data", (link, data) => {
    // The links are bare paths, which URL accepts only together with a base.
    const found = navigationModuleOf(new URL(link, "https://app.example"), rules);
    expect(found?.moduleTypes.map((t) => t.moduleName)).toEqual(["PhysicalMetersBlocModule"]);
    expect(found?.linkData?.equals(data)).toBe(true);
  });
});
