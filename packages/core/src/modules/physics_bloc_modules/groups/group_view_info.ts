/** One account as the groups list shows it. */
export class AccountViewInfo {
  static readonly typeName = "AccountViewInfo";

  constructor(
    readonly id: number,
    /** Empty when no loaded provider matches the account's. */
    readonly providerName: string,
    /** The account's formatted display keys, joined by "\r\n". */
    readonly displayKeys: string,
  ) {}
}

/** One group with the user's accounts in it, as the groups list shows it. */
export class GroupViewInfo {
  static readonly typeName = "GroupViewInfo";

  constructor(
    readonly id: number,
    readonly name: string,
    readonly accounts: readonly AccountViewInfo[],
  ) {}
}
