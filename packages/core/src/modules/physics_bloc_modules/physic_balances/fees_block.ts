import { ChangeNotifier } from "tarvo_ui";
import type { Balance } from "./balance_data";

/** The fee of one service within an account's fee. */
export class FeeDetail {
  constructor(
    readonly title: string,
    readonly value: number,
  ) {}
}

/** One account's line in the fees block. */
export class AccountFee {
  constructor(
    readonly title: string,
    readonly fee: number,
    readonly details: readonly FeeDetail[] | undefined,
  ) {}

  /** The account number and, on the next line, the provider in parentheses; its fee and services' fees. */
  static fromBalance(balance: Balance): AccountFee {
    const name = balance.name ?? "";
    const number = balance.accountNumber;
    const title = number === undefined ? name : `${number}\n(${name})`;
    const details = balance.feeDetails?.map((item) => new FeeDetail(item.serviceName ?? "", item.fee ?? 0));
    return new AccountFee(title, balance.fee ?? 0, details);
  }
}

/** What the total-and-fees block shows. */
export class FeesBlockInfo {
  constructor(
    readonly fees: readonly AccountFee[] | undefined,
    readonly totalPayment: number | undefined,
  ) {}

  static empty(): FeesBlockInfo {
    return new FeesBlockInfo(undefined, undefined);
  }
}

/** Holds the block's info; every rebuild tells the listeners, changed or not. */
export class FeesBlockNotifier extends ChangeNotifier {
  private current = FeesBlockInfo.empty();

  get value(): FeesBlockInfo {
    return this.current;
  }

  /** A new info; an absent argument keeps that member as it was. */
  rebuild(totalPayment?: number, fees?: readonly AccountFee[]): void {
    this.current = new FeesBlockInfo(fees ?? this.current.fees, totalPayment ?? this.current.totalPayment);
    this.notifyListeners();
  }
}

/** What `FeeBlock` is built from. */
export interface FeeBlockData {
  readonly total: number;
  readonly feeSum: number;
  readonly fees: readonly AccountFee[];
}

export function feeBlockData(info: FeesBlockInfo): FeeBlockData {
  const fees = info.fees ?? [];
  return {
    total: info.totalPayment ?? 0,
    feeSum: fees.reduce((sum, fee) => sum + fee.fee, 0),
    fees,
  };
}

/** Only accounts and services that carry a fee get a line. */
export function feeLines<T extends { readonly fee: number } | { readonly value: number }>(
  items: readonly T[],
): T[] {
  return items.filter((item) => ("fee" in item ? item.fee : item.value) > 0);
}
