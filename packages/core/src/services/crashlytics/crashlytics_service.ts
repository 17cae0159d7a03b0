import { type CrashReporter, getCrashReporter } from "platform";

/** How crash reporting starts. */
export interface CrashlyticsConfig {
  readonly collectionEnabled: boolean;
}

/** The core's crash-reporting service. */
export interface ICrashlyticsService {
  init(config: CrashlyticsConfig): Promise<void>;
  /** Reports an error that nothing handled, as non-fatal. */
  sendError(error: unknown, stackTrace?: string): Promise<void>;
}

/** Crash reporting through the platform's crash reporter; keeps no data of its own. */
export class FirebaseCrashlyticsService implements ICrashlyticsService {
  static readonly typeName = "FirebaseCrashlyticsService";

  constructor(private readonly reporter: () => CrashReporter = getCrashReporter) {}

  async init(config: CrashlyticsConfig): Promise<void> {
    await this.reporter().setCollectionEnabled(config.collectionEnabled);
  }

  async sendError(error: unknown, stackTrace?: string): Promise<void> {
    await this.reporter().recordError(error, stackTrace, { fatal: false, printDetails: true });
  }
}
