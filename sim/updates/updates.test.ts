// The update manifest and its package: public, with a content length, and bumped by the dispatcher.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frozenClock, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());

const manifest = async () =>
  (await h.request('app_update/manifest.json', { authorization: null })).json<Record<string, string>>();

describe('the update manifest', () => {
  it('and its package are public and the package has a content length', async () => {
    const current = await manifest();
    expect(current.app_version).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
    // A plain `fetch` sends no authorization header, so a 200 here shows that the package is as
    // open as the manifest.
    const download = await fetch(current.update_url ?? '');
    expect(download.status).toBe(200);
    const length = Number(download.headers.get('content-length'));
    expect(length).toBeGreaterThan(0);
    expect((await download.arrayBuffer()).byteLength).toBe(length);
  });

  it('a bump raises the build number and serves a new package', async () => {
    const before = await manifest();
    const bumped = await h.control.bumpManifest({ updateMessage: 'Popravki napak.' });
    const after = await manifest();
    expect(after.app_version).toBe(bumped.appVersion);
    // Without an `appVersion` the bump keeps the part before "+" and adds one to the part after
    // it: 1.4.0+7 would become 1.4.0+8.
    expect(Number(after.app_version?.split('+')[1])).toBe(Number(before.app_version?.split('+')[1]) + 1);
    expect(after.update_message).toBe('Popravki napak.');
    expect((await fetch(after.update_url ?? '')).status).toBe(200);
    // The bump overwrites the one manifest row, so the old package name matches nothing in
    // `packageFile` and its URL answers 404.
    expect((await fetch(before.update_url ?? '')).status).toBe(404);
  });
});
