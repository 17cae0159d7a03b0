/*
 * Checks two readers of loosely typed input: the balances module's configuration, drawn from three
 * sections of a parameter map, and the data of a balances link, drawn from its text parameters.
 * For both, one table lists inputs that yield a value or a default and another lists inputs that
 * must throw. The configuration cases start from one valid map and replace at most one section of
 * it, so a failure points at that section.
 */
import { describe, expect, it } from "vitest";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { PhysicalBalancesConfig } from "./physical_balances_config";
import { PhysicsBalancesLinkData } from "./physics_balances_link_data";

/**
 * Leaves out `accountsStatisticsOn`, so `good` as it stands already exercises that setting's
 * default.
 */
const own = { includeQRPayment: true, insuranceRulesURL: "https://kvl.example/insurance" };
const good = {
  PhysicalBalancesBlocModule: own,
  AutoPaymentsBlocModule: { rulesURL: "https://kvl.example/rules" },
  payments: { isQEXProviderCartSumEditDisable: true },
};

const read = (parameters: Record<string, unknown>) =>
  PhysicalBalancesConfig.read(new ModuleRecipeContext("PhysicalBalancesBlocModule", parameters, undefined));

describe("PhysicalBalancesConfig.read", () => {
  it("reads the five settings from three sections", () => {
    // The statistics flag is set to true here because false is also its default, and a reader that
    // skipped the key would still pass.
    expect(
      read({ ...good, PhysicalBalancesBlocModule: { ...own, accountsStatisticsOn: true } }).equals(
        new PhysicalBalancesConfig(
          true,
          true,
          "https://kvl.example/insurance",
          "https://kvl.example/rules",
          true,
        ),
      ),
    ).toBe(true);
  });

  // A section set to undefined counts as absent. Only the setting under test is compared.
  it.each([
    ["without 'accountsStatisticsOn'", good, { accountsStatisticsOn: false }],
    ["without the key 'rulesURL'", { ...good, AutoPaymentsBlocModule: {} }, { rulesURL: undefined }],
    [
      "without the section 'payments'",
      { ...good, payments: undefined },
      { isQEXProviderCartSumEditDisable: false },
    ],
    [
      "with 'payments' but not its key",
      { ...good, payments: {} },
      { isQEXProviderCartSumEditDisable: false },
    ],
  ])("%s gives the default", (_, parameters, expected) => {
    expect(read(parameters)).toMatchObject(expected);
  });

  // Optional does not mean lenient: a missing flag falls back to false, but the text "true" or the
  // number 1 throws instead of being converted. Likewise an empty "AutoPaymentsBlocModule" section
  // is accepted above, while its absence fails here.
  it.each([
    ["without its own section", { ...good, PhysicalBalancesBlocModule: undefined }],
    ["without the section 'AutoPaymentsBlocModule'", { ...good, AutoPaymentsBlocModule: undefined }],
    [
      "with 'accountsStatisticsOn' as the text \"true\"",
      { ...good, PhysicalBalancesBlocModule: { ...own, accountsStatisticsOn: "true" } },
    ],
    ["without 'includeQRPayment'", { ...good, PhysicalBalancesBlocModule: { insuranceRulesURL: "x" } }],
    ["without 'insuranceRulesURL'", { ...good, PhysicalBalancesBlocModule: { includeQRPayment: false } }],
    ["with a 'rulesURL' that is no text", { ...good, AutoPaymentsBlocModule: { rulesURL: 5 } }],
    [
      "with 'isQEXProviderCartSumEditDisable' as 1",
      { ...good, payments: { isQEXProviderCartSumEditDisable: 1 } },
    ],
  ])("%s fails", (_, parameters) => {
    expect(() => read(parameters)).toThrow();
  });
});

describe("PhysicsBalancesLinkData.fromLink", () => {
  // "12a" is dropped whole, not cut to 12, and an empty text gives no group, although `Number("")`
  // would be 0. Months count from zero in `Date`, so 01.05.2024 is month 4.
  it.each([
    [{ "0": "15" }, { groupId: 15, accountId: undefined, period: undefined }],
    [
      { id: "123", period: "01.05.2024" },
      { groupId: undefined, accountId: 123, period: new Date(2024, 4, 1) },
    ],
    [{ id: "12a" }, { groupId: undefined, accountId: undefined, period: undefined }],
    [
      { "0": "", id: "-" },
      { groupId: undefined, accountId: undefined, period: undefined },
    ],
  ])("%o gives %o", (parameters, expected) => {
    expect({ ...PhysicsBalancesLinkData.fromLink(parameters) }).toEqual(expected);
  });

  // The id is valid, so the period alone causes the failure. An empty period is not the same as an
  // absent one: it is still matched against the pattern and throws.
  it.each(["2024-05-01", "32.05.2024", "01.13.2024", ""])("fails for the period %s", (period) => {
    expect(() => PhysicsBalancesLinkData.fromLink({ id: "1", period })).toThrow();
  });
});
