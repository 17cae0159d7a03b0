import {
  BaseBlocEvent,
  BlocWithMiddleware,
  type Emitter,
  NavigationableModuleMixin,
  type Page,
} from "kq_frame";
import { Logger } from "platform";
import { BlockerPage } from "./blocker_page";
import { getPackageInfo, type PackageInfo } from "./package_info";
import { compareSemanticVersions, parseSemanticVersion } from "./semantic_version";

/** The check has no state of its own. */
export class VersionCheckState {
  static readonly typeName = "VersionCheckState";

  equals(other: unknown): boolean {
    return other instanceof VersionCheckState;
  }
}

export class VersionCheckNavigationState {
  static readonly typeName = "VersionCheckNavigationState";

  equals(other: unknown): boolean {
    return other instanceof VersionCheckNavigationState;
  }
}

export interface VersionCheckLogger {
  severe(message: string, error?: unknown): void;
}

/**
 * Whether the installed version is at least `minSupported` by semantic-version precedence (a pre-release is
 * below its release). A text that is no semantic version cannot decide: it counts as supported and is
 * logged, so that start-up goes on (the module itself refuses a minimum that is no version).
 */
export function isSupportedVersion(
  installed: string,
  minSupported: string,
  log?: VersionCheckLogger,
): boolean {
  const current = parseSemanticVersion(installed);
  const minimum = parseSemanticVersion(minSupported);
  if (!current || !minimum) {
    log?.severe(
      `Version check skipped: ${!current ? `installed version "${installed}"` : `minimum version "${minSupported}"`} is no semantic version`,
    );
    return true;
  }
  return compareSemanticVersions(current, minimum) >= 0;
}

export abstract class VersionCheckEvent extends BaseBlocEvent<VersionCheckState, VersionCheckBlocModule> {}

/** Compares the installed version with the minimum; the answer is `isValid`. */
export class CheckEvent extends VersionCheckEvent {
  static readonly typeName = "CheckEvent";
  isValid = true;

  override async synchronized(_emit: Emitter<VersionCheckState>): Promise<void> {
    const bloc = this.bloc;
    let info: PackageInfo;
    try {
      info = await bloc.packageInfo();
    } catch (error) {
      bloc.logger.severe("Version check skipped: the installed version is unknown", error);
      this.isValid = true;
      return;
    }
    this.isValid = isSupportedVersion(info.version, bloc.minSupportedVersion, bloc.logger);
  }
}

export interface VersionCheckOptions {
  readonly packageInfo?: () => Promise<PackageInfo>;
  readonly logger?: VersionCheckLogger;
}

/** Compares the installed version with the lowest supported one and provides the blocking update screen. */
export class VersionCheckBlocModule extends NavigationableModuleMixin<VersionCheckNavigationState>()(
  BlocWithMiddleware<VersionCheckState, VersionCheckEvent>,
) {
  static readonly typeName = "VersionCheckBlocModule";

  readonly packageInfo: () => Promise<PackageInfo>;
  readonly logger: VersionCheckLogger;

  constructor(
    readonly minSupportedVersion: string,
    readonly description: string,
    readonly buttonTitle: string,
    /** The button's action: the application stores. */
    readonly update: () => void,
    options: VersionCheckOptions = {},
  ) {
    super(new VersionCheckState());
    // A minimum that is no version would let every installed version pass unnoticed: a configuration
    // error, reported when the module is made.
    if (parseSemanticVersion(minSupportedVersion) === undefined) {
      throw new TypeError(`minSupportedVersion "${minSupportedVersion}" is no semantic version`);
    }
    this.packageInfo = options.packageInfo ?? getPackageInfo;
    this.logger = options.logger ?? Logger.root;
    this.navigationState = new VersionCheckNavigationState();
  }

  protected initialNavigationState(): VersionCheckNavigationState {
    return new VersionCheckNavigationState();
  }

  /** True when the installed version is at least the minimum; a failed check counts as valid. */
  async isVersionValid(): Promise<boolean> {
    const event = await this.execute(new CheckEvent());
    return event.smudged ? true : event.isValid;
  }

  getPages(): Page[] {
    return [new BlockerPage(this)];
  }

  onPageClosed(_page: Page): void {}
}
