/** Where the sheet points from, in screen points; tablets place the share popover there, phones ignore it. */
export interface ShareAnchor {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ShareFileOptions {
  /** A file of the files service, usually in the temporary directory. */
  path: string;
  /** Text sent along with the file; none when left out. */
  text?: string;
  anchor?: ShareAnchor;
}

/** `dismissed`: the user closed the sheet without choosing a target, which is no failure. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface Share {
  /**
   * Opens the system share sheet with one file. Rejects when the file cannot be shared (browsers without
   * file sharing in the Web Share API reject with an UnavailableError saying so).
   */
  shareFile(options: ShareFileOptions): Promise<ShareOutcome>;
}
