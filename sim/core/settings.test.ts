// The settings of the origins: the console's port, the app's own port and the list of allowed origins, read
// from the environment and refused when they could never work.

import { describe, expect, it } from 'vitest';
import { DEFAULT_CONSOLE_PORT, simSettingsFromEnv } from './settings.ts';

describe('ports', () => {
  it('put the module on 8443 and the console on 8444, with the app on the module origin', () => {
    expect(simSettingsFromEnv({})).toMatchObject({ port: 8443, consolePort: 8444, appPort: undefined });
  });

  it.each([
    [{ SIM_CONSOLE_PORT: '0' }, { consolePort: 0 }],
    [{ SIM_CONSOLE_PORT: '' }, { consolePort: DEFAULT_CONSOLE_PORT }],
    [{ SIM_APP_PORT: '' }, { appPort: undefined }],
    // 0 still gives the app an origin of its own, on any free port.
    [{ SIM_APP_PORT: '0' }, { appPort: 0 }],
    [
      { SIM_APP_PORT: '8445', PORT: '9443' },
      { appPort: 8445, port: 9443 },
    ],
  ])('%j reads as %j', (env, expected) => {
    expect(simSettingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    ['SIM_CONSOLE_PORT', '65536'],
    ['SIM_APP_PORT', 'eight'],
    ['PORT', '-1'],
  ])('%s=%s is refused', (name, value) => {
    expect(() => simSettingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('SIM_ALLOWED_ORIGINS', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['https://app.example.com', ['https://app.example.com']],
    // As the browser writes them: the host in lower case, no closing "/", no default port.
    [
      ' https://App.Example.com/ , http://localhost:5174',
      ['https://app.example.com', 'http://localhost:5174'],
    ],
    ['https://app.example.com:443,https://[::1]:8445', ['https://app.example.com', 'https://[::1]:8445']],
  ])('%j allows %j', (value, expected) => {
    expect(simSettingsFromEnv({ SIM_ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(expected);
  });

  it.each([
    // A path or a query never matches an Origin header.
    'https://app.example.com/driver/',
    'https://app.example.com?x=1',
    // Wildcards are not origins.
    '*',
    'https://*.example.com',
    // Only web pages over http(s) send an origin worth allowing.
    'file:///home/app',
    'app.example.com',
    'https://user@app.example.com',
    'https://app example.com',
  ])('refuses %j', (value) => {
    expect(() => simSettingsFromEnv({ SIM_ALLOWED_ORIGINS: `https://ok.example,${value}` })).toThrow(
      'SIM_ALLOWED_ORIGINS',
    );
  });
});

describe('SIM_MAP_TILES', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    [
      'https://maps.example.com:8443/tiles/{z}/{y}/{x}?key=abc',
      'https://maps.example.com:8443/tiles/{z}/{y}/{x}?key=abc',
    ],
  ])('%j gives %j', (value, expected) => {
    expect(simSettingsFromEnv({ SIM_MAP_TILES: value }).mapTiles).toBe(expected);
  });

  it.each([
    // The console's page is https: plain http tiles would be mixed content.
    'http://tiles.example.com/{z}/{x}/{y}.png',
    // Without the three numbers no tile can be asked for.
    'https://tiles.example.com/{z}/{x}.png',
    'tiles.example.com/{z}/{x}/{y}.png',
  ])('refuses %j', (value) => {
    expect(() => simSettingsFromEnv({ SIM_MAP_TILES: value })).toThrow('SIM_MAP_TILES');
  });
});
