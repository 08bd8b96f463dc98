export interface PackageInfo {
  /** The version name, from package.json at build time. */
  readonly version: string;
}

export const buildPackageInfo: PackageInfo = { version: __APP_VERSION__ };
