// The update manifest the app checks and the package file it names; the dispatcher bumps the version.

import type { DispatchStore } from '../core/store.ts';
import type { AppBuilds } from './appBuilds.ts';
import { makePackage, packageFileName } from './updatePackage.ts';

export interface Manifest {
  appVersion: string;
  updateMessage: string;
  packageName: string;
  packageSize: number;
}

export interface ManifestChange {
  appVersion?: string;
  updateMessage?: string;
}

/** What the package URL serves: the web build's index when the stand-in has that build, else the package. */
export interface PackageFile {
  bytes: Buffer;
  contentType: string;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const BUILD_INDEX_TYPE = 'application/json; charset=utf-8';

export class Updates {
  private builds: AppBuilds | null = null;

  constructor(private readonly store: DispatchStore) {}

  /** The app builds the server serves, for the web app's update (its package is the build's index). */
  serveBuilds(builds: AppBuilds): void {
    this.builds = builds;
  }

  manifest(): Manifest {
    const row = this.store
      .sql(
        'SELECT app_version, update_message, package_name, length(package) AS size FROM update_manifest WHERE id = 1',
      )
      .get() as { app_version: string; update_message: string; package_name: string; size: number };
    return {
      appVersion: row.app_version,
      updateMessage: row.update_message,
      packageName: row.package_name,
      packageSize: row.size,
    };
  }

  private packageUrl(manifest: Manifest): string {
    return `${this.store.moduleUrl}app_update/package/${manifest.packageName}`;
  }

  /** The manifest as the app reads it. */
  manifestJson(): Record<string, string> {
    const m = this.manifest();
    return { app_version: m.appVersion, update_url: this.packageUrl(m), update_message: m.updateMessage };
  }

  controlManifest(): Record<string, unknown> {
    const m = this.manifest();
    return {
      appVersion: m.appVersion,
      updateMessage: m.updateMessage,
      updateUrl: this.packageUrl(m),
      packageSize: m.packageSize,
      manifestUrl: `${this.store.moduleUrl}app_update/manifest.json`,
    };
  }

  /**
   * The package the manifest names; an older package name finds nothing. For a version of which the
   * stand-in serves a build of the web app, that build's index (the web app's update is its new build),
   * otherwise the stand-in package of a native host.
   */
  packageFile(name: string): PackageFile | null {
    const row = this.store
      .sql('SELECT app_version, package FROM update_manifest WHERE id = 1 AND package_name = ?')
      .get(name) as { app_version: string; package: Buffer } | undefined;
    if (!row) return null;
    const index = this.builds?.withVersion(row.app_version)?.index;
    if (index) return { bytes: index, contentType: BUILD_INDEX_TYPE };
    return { bytes: row.package, contentType: PACKAGE_TYPE };
  }

  /** A new version with a new package; without a version the build number after "+" goes up by one. */
  bump(change: ManifestChange): void {
    const current = this.manifest();
    let version = change.appVersion;
    if (version === undefined) {
      const [name, build] = current.appVersion.split('+');
      version = `${name}+${Number(build ?? 0) + 1}`;
    }
    this.store
      .sql(
        'UPDATE update_manifest SET app_version = ?, update_message = ?, package_name = ?, package = ? WHERE id = 1',
      )
      .run(
        version,
        change.updateMessage ?? current.updateMessage,
        packageFileName(version),
        makePackage(version),
      );
    this.store.feed.announce('manifest');
  }
}
