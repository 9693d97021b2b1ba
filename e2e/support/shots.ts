// Screenshots a person looks at: saved into e2e/.artifacts/ as every test's are, and copied into the folder
// the setting SHOTS_DIR names when it is set.

import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BrowserSession } from './session.ts';

export async function keepShot(session: BrowserSession, page: Page, name: string): Promise<void> {
  const path = await session.screenshot(page, name);
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  copyFileSync(path, join(dir, `${name}.png`));
}
