import { valueEquals } from "kq_frame";

/** A loaded value with a reload flag, so a view can keep showing the old value while a reload runs. */
export class UpdatableData<T> {
  static readonly typeName = "UpdatableData";

  constructor(
    readonly data?: T,
    readonly updating: boolean = false,
  ) {}

  /** Keeps what it is not given. */
  copyWith(changes: { data?: T; updating?: boolean }): UpdatableData<T> {
    return new UpdatableData(changes.data ?? this.data, changes.updating ?? this.updating);
  }

  /** The reload has finished: the new data (or the old one when none is given), not updating. */
  copyUpdated(data?: T): UpdatableData<T> {
    return this.copyWith({ data, updating: false });
  }

  /** A reload has started; the data stays. */
  copyUpdating(): UpdatableData<T> {
    return this.copyWith({ updating: true });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdatableData && other.updating === this.updating && valueEquals(other.data, this.data)
    );
  }
}

/**
 * One optional value handed to a `copyWith`, so that setting a value, even none, can be told apart from
 * keeping the old one: an absent holder keeps, a holder of nothing clears.
 */
export class OptionalData<T> {
  static readonly typeName = "OptionalData";

  constructor(readonly value?: T) {}

  equals(other: unknown): boolean {
    return other instanceof OptionalData && valueEquals(other.value, this.value);
  }
}

/** The value a `copyWith` should take: the holder's when one is given, else the old one. */
export function fromOptional<T>(holder: OptionalData<T> | undefined, old: T | undefined): T | undefined {
  return holder === undefined ? old : holder.value;
}
