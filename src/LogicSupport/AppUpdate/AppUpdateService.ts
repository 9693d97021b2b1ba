// Checks the update manifest against the installed build and downloads and installs a new one. Shared by
// both contexts; the dialog that offers the update lives on the page (SupportFunctions/appUpdate).

import { platform } from '../../platform/index.ts';
import { UpdateConnectionError, UpdateDownloadStatusError } from '../../platform/updateInstaller.ts';
import { sendRequest } from '../http.ts';
import { AppVersionPing } from './AppVersionPing.ts';

/** How long the manifest may take to arrive. */
export const MANIFEST_TIMEOUT_MS = 8_000;

export const UpdateMessages = {
  invalidUrl: 'Neveljaven naslov za posodobitev.',
  permission: (appName: string) =>
    `Dovolite namestitev neznanih aplikacij za ${appName} (Nastavitve), nato ponovno pritisnite Posodobi.`,
  httpStatus: (status: number) => `Prenos posodobitve ni uspel (HTTP ${status}).`,
  noConnection: 'Prenos posodobitve ni uspel (ni povezave).',
  failed: 'Prenos posodobitve ni uspel.',
  installerNotOpened: 'Namestitvenega programa ni bilo mogoče odpreti.',
} as const;

/** The preference that holds the dispatch server's base URL (the provisioning code's server). */
const SERVER_PREFERENCE = 'apex_server';

/**
 * The manifest's URL: the setting itself when it is an absolute URL; a path (the default names the
 * stand-in's module) on the origin of the dispatch server the phone was provisioned for, so that one build
 * finds the manifest beside whichever server it talks to. Null before provisioning.
 */
async function resolveManifestUrl(address: string): Promise<string | null> {
  if (!address.startsWith('/')) return address;
  const server = await platform().preferences.get(SERVER_PREFERENCE);
  if (typeof server !== 'string' || server === '') return null;
  return new URL(address, server).href;
}

// Static members, called as AppUpdateService.fetchIfUpdateNeeded() as API's requests are.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class AppUpdateService {
  /** Where the manifest is read: the build setting (tests point it elsewhere). */
  static manifestAddress: string = __TAVRO_UPDATE_MANIFEST_URL__;

  /** The installed build as the manifest names builds: version + "+" + build number. */
  static async installedVersionLabel(): Promise<string> {
    const info = await platform().packageInfo.getPackageInfo();
    return `${info.version}+${info.buildNumber}`;
  }

  /** The manifest when it names another build than the installed one; none otherwise. Never fails. */
  static async fetchIfUpdateNeeded(): Promise<AppVersionPing | null> {
    try {
      const url = await resolveManifestUrl(AppUpdateService.manifestAddress);
      if (url === null) return null;
      const answer = await sendRequest({ method: 'GET', url, headers: [], timeoutMs: MANIFEST_TIMEOUT_MS });
      if (answer.status < 200 || answer.status > 299) return null;
      const decoded: unknown = JSON.parse(answer.utf8());
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const ping = AppVersionPing.fromJson(decoded as Record<string, unknown>);
      if (ping.appVersion === null) return null;
      // Any difference counts: a manifest may also name an older build to go back to.
      return ping.appVersion !== (await AppUpdateService.installedVersionLabel()) ? ping : null;
    } catch {
      return null;
    }
  }

  /**
   * Downloads the update that `url` names and hands it to the installer. Null when the installer took
   * over, otherwise the message for the driver. `onProgress` gets the received fraction after each chunk,
   * or null when the size is not known. Only https is accepted: a package over http could be swapped by
   * anyone on the way.
   */
  static async startUpdate(
    url: string,
    fileName: string,
    appName: string,
    onProgress: (progress: number | null) => void,
  ): Promise<string | null> {
    if (!isHttpsUrl(url.trim())) return UpdateMessages.invalidUrl;
    const installer = platform().updateInstaller;
    if (!installer) return UpdateMessages.installerNotOpened;
    if (!(await installer.installPermission()) && !(await installer.requestInstallPermission()))
      return UpdateMessages.permission(appName);
    try {
      const downloaded = await installer.download(url.trim(), fileName, (received, total) =>
        onProgress(total === null || total < 1 ? null : received / total),
      );
      const outcome = await installer.install(downloaded);
      if (outcome.opened) return null;
      return outcome.message.trim() || UpdateMessages.installerNotOpened;
    } catch (error) {
      if (error instanceof UpdateDownloadStatusError) return UpdateMessages.httpStatus(error.status);
      if (error instanceof UpdateConnectionError) return UpdateMessages.noConnection;
      return UpdateMessages.failed;
    }
  }
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}
