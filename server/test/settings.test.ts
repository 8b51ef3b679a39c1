/*
 * Checks how settings are read from a plain object of environment variables: the values taken, the
 * defaults, and the errors for values that are refused.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';

describe('allowed origins', () => {
  // A trailing slash and the space after a comma are dropped, and an empty value gives an empty
  // list.
  it.each([
    ['http://localhost:4200, https://localhost/', ['http://localhost:4200', 'https://localhost']],
    ['capacitor://localhost', ['capacitor://localhost']],
    ['', []],
  ])('takes %j', (value, origins) => {
    expect(loadSettings({ ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(origins);
  });

  // Refused are an address without a scheme, one with a path, and a wildcard.
  it.each(['localhost:4200', 'https://school.example/app', '*'])('refuses %j', (value) => {
    expect(() => loadSettings({ ALLOWED_ORIGINS: value })).toThrow(/ALLOWED_ORIGINS/);
  });
});

describe('member codes and halls', () => {
  it('defaults to the codes given so far and the two halls', () => {
    const settings = loadSettings({});
    expect([settings.memberCodePrefix, settings.memberCodeYear]).toEqual(['TK', 2024]);
    expect(settings.halls).toEqual(['精武跆拳道·望京总馆', '精武跆拳道·酒仙桥分馆']);
  });

  it('takes a prefix, a year and halls', () => {
    const settings = loadSettings({
      MEMBER_CODE_PREFIX: 'JW',
      MEMBER_CODE_YEAR: '2026',
      SCHOOL_HALLS: '总馆, 分馆',
    });
    expect([settings.memberCodePrefix, settings.memberCodeYear, settings.halls]).toEqual([
      'JW',
      2026,
      ['总馆', '分馆'],
    ]);
  });

  // The message must contain the variable's name, so whoever starts the server can tell which
  // setting to correct.
  it.each([
    ['MEMBER_CODE_PREFIX', 'tk'],
    ['MEMBER_CODE_PREFIX', 'T1'],
    ['MEMBER_CODE_YEAR', '24'],
    ['IMPORT_HASH_THREADS', '0'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
