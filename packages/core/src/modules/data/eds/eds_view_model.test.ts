/*
 * Checks how edsViewModels turns organisations, accounts and addresses into panels. Both tests
 * share the accounts and addresses below and build their own EdsState. The first varies the listed
 * account numbers to check the address line and the several-accounts flag; the second varies the
 * authorizations and leaves out a code.
 */
import { describe, expect, it } from "vitest";
import { AccountAddress, AccountDisplayKeyDTO } from "../physics_accounts/account_dtos";
import { PhysicalAccountData } from "../physics_accounts/physical_accounts_data";
import { EdsAuthorization, EdsOrganization, EdsState } from "./eds_state";
import { EdsViewModel, edsViewModels } from "./eds_view_model";

/**
 * Organisations refer to an account by its number, while the addresses are keyed by its id.
 */
const account = (accountId: number, number: string) =>
  new PhysicalAccountData(accountId, false, [new AccountDisplayKeyDTO("ЛС", "accountNumber", number)], {});

const accounts = new Map([
  [1, account(1, "1001")],
  [2, account(2, "1002")],
  [3, account(3, "1003")],
  [4, account(4, "1004")],
  [5, account(5, "1005")],
]);
/**
 * Account 4 has no entry, which reads as still on its way; account 5 has one without a line, which
 * reads as finished.
 */
const addresses = new Map([
  [1, new AccountAddress(false, "ул. Садовая, 5, кв. 1")],
  [2, new AccountAddress(false, "ул. Лесная, 2")],
  // The same flat as account 2.
  [3, new AccountAddress(false, "ул. Лесная, 2")],
  [5, AccountAddress.unavailable],
]);

describe("the panels of the outside requests service", () => {
  // For "1003", "1001", "1002" the third address repeats the first and is dropped. For "9999",
  // "1004" the flag is true although only one number is the user's, because it counts the listed
  // numbers.
  it.each([
    ["one account", ["1001"], "ул. Садовая, 5, кв. 1", false],
    [
      "several accounts, each address once, in the organisation's order",
      ["1003", "1001", "1002"],
      "ул. Лесная, 2; ул. Садовая, 5, кв. 1",
      true,
    ],
    ["accounts whose addresses are not known yet", ["1004"], undefined, false],
    ["numbers that are none of the user's accounts", ["9999", "1004"], undefined, true],
    // Nothing is on its way: no placeholder waits for ever.
    ["accounts whose addresses failed to load", ["1005"], "", false],
    ["one address failed and one known", ["1005", "1001"], "ул. Садовая, 5, кв. 1", true],
    ["no accounts listed", undefined, "", false],
  ])("an organisation with %s", (_what, numbers, address, several) => {
    // With no authorization and no failure, the last two fields stay undefined in every row.
    const state = new EdsState(new Map(), [new EdsOrganization("UK-01", "ООО «УК Садовая»", numbers)]);
    expect(edsViewModels(state, accounts, addresses)).toEqual([
      new EdsViewModel("UK-01", "ООО «УК Садовая»", address, several, undefined, undefined),
    ]);
  });

  it("marks the authorized ones, with their announcements, and skips one without a code or name", () => {
    const state = new EdsState(
      new Map([
        ["UK-01", new EdsAuthorization("https://e/1", true, "t")],
        ["TSJ-7", new EdsAuthorization("https://e/2", undefined, undefined)],
      ]),
      [
        new EdsOrganization("UK-01", "ООО «УК Садовая»", ["1001"]),
        new EdsOrganization(undefined, "Без кода", ["1001"]),
        new EdsOrganization("TSJ-7", "ТСЖ «Лесное»", ["1002"]),
        new EdsOrganization("OTHER", "ЖСК «Север»", ["1002"]),
      ],
    );
    // TSJ-7 shows that an authorization counts even when it says nothing of announcements.
    expect(
      edsViewModels(state, accounts, addresses).map((m) => [m.code, m.authorized, m.hasAnnouncements]),
    ).toEqual([
      ["UK-01", true, true],
      ["TSJ-7", true, undefined],
      ["OTHER", undefined, undefined],
    ]);
  });
});
