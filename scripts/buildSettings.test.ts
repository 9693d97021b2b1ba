import { describe, expect, it } from 'vitest';
import { buildSettings, DEFAULT_BUILD_KEY } from './buildSettings.ts';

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
