import { registerPlugin } from '@capacitor/core';
import type { DeviceMediaPlugin } from './definitions';

export const DeviceMedia = registerPlugin<DeviceMediaPlugin>('DeviceMedia', {
  web: () => import('./web').then((m) => new m.DeviceMediaWeb()),
});

export type * from './definitions';
