// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { Files } from './definitions';
import { base64Of, pictureMimeType } from './picture_bytes';
import { MemoryFiles } from './web';

/** The files service in memory, as in browsers; `failures` makes the named operation fail next time. */
export class FakeFiles extends MemoryFiles {
  failures: Partial<Record<keyof Files, Error>> = {};
  /** What `externalStorageDirectory` answers; null as on a device without one. */
  external: string | null = '/external';
  readonly kept: Array<{ fileName: string; bytes: Uint8Array }> = [];

  private check(op: keyof Files): void {
    const e = this.failures[op];
    if (!e) return;
    delete this.failures[op];
    throw e;
  }

  override async externalStorageDirectory(): Promise<string | null> {
    this.check('externalStorageDirectory');
    return this.external;
  }

  override async createDirectory(path: string): Promise<void> {
    this.check('createDirectory');
    return super.createDirectory(path);
  }

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeFile');
    return super.writeFile(path, bytes);
  }

  override async openInViewer(path: string): Promise<void> {
    this.check('openInViewer');
    await this.readFile(path);
    this.opened.push(path);
  }

  /** Answers the bytes as a data: URL, unscaled, so a test can tell which picture a notification carries. */
  override async keepNotificationPicture(fileName: string, bytes: Uint8Array): Promise<string> {
    this.check('keepNotificationPicture');
    this.kept.push({ fileName, bytes });
    return `data:${pictureMimeType(bytes)};base64,${base64Of(bytes)}`;
  }
}
