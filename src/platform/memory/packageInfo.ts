import type { PackageInfo, PackageInfoFacility } from '../packageInfo.ts';

/** Package information with a fixed answer; `fail` makes the lookup reject, as on a platform without it. */
export function memoryPackageInfo(
  info: PackageInfo = { appName: 'TAVRO DERURA', version: '2.1.0', buildNumber: '1' },
) {
  let failing = false;
  const facility: PackageInfoFacility = {
    getPackageInfo: async () => {
      if (failing) throw new Error('package information unavailable');
      return info;
    },
  };
  return {
    facility,
    fail: (next = true) => {
      failing = next;
    },
  };
}
