import {
  UpdateConnectionError,
  UpdateDownloadStatusError,
  type DownloadedUpdate,
  type InstallOutcome,
  type UpdateInstallerFacility,
} from '../updateInstaller.ts';

/** How the next download goes: its chunks and declared total, or where it fails. */
export interface ScriptedDownload {
  chunks?: number[];
  /** The declared total; null declares none. Default: the sum of the chunks. */
  total?: number | null;
  /** Answers with this status instead of the body. */
  status?: number;
  /** Breaks off after this many chunks, as a lost connection does. */
  breakAfter?: number;
  /** Fails with this error before any chunk (neither a status nor a connection failure). */
  error?: Error;
}

/**
 * An installer whose downloads and installs the test scripts. Records each download's URL and file name,
 * which downloads are open (closed in every case), and what was handed to the installer.
 */
export function memoryUpdateInstaller() {
  let granted = true;
  let grantOnRequest = true;
  let next: ScriptedDownload = { chunks: [100] };
  let outcome: InstallOutcome = { opened: true };
  const downloads: { url: string; fileName: string }[] = [];
  const installed: DownloadedUpdate[] = [];
  let open = 0;
  let permissionRequests = 0;
  const facility: UpdateInstallerFacility = {
    installPermission: async () => granted,
    requestInstallPermission: async () => {
      permissionRequests += 1;
      if (grantOnRequest) granted = true;
      return granted;
    },
    async download(url, fileName, onReport) {
      downloads.push({ url, fileName });
      const script = next;
      open += 1;
      try {
        if (script.error) throw script.error;
        if (script.status !== undefined) throw new UpdateDownloadStatusError(script.status);
        const chunks = script.chunks ?? [];
        const total = script.total === undefined ? chunks.reduce((a, b) => a + b, 0) : script.total;
        let received = 0;
        for (const [index, size] of chunks.entries()) {
          if (script.breakAfter === index)
            throw new UpdateConnectionError(url, new Error('connection reset'));
          await Promise.resolve();
          received += size;
          onReport(received, total);
        }
        return { fileName, size: received };
      } finally {
        open -= 1;
      }
    },
    install: async (update) => {
      installed.push(update);
      return outcome;
    },
  };
  return {
    facility,
    downloads,
    installed,
    get openDownloads() {
      return open;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    script: (download: ScriptedDownload) => {
      next = download;
    },
    answerInstall: (next: InstallOutcome) => {
      outcome = next;
    },
    /** The permission as it is, and whether a request grants it. */
    setPermission: (now: boolean, onRequest = now) => {
      granted = now;
      grantOnRequest = onRequest;
    },
  };
}
