// Finds and launches the machine's Chromium for the end-to-end tests. No browser is ever downloaded: the
// setting CHROMIUM_PATH names one, else `chromium` or `chromium-browser` is taken from PATH.

import { chromium, type Browser } from 'playwright-core';
import { findOnPath } from './executables.ts';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

export const findChromium = (env: NodeJS.ProcessEnv = process.env): string =>
  findOnPath('Chromium', 'CHROMIUM_PATH', NAMES_ON_PATH, 'chromium', env);

// Flags that keep a test browser quiet and self-contained on this machine. --ignore-certificate-errors lets the
// page register a service worker against the stand-in server's self-signed certificate, which Chromium refuses
// otherwise even when the context ignores HTTPS errors. Playwright adds --no-sandbox and gives every launch a
// fresh temporary profile (it refuses a --user-data-dir among the arguments).
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--ignore-certificate-errors',
];

/**
 * Flags that Playwright adds to every launch and that switch off what Chromium does to a tab in the
 * background: its timers throttled, its renderer given a lower priority, an occluded window counted as hidden.
 */
export const BACKGROUND_THROTTLING_OFF_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export interface LaunchOptions {
  /** Flags such as the fake camera's. */
  extraArgs?: string[];
  /** Without Playwright's flags that switch the background throttling off, as a driver's browser runs. */
  defaultThrottling?: boolean;
}

/** Launches headless Chromium. */
export function launchChromium({
  extraArgs = [],
  defaultThrottling = false,
}: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
    ...(defaultThrottling ? { ignoreDefaultArgs: BACKGROUND_THROTTLING_OFF_FLAGS } : {}),
  });
}
