/*
 * Pins down which server settings are accepted and how a refusal looks: a ConfigError that names
 * the setting without quoting its value. The refusal table spoils one field of a valid object per
 * row, so the reported setting can only come from that field.
 */
import { ConfigError, validateServerConfig } from './server-config';

const good = {
  apiBaseUrl: 'https://school.example.com:8443',
  imAppKey: '0123456789abcdef01234567',
  imPassword: '123456',
};

describe('validateServerConfig', () => {
  it('accepts a valid file and defaults the IM hub path', () => {
    expect(validateServerConfig(good)).toEqual({ ...good, imHubPath: '/im' });
  });

  it.each([
    ['apiBaseUrl', { apiBaseUrl: 'https://school.example.com/' }],
    ['apiBaseUrl', { apiBaseUrl: 'ftp://school.example.com' }],
    ['apiBaseUrl', { apiBaseUrl: 'https://school.example.com/api' }],
    ['imAppKey', { imAppKey: '0123456789ABCDEF01234567' }],
    ['imAppKey', { imAppKey: '0123' }],
    ['imPassword', { imPassword: '12345' }],
    ['imPassword', { imPassword: 123456 }],
  ])('names %s when it is wrong, never the value', (setting, change) => {
    const attempt = () => validateServerConfig({ ...good, ...change });
    expect(attempt).toThrow(ConfigError);
    // Called a second time to read the error's fields; the check above has already shown that it
    // throws, so the catch block is reached.
    try {
      attempt();
    } catch (error) {
      expect((error as ConfigError).setting).toBe(setting);
      expect((error as ConfigError).message).not.toContain(String(Object.values(change)[0]));
    }
  });

  it('refuses something that is no object', () => {
    expect(() => validateServerConfig([good])).toThrow(/config.json/);
  });
});
