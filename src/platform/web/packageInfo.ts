import type { PackageInfo, PackageInfoFacility } from '../packageInfo.ts';

export const APP_NAME = 'TAVRO DERURA';

/** The version and build number that the build stamped in from package.json. */
export class WebPackageInfo implements PackageInfoFacility {
  async getPackageInfo(): Promise<PackageInfo> {
    return { appName: APP_NAME, version: __TAVRO_VERSION__, buildNumber: __TAVRO_BUILD_NUMBER__ };
  }
}
