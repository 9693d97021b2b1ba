// `npm start` prints the default logins, so that a newcomer can sign in, and never a password someone set:
// neither in the logins nor inside the provisioning payload, which carries the integration credentials.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Korvel } from '../src/LogicSupport/Korvel.ts';
import { DEFAULT_BUILD_KEY } from '../scripts/buildSettings.ts';
import { testCertificateFiles } from './testing/testCertificate.ts';

const TSX = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
const MAIN = join(import.meta.dirname, 'main.ts');
const CONSOLE_SECRET = 'Konzola-Skrivnost-17';
const INTEGRATION_SECRET = 'Integracija-Skrivnost-42';
/** The last line `npm start` prints before it serves. */
const PAYLOAD_HEADING = 'Provisioning payload';
const STARTED_WITHIN_MS = 30_000;

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-start-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Runs `sim/main.ts` with the settings, reads what it prints up to the payload, and stops it. */
function startOutput(env: Record<string, string>): Promise<string> {
  const { certFile, keyFile } = testCertificateFiles();
  // The developer's own settings of the server stay out of it.
  const inherited = Object.entries(process.env).filter(
    ([name]) => !name.startsWith('SIM_') && name !== 'PORT' && name !== 'TAVRO_BUILD_KEY',
  );
  const child = spawn(TSX, [MAIN], {
    env: {
      ...Object.fromEntries(inherited),
      PORT: '0',
      SIM_DATA_DIR: dataDir,
      SIM_CERT_FILE: certFile,
      SIM_KEY_FILE: keyFile,
      SIM_SIMULATED_DRIVERS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<string>((resolve, reject) => {
    let output = '';
    let printed = false;
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`npm start printed no payload in time:\n${output}`));
    }, STARTED_WITHIN_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const lines = output.split('\n');
      const heading = lines.findIndex((line) => line.startsWith(PAYLOAD_HEADING));
      // The payload line has come once a line follows it.
      if (!printed && heading >= 0 && lines.length > heading + 2) {
        printed = true;
        clearTimeout(timer);
        // Stopped as a developer stops it; the next start opens the same data folder after it has closed.
        child.once('exit', () => resolve(output));
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('error', reject);
  });
}

function payloadCredentials(output: string): string {
  const payload = output.split('\n').find((line) => line.startsWith('TAVRO:')) ?? '';
  const { p, x } = JSON.parse(Buffer.from(payload.slice('TAVRO:'.length), 'base64').toString('utf8')) as {
    p: string;
    x: string;
  };
  const korvel = new Korvel();
  return korvel.korvel_decode(p, korvel.korvel_decode(x, DEFAULT_BUILD_KEY));
}

describe('npm start', () => {
  it('prints the default logins and a payload that carries the default credentials', async () => {
    const output = await startOutput({});
    expect(output).toContain('login dispecer / centrala-2026');
    expect(output).toContain('Integration:  tavro_app / voznik-2026');
    expect(output).toContain('marko    marko123');
    expect(payloadCredentials(output)).toBe('tavro_app:voznik-2026');
  });

  it('prints no password that was set, and no payload that carries one', async () => {
    const output = await startOutput({
      SIM_CONSOLE_PASSWORD: CONSOLE_SECRET,
      SIM_INTEGRATION_USER: 'podjetje_app',
      SIM_INTEGRATION_PASSWORD: INTEGRATION_SECRET,
    });
    expect(output).not.toContain(CONSOLE_SECRET);
    expect(output).not.toContain(INTEGRATION_SECRET);
    expect(output).not.toMatch(/^TAVRO:/m);
    expect(output).toContain('login dispecer / (set by SIM_CONSOLE_PASSWORD, not shown)');
    expect(output).toContain('Integration:  podjetje_app / (set by SIM_INTEGRATION_PASSWORD, not shown)');
  });

  it('prints the payload when only the integration user was set, with that user', async () => {
    const output = await startOutput({
      SIM_INTEGRATION_USER: 'podjetje_app',
      SIM_CONSOLE_PASSWORD: CONSOLE_SECRET,
    });
    expect(output).not.toContain(CONSOLE_SECRET);
    expect(payloadCredentials(output)).toBe('podjetje_app:voznik-2026');
  });
});
