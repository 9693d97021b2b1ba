import { defineConfig } from 'vitest/config';
import { buildSettings } from './scripts/buildSettings.ts';

const settings = buildSettings(process.env);

// Unit and request tests run in Node with the in-memory platform (see README, "Tests in Node").
export default defineConfig({
  define: {
    __TAVRO_BUILD_KEY__: JSON.stringify(settings.buildKey),
    __TAVRO_VERSION__: JSON.stringify('0.0.0-test'),
    __TAVRO_BUILD_NUMBER__: JSON.stringify('0'),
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
  },
});
