/** What the installed package says about itself. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The package version, e.g. "1.4.0". */
  version: string;
}

/** The web package's facts: fixed at packaging time, the version baked in from package.json by the build. */
export function browserPackageInfo(): PackageInfo {
  return { appName: "星穗短剧", packageName: "com.kopa.brel", version: __APP_VERSION__ };
}
