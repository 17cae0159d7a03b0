/*
 * Holds one immutable snapshot of what the accounts bloc knows: groups, the current group,
 * accounts with their details, and the flags of running or finished loads. The constructor fills
 * each gap with an empty start value, while `copyWith` merges a set of changes over the present
 * snapshot and builds a new one through that same constructor. Events take the held state, call
 * `copyWith` and emit the result, so data moves forward by replacement. `equals` compares two
 * snapshots field by field.
 */
import type { AccountAddress } from "./account_dtos";
import type {
  AccountDetailsBlockData,
  AccountResponsibleData,
  BalanceTypeDictionaryDTO,
} from "./account_info_dtos";
import { listEquals, mapEquals } from "./json_fields";
import type { GroupData, PhysicalAccountData } from "./physical_accounts_data";

/**
 * Every field is optional, and a missing one means different things to the two readers: the
 * constructor puts in the start value, `copyWith` keeps what is held.
 */
export interface PhysicalAccountsStateFields {
  readonly groups?: readonly GroupData[];
  readonly groupsLoading?: boolean;
  readonly groupSaving?: boolean;
  readonly currentGroupId?: number;
  readonly accountsDetails?: ReadonlyMap<number, readonly AccountDetailsBlockData[]>;
  readonly isAccountsLoading?: boolean;
  /** The last load of the account list failed. */
  readonly accountsLoadFailed?: boolean;
  /** A load of the account list has finished, well or not. */
  readonly accountsLoaded?: boolean;
  readonly balanceTypeDictionary?: readonly BalanceTypeDictionaryDTO[];
  readonly responsible?: ReadonlyMap<number, AccountResponsibleData>;
  readonly accountsAddresses?: ReadonlyMap<number, AccountAddress>;
  readonly deliveryChanging?: ReadonlyMap<number, boolean>;
}

/**
 * The accounts are called `accounts` here but `infos` in the constructor's argument; `copyWith`
 * translates between the two names.
 */
export type PhysicalAccountsStateChanges = PhysicalAccountsStateFields & {
  readonly accounts?: ReadonlyMap<number, PhysicalAccountData>;
};

/** A read-only copy: the state's maps are never changed in place. */
function frozenCopy<K, V>(map: ReadonlyMap<K, V> | undefined): ReadonlyMap<K, V> {
  // Copies the map but not its values, which stay shared with the source. Insertion order
  // survives, and a missing map becomes an empty one.
  return new Map(map ?? []);
}

/** Everything the accounts bloc holds. Maps by account id keep the server's order. */
export class PhysicalAccountsState {
  static readonly typeName = "PhysicalAccountsState";

  readonly groups: readonly GroupData[];
  readonly groupsLoading: boolean;
  readonly groupSaving: boolean;
  /**
   * The only field without a start value: undefined until a group is chosen. It need not name a
   * member of `groups`, since a reload accepts a stored id that the server no longer lists.
   */
  readonly currentGroupId: number | undefined;
  readonly accounts: ReadonlyMap<number, PhysicalAccountData>;
  readonly accountsDetails: ReadonlyMap<number, readonly AccountDetailsBlockData[]>;
  readonly isAccountsLoading: boolean;
  /** The last load of the account list failed: what is held may be none or out of date. */
  readonly accountsLoadFailed: boolean;
  /** A load of the account list has finished, well or not: what is held is no longer the empty start. */
  readonly accountsLoaded: boolean;
  readonly balanceTypeDictionary: readonly BalanceTypeDictionaryDTO[];
  readonly responsible: ReadonlyMap<number, AccountResponsibleData>;
  readonly accountsAddresses: ReadonlyMap<number, AccountAddress>;
  readonly deliveryChanging: ReadonlyMap<number, boolean>;

  constructor(
    fields: PhysicalAccountsStateFields & { readonly infos?: ReadonlyMap<number, PhysicalAccountData> } = {},
  ) {
    // The list is kept by reference, so a caller must not change an array after handing it over.
    this.groups = fields.groups ?? [];
    this.groupsLoading = fields.groupsLoading ?? false;
    this.groupSaving = fields.groupSaving ?? false;
    this.currentGroupId = fields.currentGroupId;
    this.accounts = frozenCopy(fields.infos);
    this.accountsDetails = frozenCopy(fields.accountsDetails);
    this.isAccountsLoading = fields.isAccountsLoading ?? false;
    this.accountsLoadFailed = fields.accountsLoadFailed ?? false;
    this.accountsLoaded = fields.accountsLoaded ?? false;
    this.balanceTypeDictionary = fields.balanceTypeDictionary ?? [];
    this.responsible = fields.responsible ?? new Map();
    this.accountsAddresses = frozenCopy(fields.accountsAddresses);
    this.deliveryChanging = frozenCopy(fields.deliveryChanging);
  }

  /** A field left out keeps its value: nothing, `currentGroupId` included, goes back to none here. */
  copyWith(changes: PhysicalAccountsStateChanges): PhysicalAccountsState {
    // `??` falls back only on null or undefined, so `false` and empty collections count as
    // changes: `{ groups: [] }` empties the groups and `{ groupsLoading: false }` clears the flag.
    // A field added to the class must be listed here too, or each copy would reset it to its start
    // value.
    return new PhysicalAccountsState({
      groups: changes.groups ?? this.groups,
      groupsLoading: changes.groupsLoading ?? this.groupsLoading,
      groupSaving: changes.groupSaving ?? this.groupSaving,
      currentGroupId: changes.currentGroupId ?? this.currentGroupId,
      infos: changes.accounts ?? this.accounts,
      accountsDetails: changes.accountsDetails ?? this.accountsDetails,
      isAccountsLoading: changes.isAccountsLoading ?? this.isAccountsLoading,
      accountsLoadFailed: changes.accountsLoadFailed ?? this.accountsLoadFailed,
      accountsLoaded: changes.accountsLoaded ?? this.accountsLoaded,
      balanceTypeDictionary: changes.balanceTypeDictionary ?? this.balanceTypeDictionary,
      responsible: changes.responsible ?? this.responsible,
      accountsAddresses: changes.accountsAddresses ?? this.accountsAddresses,
      deliveryChanging: changes.deliveryChanging ?? this.deliveryChanging,
    });
  }

  /**
   * A new field must be compared here as well, or two states that differ only in it would count as
   * equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalAccountsState &&
      listEquals(other.groups, this.groups) &&
      other.groupsLoading === this.groupsLoading &&
      other.groupSaving === this.groupSaving &&
      other.currentGroupId === this.currentGroupId &&
      mapEquals(other.accounts, this.accounts) &&
      mapEquals(other.accountsDetails, this.accountsDetails) &&
      other.isAccountsLoading === this.isAccountsLoading &&
      other.accountsLoadFailed === this.accountsLoadFailed &&
      other.accountsLoaded === this.accountsLoaded &&
      listEquals(other.balanceTypeDictionary, this.balanceTypeDictionary) &&
      mapEquals(other.responsible, this.responsible) &&
      mapEquals(other.accountsAddresses, this.accountsAddresses) &&
      mapEquals(other.deliveryChanging, this.deliveryChanging)
    );
  }
}
