import { defineConfig } from 'vitest/config';
import { buildSettings } from './scripts/buildSettings.ts';

const settings = buildSettings(process.env);

// Unit and request tests run in Node with the in-memory platform (see README, "Tests in Node").
export default defineConfig({
  define: {
    __TAVRO_BUILD_KEY__: JSON.stringify(settings.buildKey),
    __TAVRO_CASH_REGISTER_SCHEME__: JSON.stringify(settings.cashRegisterScheme),
    __TAVRO_VERSION__: JSON.stringify('0.0.0-test'),
    __TAVRO_BUILD_NUMBER__: JSON.stringify('0'),
    __TAVRO_UPDATE_MANIFEST_URL__: JSON.stringify(settings.updateManifestUrl),
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'sim/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    // The test servers' certificate, trusted through NODE_EXTRA_CA_CERTS, which Node reads only when a
    // process starts: the tests run in child processes started after this setup.
    globalSetup: ['sim/testing/testCertificate.ts'],
    pool: 'forks',
  },
});
