// The build puts the application's version in place of this name; outside a build it is not defined.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

/** The installed application's version and build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

function buildPackageInfo(): PackageInfo {
  const version = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
  const buildNumber = typeof __APP_BUILD_NUMBER__ === "string" ? __APP_BUILD_NUMBER__ : "1";
  return { version, buildNumber };
}

let current: PackageInfo | undefined;

/** The package information of the running build. */
export async function getPackageInfo(): Promise<PackageInfo> {
  current ??= buildPackageInfo();
  return current;
}

/** Replaces the package information; for tests and shells that know better. */
export function setPackageInfo(info: PackageInfo | undefined): void {
  current = info;
}
