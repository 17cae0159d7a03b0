/*
 * Keeps the version details of the running build as bloc state and fills them from the package
 * information. Constructing the bloc starts one load event, which calls the bloc's `packageInfo`
 * and emits a state with the version and build number. Until then, and after a failed read, the
 * default state stays.
 */
import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import { getPackageInfo, type PackageInfo } from "version_check";
import { coreLog } from "../../core/core_log";

/** What the running build is. */
export class VersionInfoState {
  static readonly typeName = "VersionInfoState";

  constructor(
    readonly version = "",
    readonly buildNumber = "",
    readonly branch = "master",
    readonly suffix = "",
    readonly commit = "c791b049",
    readonly lastText = "",
    readonly debug = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VersionInfoState &&
      other.version === this.version &&
      other.buildNumber === this.buildNumber &&
      other.branch === this.branch &&
      other.suffix === this.suffix &&
      other.commit === this.commit &&
      other.lastText === this.lastText &&
      other.debug === this.debug
    );
  }

  /**
   * A non-empty suffix brings its own leading space, so an empty one leaves no double gap: version
   * 1.2 and build 7 alone give `Версия Prod 1.2(7) master #c791b049` and one closing space before
   * the empty `lastText`.
   */
  toString(): string {
    const suffix = this.suffix === "" ? "" : ` ${this.suffix}`;
    return `Версия ${this.debug ? "Debug" : "Prod"} ${this.version}(${this.buildNumber}) ${this.branch}${suffix} #${this.commit} ${this.lastText}`;
  }
}

export abstract class VersionInfoEvent extends BaseBlocEvent<VersionInfoState, VersionInfoBloc> {}

/** Reads the package information once. */
export class LoadVersionInfoEvent extends VersionInfoEvent {
  static readonly typeName = "LoadVersionInfoEvent";

  override async synchronized(emit: Emitter<VersionInfoState>): Promise<void> {
    try {
      const info = await this.bloc.packageInfo();
      emit(new VersionInfoState(info.version, info.buildNumber));
    } catch (error) {
      coreLog.severe("Failed to read the package information", error);
    }
  }
}

/** The version texts shown by the sign-in and about screens. */
export class VersionInfoBloc extends BlocWithMiddleware<VersionInfoState, VersionInfoEvent> {
  static readonly typeName = "VersionInfoBloc";

  constructor(readonly packageInfo: () => Promise<PackageInfo> = getPackageInfo) {
    super(new VersionInfoState());
    // Not awaited, as a constructor cannot wait; a failed read is caught inside the event.
    void this.execute(new LoadVersionInfoEvent());
  }
}
