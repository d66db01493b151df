// The browser's files, gallery and share sheet: nothing the first screens use, so a shipped build
// fetches them on first use (emulator builds load them at start, for their dev hooks).
import { MemoryFiles } from './files/web';
import { DownloadingGallery } from './gallery/web';
import { WebShare } from './share/web';

export function createWebOnDemand() {
  const files = new MemoryFiles().expose();
  return { files, gallery: new DownloadingGallery(files), share: new WebShare(files) };
}

export type WebOnDemand = ReturnType<typeof createWebOnDemand>;
