// Browsers have no picture gallery: saving hands the picture to the browser as a download.
import type { MemoryFiles } from '../files/web';
import type { Gallery } from './definitions';

export class DownloadingGallery implements Gallery {
  /** Paths handed to the browser as downloads, oldest first. */
  readonly saved: string[] = [];

  constructor(private readonly files: MemoryFiles) {}

  async savePicture(path: string): Promise<void> {
    const url = URL.createObjectURL(await this.files.blobOf(path));
    const a = document.createElement('a');
    a.href = url;
    a.download = path.slice(path.lastIndexOf('/') + 1) || 'image.png';
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    this.saved.push(path);
    // The download has taken the address by the time this runs out.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
