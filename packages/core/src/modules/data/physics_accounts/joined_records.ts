import type { ProviderData } from "../providers/providers_data";
import type { AccountAddress } from "./account_dtos";
import type { PhysicalAccountData, PhysicalContractData } from "./physical_accounts_data";

/** What one account's record was joined from, so that a later join of the same parts keeps the record. */
export interface JoinedRecord {
  readonly account: PhysicalAccountData;
  readonly address: AccountAddress | undefined;
  readonly provider: ProviderData | undefined;
  readonly groupId: number | undefined;
  readonly record: PhysicalContractData;
}

/**
 * The account's record joined from `parts`: the one `joined` holds when it was made of these very objects,
 * else `make`'s, kept in `joined` for the next join. The join runs on every account's answer, and a record
 * made anew is a new balance or meters entry for its account.
 */
export function joinedRecord(
  joined: Map<number, JoinedRecord> | undefined,
  key: number,
  parts: Omit<JoinedRecord, "record">,
  make: () => PhysicalContractData,
): PhysicalContractData {
  const last = joined?.get(key);
  if (
    last &&
    last.account === parts.account &&
    last.address === parts.address &&
    last.provider === parts.provider &&
    last.groupId === parts.groupId
  )
    return last.record;
  const record = make();
  joined?.set(key, { ...parts, record });
  return record;
}

/** Drops the kept records of accounts that are gone. */
export function forgetGoneAccounts(
  joined: Map<number, JoinedRecord> | undefined,
  accounts: ReadonlyMap<number, unknown>,
): void {
  if (!joined || joined.size <= accounts.size) return;
  for (const key of [...joined.keys()]) if (!accounts.has(key)) joined.delete(key);
}

/** `a.equals(b)`, without the walk over every field when both are one object. */
export const sameRecord = (a: PhysicalContractData | undefined, b: PhysicalContractData | undefined) =>
  a !== undefined && (a === b || a.equals(b));

export const sameRecords = (a: readonly PhysicalContractData[], b: readonly PhysicalContractData[]) =>
  a.length === b.length && a.every((record, i) => sameRecord(record, b[i]));
