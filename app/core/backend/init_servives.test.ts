/*
 * Runs the start-up permission requests against a fake platform and compares the recorded request
 * list with the expected one. A fake is installed before each test and taken out afterwards,
 * because the service reaches the platform through shared module state. The console is silenced
 * since the service logs both answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import type { PermissionStatus } from '../platform';
import { InitService } from './init_servives';

let fakes: FakePlatform;

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  fakes = installFakePlatform();
});
afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

describe('InitService.permissions', () => {
  // The last column is the whole request order. Both first requests come before any repeat, and a
  // notification repeat precedes a storage repeat, so denied with denied gives four requests.
  it.each<[string, PermissionStatus, PermissionStatus, string[]]>([
    ['both granted: each asked once', 'granted', 'granted', ['storage', 'notification']],
    ['notifications denied: asked twice in a row', 'granted', 'denied', ['storage', 'notification', 'notification']],
    ['notifications permanently denied: asked once', 'granted', 'permanentlyDenied', ['storage', 'notification']],
    ['storage limited: asked again after notifications', 'limited', 'granted', ['storage', 'notification', 'storage']],
    ['both denied: notifications first, then storage', 'denied', 'denied', ['storage', 'notification', 'notification', 'storage']],
  ])('%s', async (_, storage, notification, asked) => {
    fakes.permissions.answers = { storage: [storage], notification: [notification] };
    await InitService.instance.permissions();
    expect(fakes.permissions.requests).toEqual(asked);
  });

  it('passes a failing request on to the caller', async () => {
    fakes.permissions.answers.notification = [new Error('no permission service')];
    await expect(InitService.instance.permissions()).rejects.toThrow('no permission service');
  });
});
