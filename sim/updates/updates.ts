// The update manifest the app checks and the package file it names; the dispatcher bumps the version.

import type { DispatchStore } from '../core/store.ts';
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

export class Updates {
  constructor(private readonly store: DispatchStore) {}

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

  /** The package the manifest names; an older package name finds nothing. */
  packageFile(name: string): Buffer | null {
    const row = this.store
      .sql('SELECT package FROM update_manifest WHERE id = 1 AND package_name = ?')
      .get(name) as { package: Buffer } | undefined;
    return row?.package ?? null;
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
