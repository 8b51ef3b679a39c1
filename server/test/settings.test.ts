/*
 * Checks how loadSettings turns the comma-separated ALLOWED_ORIGINS text into a list, dropping
 * spaces and a trailing slash.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';

describe('allowed origins', () => {
  it.each([
    ['http://localhost:4200, https://localhost/', ['http://localhost:4200', 'https://localhost']],
    ['capacitor://localhost', ['capacitor://localhost']],
    ['', []],
  ])('takes %j', (value, origins) => {
    expect(loadSettings({ ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(origins);
  });

  // No scheme, a path, a wildcard: each stops the loading with an error naming the setting.
  it.each(['localhost:4200', 'https://school.example/app', '*'])('refuses %j', (value) => {
    expect(() => loadSettings({ ALLOWED_ORIGINS: value })).toThrow(/ALLOWED_ORIGINS/);
  });
});
