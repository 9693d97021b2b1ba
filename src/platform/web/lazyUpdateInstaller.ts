// The web installer behind a dynamic import: its code loads when an update is first asked for, so that it
// adds nothing to what the first screen loads.

import type { UpdateInstallerFacility } from '../updateInstaller.ts';

export function lazyUpdateInstaller(): UpdateInstallerFacility {
  let loaded: Promise<UpdateInstallerFacility> | null = null;
  const installer = () =>
    (loaded ??= import('./updateInstaller.ts').then(({ WebUpdateInstaller }) => new WebUpdateInstaller()));
  return {
    installPermission: async () => (await installer()).installPermission(),
    requestInstallPermission: async () => (await installer()).requestInstallPermission(),
    download: async (url, fileName, onReport) => (await installer()).download(url, fileName, onReport),
    install: async (update) => (await installer()).install(update),
  };
}
