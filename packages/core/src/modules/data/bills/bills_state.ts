/** The file identifier of one bill. */
export class UuidData {
  static readonly typeName = "UuidData";

  constructor(readonly uuid: string | null) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof UuidData && other.uuid === this.uuid;
  }
}

/** The file identifiers of the bills fetched so far in the session, by bill id. */
export class BillsState {
  static readonly typeName = "BillsState";

  readonly billUuids: ReadonlyMap<number, UuidData>;

  constructor(billUuids: ReadonlyMap<number, UuidData> = new Map()) {
    this.billUuids = new Map(billUuids);
    Object.freeze(this);
  }

  copyWith(billUuids: ReadonlyMap<number, UuidData>): BillsState {
    return new BillsState(billUuids);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BillsState) || other.billUuids.size !== this.billUuids.size) return false;
    for (const [id, data] of this.billUuids) if (!data.equals(other.billUuids.get(id))) return false;
    return true;
  }
}
