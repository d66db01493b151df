import type { Share, ShareFileOptions, ShareOutcome } from './definitions';

export class NativeShare implements Share {
  async shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    const { Share: SharePlugin } = await import('@capacitor/share');
    try {
      await SharePlugin.share({ files: [options.path], text: options.text });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this text when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw error;
    }
  }
}
