import type { NavigationableModule } from "kq_frame";
import type { ICrashlyticsService } from "../crashlytics/crashlytics_service";
import type { IDatabase } from "../database/i_database";
import { ServiceToken } from "./service_locator";

/** The encrypted local database. */
export const IDatabaseToken = new ServiceToken<IDatabase>("IDatabase");

/** The crash-reporting service. */
export const ICrashlyticsServiceToken = new ServiceToken<ICrashlyticsService>("ICrashlyticsService");

// The lifetime modules that every top-level stack ends with. Their classes carry the same type names, so
// they register under these entries.

/** The in-app web view pages, above every module's pages. */
export const ExternalServicesModuleToken = new ServiceToken<NavigationableModule>("ExternalServicesModule");

/** The connectivity banner; always the last module of the stack. */
export const ConnectionBlocModuleToken = new ServiceToken<NavigationableModule>("ConnectionBlocModule");

/** The application-store module that the update screen sits on. */
export const StoreModuleToken = new ServiceToken<NavigationableModule>("StoreModule");
