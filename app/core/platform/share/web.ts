// The Web Share API with files where the browser has it; elsewhere sharing fails with a clear reason.
import { unavailable } from '../common';
import type { MemoryFiles } from '../files/web';
import type { Share, ShareFileOptions, ShareOutcome } from './definitions';

export const NO_FILE_SHARING = 'This browser cannot share pictures.';

export class WebShare implements Share {
  constructor(private readonly files: MemoryFiles) {}

  async shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    const blob = await this.files.blobOf(options.path);
    // The part after the last slash becomes the file name: "tmp/cat.png" gives "cat.png", and a
    // path without a slash is kept whole because -1 + 1 is 0. A path ending in a slash leaves an
    // empty name, so "image.png" steps in.
    const name = options.path.slice(options.path.lastIndexOf('/') + 1) || 'image.png';
    const data: ShareData = { files: [new File([blob], name, { type: blob.type })] };
    if (options.text) data.text = options.text;
    // `canShare` gets the complete data, text included, so exactly what would be sent is tested.
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) throw unavailable(NO_FILE_SHARING);
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The Web Share API reports a closed sheet as an AbortError; other failures go on to the
      // caller.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
}
