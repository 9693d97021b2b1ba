// The web host's update: the new build of the app itself. The download reads the build index that the
// update URL names and fetches every file of the new build (so that they are in the browser's cache when
// the new service worker precaches them); the install lets the browser fetch the new service worker, checks
// that it carries the downloaded build, tells it to take over and reloads the page on the new build. A
// download that fails leaves the running build and its service worker as they were.

import {
  UpdateConnectionError,
  UpdateDownloadStatusError,
  type DownloadReport,
  type DownloadedUpdate,
  type InstallOutcome,
  type UpdateInstallerFacility,
} from '../updateInstaller.ts';
import {
  asBuildIndex,
  type ActivateBuildMessage,
  type BuildVersionAnswer,
  type BuildVersionQuestion,
} from './appBuild.ts';

/** How long the new service worker may take to install (it precaches the new build) or to answer. */
const SERVICE_WORKER_WAIT_MS = 60_000;

/** The build the last download fetched, by the file name it was downloaded as. */
interface DownloadedBuild extends DownloadedUpdate {
  version: string;
}

export class WebUpdateInstaller implements UpdateInstallerFacility {
  private readonly builds = new Map<string, DownloadedBuild>();

  // A web app needs no permission to update itself: its update is the next build of its own origin.
  async installPermission(): Promise<boolean> {
    return true;
  }

  async requestInstallPermission(): Promise<boolean> {
    return true;
  }

  async download(url: string, fileName: string, onReport: DownloadReport): Promise<DownloadedUpdate> {
    this.builds.delete(fileName);
    const connection = new AbortController();
    try {
      const indexAnswer = await get(url, connection.signal);
      const index = asBuildIndex(JSON.parse(await readText(url, indexAnswer)), location.origin);
      if (!index) throw new Error(`${url} is not a build index`);
      const total = index.files.reduce((sum, file) => sum + file.size, 0);
      let received = 0;
      for (const file of index.files) {
        const fileUrl = new URL(file.url, location.origin).href;
        const answer = await get(fileUrl, connection.signal);
        await readChunks(fileUrl, answer, (size) => {
          received += size;
          onReport(received, total);
        });
      }
      const build: DownloadedBuild = { fileName, size: received, version: index.version };
      this.builds.set(fileName, build);
      return build;
    } finally {
      connection.abort();
    }
  }

  async install(update: DownloadedUpdate): Promise<InstallOutcome> {
    const build = this.builds.get(update.fileName);
    if (!build || !('serviceWorker' in navigator)) return { opened: false, message: '' };
    const registration = await navigator.serviceWorker.getRegistration('/');
    if (!registration) return { opened: false, message: '' };
    await registration.update();
    const waiting = await installedWorker(registration);
    // The server may already serve another build than the one downloaded, or still the running one.
    if (!waiting || (await versionOf(waiting)) !== build.version) return { opened: false, message: '' };
    const takenOver = new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    const activate: ActivateBuildMessage = { type: 'tavro.activatebuild' };
    waiting.postMessage(activate);
    await withTimeout(takenOver, 'the new service worker did not take over');
    location.reload();
    return { opened: true };
  }
}

/** A GET whose answer must be 2xx; a failed connection is an UpdateConnectionError. */
async function get(url: string, signal: AbortSignal): Promise<Response> {
  let answer: Response;
  try {
    answer = await fetch(url, { method: 'GET', credentials: 'omit', signal });
  } catch (error) {
    throw new UpdateConnectionError(url, error);
  }
  if (answer.status < 200 || answer.status > 299) {
    await answer.body?.cancel().catch(() => undefined);
    throw new UpdateDownloadStatusError(answer.status);
  }
  return answer;
}

async function readChunks(url: string, answer: Response, onChunk: (size: number) => void): Promise<void> {
  const reader = answer.body?.getReader();
  if (!reader) return;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch (error) {
      throw new UpdateConnectionError(url, error);
    }
    if (next.done) return;
    onChunk(next.value.byteLength);
  }
}

async function readText(url: string, answer: Response): Promise<string> {
  try {
    return await answer.text();
  } catch (error) {
    throw new UpdateConnectionError(url, error);
  }
}

/** The registration's new worker once it has installed; null when there is none or it failed. */
async function installedWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const installing = registration.installing;
  if (installing) {
    const state = await withTimeout(
      new Promise<ServiceWorkerState>((resolve) => {
        const settle = () => {
          if (installing.state !== 'installing') {
            installing.removeEventListener('statechange', settle);
            resolve(installing.state);
          }
        };
        installing.addEventListener('statechange', settle);
      }),
      'the new service worker did not install',
    );
    if (state === 'redundant') throw new Error('the new service worker failed to install');
  }
  return registration.waiting;
}

/** Asks a service worker which build it carries. */
function versionOf(worker: ServiceWorker): Promise<string> {
  const channel = new MessageChannel();
  const answered = new Promise<string>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<BuildVersionAnswer>) => resolve(event.data.version);
  });
  const question: BuildVersionQuestion = { type: 'tavro.buildversion' };
  worker.postMessage(question, [channel.port2]);
  return withTimeout(answered, 'the new service worker did not answer').finally(() => channel.port1.close());
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} within ${SERVICE_WORKER_WAIT_MS} ms`)),
      SERVICE_WORKER_WAIT_MS,
    );
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}
