/*
 * Pins down where an unset variable and an empty one differ. For the emulator host an empty text
 * means none, even in a dev build; for other settings it counts as unset. Both functions take the
 * variables as an argument, so no case has to alter the process environment.
 */
import { describe, expect, it } from 'vitest';
import { authEmulatorHostFrom, DEV_AUTH_EMULATOR_HOST, setting } from './config';

describe('the sign-in emulator a build uses', () => {
  it.each([
    ['dev build, variable unset', {}, true, DEV_AUTH_EMULATOR_HOST],
    ['dev build, variable empty', { VITE_FIREBASE_AUTH_EMULATOR_HOST: '' }, true, ''],
    ['production build, variable empty', { VITE_FIREBASE_AUTH_EMULATOR_HOST: '' }, false, ''],
    ['production build, variable unset', {}, false, ''],
    ['production build, only blanks', { VITE_FIREBASE_AUTH_EMULATOR_HOST: '  ' }, false, ''],
    ['either build, a host given', { VITE_FIREBASE_AUTH_EMULATOR_HOST: ' 10.0.2.2:9199 ' }, false, '10.0.2.2:9199'],
  ])('%s: "%s"', (_, env, devBuild, host) => {
    expect(authEmulatorHostFrom(env, devBuild)).toBe(host);
  });
});

describe('other settings', () => {
  it.each([
    [{ VITE_API_BASE_URL: 'https://api.example.com/api/' }, 'https://api.example.com/api/'],
    [{ VITE_API_BASE_URL: '' }, undefined],
    [{}, undefined],
  ])('an empty value means the default: %o reads as %s', (env, value) => {
    // The default is applied with ??, which replaces undefined but would let an empty text
    // through.
    expect(setting(env, 'VITE_API_BASE_URL')).toBe(value);
  });
});
