import { type DatabaseLogger, databaseLog } from "../../../services/database/database_logger";
import type { IDatabase } from "../../../services/database/i_database";
import { optionalInteger } from "./record_fields";

/** The kinds of informational banner, in their declared order. */
export const BannerType = {
  autopayment: "autopayment",
  mir: "mir",
  emailWarning: "emailWarning",
  custom: "custom",
} as const;
export type BannerType = (typeof BannerType)[keyof typeof BannerType];

/** The text form of a banner type: "BannerType." and the member name. */
export function bannerTypeText(type: BannerType): string {
  return `BannerType.${type}`;
}

/** The show state of the older banner store, kept as its number. */
export const BannerShowState = {
  closedByUser: 0,
  ableToShowing: 1,
  notShowing: 2,
  uninitialized: 3,
} as const;
export type BannerShowState = (typeof BannerShowState)[keyof typeof BannerShowState];

function showStateOf(value: number | undefined): BannerShowState {
  switch (value) {
    case 0:
    case 1:
    case 2:
    case 3:
      return value;
    default:
      return BannerShowState.uninitialized;
  }
}

/** The older banner store: one record per banner type with its show state. */
export class LegacyBannerRepository {
  static readonly storeName = "bannerData";

  constructor(
    private readonly database: Pick<IDatabase, "loadDataMap" | "saveData" | "deleteData">,
    private readonly logger: DatabaseLogger = databaseLog,
  ) {}

  /** Uninitialized when nothing usable is stored; an unreadable record is logged. */
  async getBannerState(type: BannerType): Promise<BannerShowState> {
    try {
      const record = await this.database.loadDataMap(LegacyBannerRepository.storeName, bannerTypeText(type));
      if (!record) return BannerShowState.uninitialized;
      return showStateOf(optionalInteger(record, "state"));
    } catch (error) {
      this.logger.severe("Failed to load banner state", error);
      return BannerShowState.uninitialized;
    }
  }

  async setBannerState(state: BannerShowState, type: BannerType): Promise<void> {
    await this.database.saveData(LegacyBannerRepository.storeName, bannerTypeText(type), { state });
  }

  /** Deletes the auto-payment record, the only one read back. */
  async reset(): Promise<void> {
    await this.database.deleteData(LegacyBannerRepository.storeName, bannerTypeText(BannerType.autopayment));
  }
}
