/*
 * Checks how buildSettings turns an environment object into validated settings. The tests pass
 * literal objects instead of process.env, so each call sets at most one variable and the others
 * fall back to their defaults. That matters because buildSettings throws at the first bad value,
 * testing key, then manifest, then scheme: a later check is reached only when the earlier values
 * are valid.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSettings,
  DEFAULT_BUILD_KEY,
  DEFAULT_CASH_REGISTER_SCHEME,
  DEFAULT_UPDATE_MANIFEST_URL,
} from './buildSettings.ts';

describe('the build key setting', () => {
  it('defaults when unset and takes five lowercase letters', () => {
    expect(buildSettings({}).buildKey).toBe(DEFAULT_BUILD_KEY);
    expect(buildSettings({ TAVRO_BUILD_KEY: 'qwert' }).buildKey).toBe('qwert');
  });

  it.each(['qwert ', 'Qwert', 'qwer', 'qwertz', 'qw3rt'])('refuses %j without repeating it', (value) => {
    // Stays empty when buildSettings accepts the value, so the toMatch below also fails if nothing
    // was thrown.
    let message = '';
    try {
      buildSettings({ TAVRO_BUILD_KEY: value });
    } catch (error) {
      message = String(error);
    }
    expect(message).toMatch(/five lowercase letters/);
    // Trimmed so that for 'qwert ' the search is for 'qwert': a message quoting the key without
    // its trailing space would fail too.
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

  // The empty string is refused, not defaulted, because ?? replaces only null and undefined; new
  // URL then throws on it, as it does on the relative 'manifest.json'.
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

describe('the cash-register scheme setting', () => {
  it('defaults to zodurevodovor and takes another scheme such as tavroblagajna', () => {
    expect(buildSettings({}).cashRegisterScheme).toBe(DEFAULT_CASH_REGISTER_SCHEME);
    // Pins the literal; the comparison above would follow any change to the constant.
    expect(DEFAULT_CASH_REGISTER_SCHEME).toBe('zodurevodovor');
    expect(buildSettings({ TAVRO_CASH_REGISTER_SCHEME: 'tavroblagajna' }).cashRegisterScheme).toBe(
      'tavroblagajna',
    );
  });

  it.each(['tavroblagajna://', 'Tavro', '1blagajna', '', 'ta vro', 'javascript:alert(1)'])(
    'refuses %j',
    (value) => {
      expect(() => buildSettings({ TAVRO_CASH_REGISTER_SCHEME: value })).toThrow(/URI scheme/);
    },
  );
});
