// Shared set-up of the request tests: one recording server per test file, a fresh in-memory platform with
// provisioned integration credentials before each test, and this context's process values at their start.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { API } from '../LogicSupport/API.ts';
import { processValues } from '../LogicSupport/processValues.ts';
import {
  installMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory/index.ts';
import { scrambledCredentials } from './integrationCredentials.ts';
import { startRecordingServer, type Answer, type RecordingServer } from './recordingServer.ts';

export const JSON_ANSWER: Answer = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: '{"items":[]}',
};

export interface RequestFixture {
  server: RecordingServer;
  memory: MemoryPlatform;
}

/** `options` go to each test's in-memory platform, beside the provisioned credentials. */
export function requestFixture(options: Omit<MemoryPlatformOptions, 'secure'> = {}): RequestFixture {
  const fixture = {} as RequestFixture;
  beforeAll(async () => {
    fixture.server = await startRecordingServer();
  });
  afterAll(() => fixture.server.close());
  beforeEach(() => {
    fixture.server.requests.length = 0;
    fixture.server.respond(() => JSON_ANSWER);
    fixture.memory = installMemoryPlatform({ ...options, secure: scrambledCredentials() });
    API.clearBasicAuthCache();
  });
  afterEach(() => {
    processValues.runningInService = false;
    processValues.serviceInstance = null;
    processValues.userBlockedHandler = null;
  });
  return fixture;
}
