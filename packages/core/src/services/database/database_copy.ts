import { PinCodeRepository } from "pin_code";
import { DeviceVerificationRepository } from "../../modules/core/data_stores/device_verification_repository";
import { LandingInfoRepository } from "../../modules/core/data_stores/landing_info_repository";
import {
  type BannerShowState,
  BannerType,
  LegacyBannerRepository,
} from "../../modules/core/data_stores/legacy_banner_repository";
import { LoginInfoRepository } from "../../modules/core/data_stores/login_info_repository";
import { SessionRepository } from "../../modules/core/data_stores/session_repository";
import {
  PhysicalSettingsRepository,
  SettingsRepository,
} from "../../modules/core/data_stores/settings_repository";
import { StartupConfigMetaRepository } from "../../modules/core/data_stores/startup_config_meta_repository";
import { OnboardingRepository } from "../../modules/data/onboarding/onboarding_repository";
import { PhysicalGroupsInfoRepository } from "../../modules/data/physics_accounts/physical_groups_info_repository";
import { type DatabaseLogger, databaseLog } from "./database_logger";
import type { IDatabase } from "./i_database";

/**
 * Copies every known store from `source` to `target`, each through its own reader and writer. Reads are
 * awaited one by one; a store whose record cannot be read is logged and skipped. The writes are issued
 * without waiting, and all of them must succeed.
 */
export async function copyDatabaseData(
  target: IDatabase,
  source: IDatabase,
  log: DatabaseLogger = databaseLog,
): Promise<void> {
  const writes: Promise<unknown>[] = [];
  const write = (pending: Promise<unknown>) => {
    pending.catch(() => {});
    writes.push(pending);
  };
  // A record that cannot be read costs only its own store: it is logged and the copy goes on.
  const step = async (store: string, copy: () => Promise<void>, message = `Failed to copy ${store}`) => {
    try {
      await copy();
    } catch (error) {
      log.severe(message, error);
    }
  };

  // 1. The onboarding flag, false when absent.
  await step("onboarding", async () => {
    write(new OnboardingRepository(target).setIsViewed(await new OnboardingRepository(source).isViewed()));
  });
  // 2. The session.
  await step("sessionRepository", async () => {
    const session = await new SessionRepository(source, log).load();
    if (session) write(new SessionRepository(target, log).save(session));
  });
  // 3. The core settings.
  await step(
    "coreSettings",
    async () => {
      const settings = await new SettingsRepository(source, log).loadCoreSettings();
      if (settings) write(new SettingsRepository(target, log).saveCoreSettings(settings));
    },
    "Failed to read core settings data",
  );
  // 4. The older session record.
  await step("loginInfo", async () => {
    const loginInfo = await new LoginInfoRepository(source).load();
    if (loginInfo) write(new LoginInfoRepository(target).save(loginInfo));
  });
  // 5. The same settings record through the older reader.
  await step(
    "coreSettings",
    async () => {
      const physical = await new PhysicalSettingsRepository(source).loadCoreSettings();
      if (physical) write(new PhysicalSettingsRepository(target).saveCoreSettings(physical));
    },
    "Failed to read user theme data",
  );
  // 6. The selected group of accounts.
  await step("currentGroupInfo", async () => {
    const group = await new PhysicalGroupsInfoRepository(source, log).loadCurrent();
    if (group) write(new PhysicalGroupsInfoRepository(target, log).saveCurrent(group));
  });
  // 7. The unsafe-device choice, false when absent.
  await step("device_verification", async () => {
    write(
      new DeviceVerificationRepository(target).setIgnoreUnsafeDeviceWarning(
        await new DeviceVerificationRepository(source).ignoreUnsafeDeviceWarning(),
      ),
    );
  });
  // 8. The PIN settings.
  await step("PinCodeTable", async () => {
    const pin = await new PinCodeRepository(source).loadAuthSettings();
    if (pin) write(new PinCodeRepository(target).saveAuthSettings(pin));
  });
  // 9. The landing mark, only when viewed.
  await step("landingData", async () => {
    if (await new LandingInfoRepository(source, log).checkViewed()) {
      write(new LandingInfoRepository(target, log).setViewed());
    }
  });
  // 10. The three older banner states: all read first, then all written.
  await step("bannerData", async () => {
    const oldBanners = new LegacyBannerRepository(source, log);
    const types = [BannerType.autopayment, BannerType.emailWarning, BannerType.mir];
    const states: BannerShowState[] = [];
    for (const type of types) states.push(await oldBanners.getBannerState(type));
    const newBanners = new LegacyBannerRepository(target, log);
    types.forEach((type, i) => {
      write(newBanners.setBannerState(states[i]!, type));
    });
  });
  // 11. The chosen startup configuration, when a non-empty record is stored.
  await step("startupConfigMetaRepository", async () => {
    const meta = await new StartupConfigMetaRepository(source).load();
    if (meta) write(new StartupConfigMetaRepository(target).save(meta));
  });
  // A write that fails is no damage of the source: the whole copy fails and is tried again.
  await Promise.all(writes);
}
