// Gallery, wallpaper and the file viewer in the phone shell, through a stand-in for the app's own
// DeviceMedia plugin (its documented calls and answers).
import { describe, expect, it } from 'vitest';
import type { DeviceMediaPlugin } from '../../../plugins/device_media/src';
import { NativeWallpaper } from '../wallpaper/native';
import { NativeGallery } from './native';

function deviceMedia(wallpaperAllowed = true) {
  const calls: Array<[string, unknown]> = [];
  const plugin: Pick<DeviceMediaPlugin, 'saveToGallery' | 'setWallpaper' | 'openFile'> = {
    saveToGallery: async (o) => (calls.push(['saveToGallery', o]), { uri: 'content://media/external/images/media/7' }),
    setWallpaper: async (o) => (calls.push(['setWallpaper', o]), { set: wallpaperAllowed }),
    openFile: async (o) => void calls.push(['openFile', o]),
  };
  return { calls, load: async () => ({ plugin: plugin as DeviceMediaPlugin }) };
}

describe('device media', () => {
  it('adds a saved picture to the gallery album with its type', async () => {
    const media = deviceMedia();
    await new NativeGallery(media.load).savePicture('file:///storage/emulated/0/Android/data/com.novaquill.ai/files/AI NOVAQUILL/7_1.jpg');
    // The path goes through unchanged, the album is `PICTURES_FOLDER` without its leading slash,
    // and the type follows from ".jpg".
    expect(media.calls).toEqual([['saveToGallery', { path: 'file:///storage/emulated/0/Android/data/com.novaquill.ai/files/AI NOVAQUILL/7_1.jpg', album: 'AI NOVAQUILL', mimeType: 'image/jpeg' }]]);
  });

  // Each row holds the plugin's `set` answer and what `setFromFile` must resolve to: a refusal by
  // the system is false, not an error.
  it.each([
    [true, true],
    [false, false],
  ])('sets the Android wallpaper of the screens asked for (system allows: %s)', async (allowed, answer) => {
    const media = deviceMedia(allowed);
    expect(await new NativeWallpaper('android', media.load).setFromFile('file:///cache/w.png', 'both')).toBe(answer);
    expect(media.calls).toEqual([['setWallpaper', { path: 'file:///cache/w.png', screens: 'both' }]]);
  });

  it('refuses the wallpaper on iOS with a message that says why, without calling the plugin', async () => {
    const media = deviceMedia();
    await expect(new NativeWallpaper('ios', media.load).setFromFile('file:///w.png', 'home')).rejects.toMatchObject({
      name: 'UnavailableError',
      message: expect.stringContaining('iOS does not let apps set the wallpaper'),
    });
    // An empty log shows that the refusal happened before any plugin call.
    expect(media.calls).toEqual([]);
  });
});
