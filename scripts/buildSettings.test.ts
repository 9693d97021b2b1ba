import { describe, expect, it } from 'vitest';
import { buildSettings, DEFAULT_BUILD_KEY, DEFAULT_CASH_REGISTER_SCHEME } from './buildSettings.ts';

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

describe('the cash-register scheme setting', () => {
  it('defaults to zodurevodovor and takes another scheme such as tavroblagajna', () => {
    expect(buildSettings({}).cashRegisterScheme).toBe(DEFAULT_CASH_REGISTER_SCHEME);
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
