// Test-only stand-in for this service: records its calls and lets a test fire its events.
import { answer, type Next } from '../fake_answer';
import type { Wallpaper, WallpaperScreen } from './definitions';

export class FakeWallpaper implements Wallpaper {
  readonly calls: Array<{ path: string; screens: WallpaperScreen }> = [];
  next: Next<boolean> = true;

  async setFromFile(path: string, screens: WallpaperScreen): Promise<boolean> {
    this.calls.push({ path, screens });
    return answer(this.next);
  }
}
