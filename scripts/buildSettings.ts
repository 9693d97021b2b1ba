// Build settings shared by the app's build, the stand-in server and the provisioning tool.
// Each is an environment variable with a documented default (README, "Settings").

export interface BuildSettings {
  /** Five lowercase ASCII letters: the fixed key of the first descrambling step. */
  buildKey: string;
}

export const DEFAULT_BUILD_KEY = 'tavro';

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const buildKey = env.TAVRO_BUILD_KEY ?? DEFAULT_BUILD_KEY;
  if (!/^[a-z]{5}$/.test(buildKey)) {
    // The value itself stays out of the message: a near miss of the real key would land in build logs.
    throw new Error(`TAVRO_BUILD_KEY must be five lowercase letters (it has ${buildKey.length} characters).`);
  }
  return {
    buildKey,
  };
}
