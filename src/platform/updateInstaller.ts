// Downloading an update of the app and handing it to the system's installer. A native host downloads one
// package file into its temporary folder and opens it with the package installer; the web host's update is
// the new build of the app itself, which its service worker installs.

/** The download answered with a status outside 200..299. */
export class UpdateDownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Update download answered HTTP ${status}`);
    this.name = 'UpdateDownloadStatusError';
  }
}

/** The connection failed or broke off before the download was complete. */
export class UpdateConnectionError extends Error {
  constructor(url: string, cause: unknown) {
    super(
      `Update download from ${url} lost its connection: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'UpdateConnectionError';
  }
}

/**
 * How far the download is: bytes received so far and the total the answer declared, or null when it
 * declared none.
 */
export type DownloadReport = (received: number, total: number | null) => void;

/** What was downloaded, ready for `install`. */
export interface DownloadedUpdate {
  fileName: string;
  /** The bytes received in all. */
  size: number;
}

/** The installer's answer: opened (it took over), or a message of its own for the driver. */
export type InstallOutcome = { opened: true } | { opened: false; message: string };

export interface UpdateInstallerFacility {
  /** Whether the app may install packages it downloaded itself. */
  installPermission(): Promise<boolean>;
  /** Asks for that permission (the system may show its settings) and reports whether it is granted now. */
  requestInstallPermission(): Promise<boolean>;
  /**
   * Downloads what `url` names into the app's temporary storage as `fileName`, replacing an earlier one,
   * and reports each received chunk. Rejects with UpdateDownloadStatusError for an answer outside
   * 200..299, with UpdateConnectionError when the connection fails or breaks off, and with
   * any other error for any other failure. The connection is closed in every case.
   */
  download(url: string, fileName: string, onReport: DownloadReport): Promise<DownloadedUpdate>;
  /** Hands the downloaded update to the installer. */
  install(update: DownloadedUpdate): Promise<InstallOutcome>;
}
