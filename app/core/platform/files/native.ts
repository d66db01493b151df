// The app's files on phones, through @capacitor/filesystem. Paths are the file:// addresses the plugin
// gives for its directories, so they can be handed to other plugins (share, wallpaper) as they are.
import type { Files } from './definitions';
import { base64Of, bytesOfBase64 } from './picture_bytes';

/**
 * Loads the plugin on demand, so importing this module doesn't pull it in. Repeated calls get the
 * same module back from the module cache.
 */
async function fs() {
  return import('@capacitor/filesystem');
}

export class NativeFiles implements Files {
  async temporaryDirectory(): Promise<string> {
    const { Filesystem, Directory } = await fs();
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/$/, '');
  }

  async externalStorageDirectory(): Promise<string | null> {
    const { Capacitor } = await import('@capacitor/core');
    // Tested before the file plugin is loaded, so other platforms answer null without it.
    if (Capacitor.getPlatform() !== 'android') return null;
    const { Filesystem, Directory } = await fs();
    return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri.replace(/\/$/, '');
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await fs();
    try {
      // The plugin rejects for a missing path, and that rejection is the answer; any other failure
      // of the call also counts as "not there".
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    // The plugin's mkdir rejects for a folder that already exists, even with `recursive`.
    if (await this.exists(path)) return;
    const { Filesystem } = await fs();
    await Filesystem.mkdir({ path, recursive: true });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem } = await fs();
    // With no `encoding` given, the plugin takes `data` as Base64 and stores the decoded bytes;
    // with one it would store the text itself.
    await Filesystem.writeFile({ path, data: base64Of(bytes) });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { Filesystem } = await fs();
    const { data } = await Filesystem.readFile({ path });
    // The plugin's result type allows a Blob as well as Base64 text, so both are turned into
    // bytes.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return bytesOfBase64(data);
  }

  async deleteFile(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    const { Filesystem } = await fs();
    await Filesystem.deleteFile({ path });
  }

  async openInViewer(path: string): Promise<void> {
    const { loadDeviceMedia, mimeTypeOfName } = await import('../gallery/native');
    // The viewer is chosen by MIME type, which comes from the extension: "7_1.jpg" gives
    // image/jpeg, an unknown extension image/png.
    await (await loadDeviceMedia()).plugin.openFile({ path, mimeType: mimeTypeOfName(path) });
  }

  /** The picture becomes a file in the app's cache folder, which the system may clear. */
  async keepNotificationPicture(fileName: string, bytes: Uint8Array): Promise<string> {
    const { Filesystem, Directory } = await fs();
    // Here `path` is relative to the cache directory, and a second picture of the same name
    // replaces the first.
    const written = await Filesystem.writeFile({ path: fileName, data: base64Of(bytes), directory: Directory.Cache });
    return written.uri;
  }
}
