export interface PackageInfo {
  /** The version name, from package.json at build time. */
  readonly version: string;
}

/** Where the app's package information comes from; a native build answers from the installed package. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export const buildPackageInfo: PackageInfo = { version: __APP_VERSION__ };

export const buildPackageInfoSource: PackageInfoSource = {
  read: async () => buildPackageInfo,
};
