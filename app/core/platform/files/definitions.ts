/** The pictures folder the app saves to, under the external storage directory. */
export const PICTURES_FOLDER = '/AI NOVAQUILL';

export interface Files {
  /**
   * The app's folder for temporary files (shares, cached pictures): the cache directory on phones, which
   * the system may clear. Browsers: a folder kept in memory for the life of the page.
   */
  temporaryDirectory(): Promise<string>;
  /**
   * The app's external storage directory, where saved pictures go. Null where the device has none (iOS
   * keeps saved files in the app's documents instead). Browsers: a folder kept in memory for the page.
   */
  externalStorageDirectory(): Promise<string | null>;
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder at `path` with any missing parents; an existing folder is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Writes `bytes` to `path`, replacing a file there; the folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of the file at `path`; rejects when there is none. */
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes the file at `path`; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /**
   * Opens the file in the system's default viewer for its type. Browsers open it in a new tab; a blocked
   * tab is no error there, as the saved file is in the browser's downloads already.
   */
  openInViewer(path: string): Promise<void>;
  /**
   * Keeps a downloaded notification picture where the notification service can show it from, and answers
   * that address: a file in the cache directory on phones, a small data: URL in browsers (their
   * notifications cannot read files).
   */
  keepNotificationPicture(fileName: string, bytes: Uint8Array): Promise<string>;
}
