// What the installed app knows about itself.

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoFacility {
  getPackageInfo(): Promise<PackageInfo>;
}
