// Build settings shared by the app's build, the stand-in server and the provisioning tool.
// Each is an environment variable with a documented default (README, "Settings").

export interface BuildSettings {
  /** Five lowercase ASCII letters: the fixed key of the first descrambling step. */
  buildKey: string;
  /** Where the app reads its update manifest: an https:// URL, or a path on the dispatch server's origin. */
  updateManifestUrl: string;
  /** The scheme of the deep link to the fiscal cash-register app. */
  cashRegisterScheme: string;
}

export const DEFAULT_BUILD_KEY = 'tavro';
/** The stand-in's manifest, on the origin of the dispatch server that the phone was provisioned for. */
export const DEFAULT_UPDATE_MANIFEST_URL = '/ords/tavro/voznik/app_update/manifest.json';
/** Companies' cash-register apps register under either name; this one is the default. */
export const DEFAULT_CASH_REGISTER_SCHEME = 'zodurevodovor';
/** A URI scheme: a letter, then letters, digits, "+", "-" or "." (lower case, as schemes are compared). */
const SCHEME_PATTERN = /^[a-z][a-z0-9+.-]*$/;

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const buildKey = env.TAVRO_BUILD_KEY ?? DEFAULT_BUILD_KEY;
  if (!/^[a-z]{5}$/.test(buildKey)) {
    // The value itself stays out of the message: a near miss of the real key would land in build logs.
    throw new Error(`TAVRO_BUILD_KEY must be five lowercase letters (it has ${buildKey.length} characters).`);
  }
  const updateManifestUrl = env.TAVRO_UPDATE_MANIFEST_URL ?? DEFAULT_UPDATE_MANIFEST_URL;
  if (!isManifestAddress(updateManifestUrl)) {
    throw new Error(
      `TAVRO_UPDATE_MANIFEST_URL must be an https:// URL or a path beginning with "/" (got ${JSON.stringify(updateManifestUrl)}).`,
    );
  }
  const cashRegisterScheme = env.TAVRO_CASH_REGISTER_SCHEME ?? DEFAULT_CASH_REGISTER_SCHEME;
  if (!SCHEME_PATTERN.test(cashRegisterScheme)) {
    throw new Error(
      `TAVRO_CASH_REGISTER_SCHEME must be a URI scheme in lower case, without "://" (got ${JSON.stringify(cashRegisterScheme)}).`,
    );
  }
  return { buildKey, updateManifestUrl, cashRegisterScheme };
}

/** An https URL with a host, or an absolute path on the server's origin (not "//host", which names a host). */
function isManifestAddress(text: string): boolean {
  if (text.startsWith('/')) return !text.startsWith('//');
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.host !== '';
  } catch {
    return false;
  }
}
