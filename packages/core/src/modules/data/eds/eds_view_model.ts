import type { AccountAddress } from "../physics_accounts/account_dtos";
import type { PhysicalAccountData } from "../physics_accounts/physical_accounts_data";
import type { EdsState } from "./eds_state";

/** One organisation's panel of the outside requests service. */
export class EdsViewModel {
  static readonly typeName = "EdsViewModel";

  constructor(
    readonly code: string,
    readonly name: string,
    /** None while no address of its accounts is known: the panel shows a placeholder. */
    readonly address: string | undefined,
    readonly severalAccounts: boolean,
    /** None without an authorization. */
    readonly hasAnnouncements: boolean | undefined,
    /** True once its buttons work: an authorization came, or the last one failed and a press asks again. */
    readonly authorized: true | undefined,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EdsViewModel &&
      other.code === this.code &&
      other.name === this.name &&
      other.address === this.address &&
      other.severalAccounts === this.severalAccounts &&
      other.hasAnnouncements === this.hasAnnouncements &&
      other.authorized === this.authorized
    );
  }
}

/**
 * The address line of an organisation: the addresses of the user's accounts whose numbers the organisation
 * lists, each once, in the organisation's order, joined by "; "; none while one is still on its way, and
 * the empty text once all came (or failed) without a line.
 */
export function edsAddress(
  accountNumbers: readonly string[] | undefined,
  accounts: ReadonlyMap<number, PhysicalAccountData>,
  addresses: ReadonlyMap<number, AccountAddress>,
): string | undefined {
  const lines: string[] = [];
  let pending = false;
  for (const number of accountNumbers ?? []) {
    for (const account of accounts.values()) {
      if (account.accountNumber !== number) continue;
      const address = addresses.get(account.accountId);
      if (address === undefined) pending = true;
      const line = address?.value?.trim();
      if (line && !lines.includes(line)) lines.push(line);
    }
  }
  if (lines.length > 0) return lines.join("; ");
  // Every address came, or failed, without a line: there is none to wait for.
  return pending ? undefined : "";
}

/** The panels of the state's organisations, in order; an organisation without a code or a name has none. */
export function edsViewModels(
  state: EdsState,
  accounts: ReadonlyMap<number, PhysicalAccountData>,
  addresses: ReadonlyMap<number, AccountAddress>,
): EdsViewModel[] {
  const panels: EdsViewModel[] = [];
  for (const organization of state.organizations ?? []) {
    const { code, name } = organization;
    if (code === undefined || name === undefined) continue;
    const authorization = state.autorizations.get(code);
    panels.push(
      new EdsViewModel(
        code,
        name,
        edsAddress(organization.accounts, accounts, addresses),
        (organization.accounts?.length ?? 0) >= 2,
        authorization?.hasAnnouncements,
        authorization || state.failedAuthorizations.has(code) ? true : undefined,
      ),
    );
  }
  return panels;
}
