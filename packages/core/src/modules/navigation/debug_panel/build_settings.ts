// The build's own settings (vite.config.ts defines them); outside a build the defaults stand.
declare const __APP_PACKAGE_NAME__: string | undefined;
declare const __APP_BRANCH__: string | undefined;
declare const __APP_COMMIT__: string | undefined;

export interface BuildSettings {
  readonly packageName: string;
  readonly branch: string;
  /** The commit the build was made from. */
  readonly commit: string;
}

export function buildSettings(): BuildSettings {
  return {
    packageName: typeof __APP_PACKAGE_NAME__ === "string" ? __APP_PACKAGE_NAME__ : "zlm_mobile_app",
    branch: typeof __APP_BRANCH__ === "string" && __APP_BRANCH__ !== "" ? __APP_BRANCH__ : "master",
    commit: typeof __APP_COMMIT__ === "string" && __APP_COMMIT__ !== "" ? __APP_COMMIT__ : "c791b049",
  };
}

/** The branch with the first seven characters of the commit. */
export function branchLine(settings: BuildSettings): string {
  return `${settings.branch} (commit: ${settings.commit.slice(0, 7)})`;
}
