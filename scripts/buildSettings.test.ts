import { describe, expect, it } from 'vitest';
import { buildSettings, DEFAULT_BUILD_KEY, DEFAULT_UPDATE_MANIFEST_URL } from './buildSettings.ts';

describe('the build key setting', () => {
  it('defaults when unset and takes five lowercase letters', () => {
    expect(buildSettings({}).buildKey).toBe(DEFAULT_BUILD_KEY);
    expect(buildSettings({ TAVRO_BUILD_KEY: 'qwert' }).buildKey).toBe('qwert');
  });

  it.each(['qwert ', 'Qwert', 'qwer', 'qwertz', 'qw3rt'])('refuses %j without repeating it', (value) => {
    let message = '';
    try {
      buildSettings({ TAVRO_BUILD_KEY: value });
    } catch (error) {
      message = String(error);
    }
    expect(message).toMatch(/five lowercase letters/);
    expect(message).not.toContain(value.trim());
  });
});

describe('the update manifest setting', () => {
  it('defaults to the stand-in module on the app origin and takes an https URL or a path', () => {
    expect(buildSettings({}).updateManifestUrl).toBe(DEFAULT_UPDATE_MANIFEST_URL);
    expect(
      buildSettings({ TAVRO_UPDATE_MANIFEST_URL: 'https://updates.example.com/voznik.json' })
        .updateManifestUrl,
    ).toBe('https://updates.example.com/voznik.json');
    expect(buildSettings({ TAVRO_UPDATE_MANIFEST_URL: '/manifest.json' }).updateManifestUrl).toBe(
      '/manifest.json',
    );
  });

  it.each([
    'http://updates.example.com/voznik.json', // a manifest over http could be swapped on the way
    'ftp://updates.example.com/voznik.json',
    '//updates.example.com/voznik.json', // names another host without a scheme
    'manifest.json',
    '',
  ])('refuses %j', (value) => {
    expect(() => buildSettings({ TAVRO_UPDATE_MANIFEST_URL: value })).toThrow(/TAVRO_UPDATE_MANIFEST_URL/);
  });
});
