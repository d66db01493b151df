export interface Gallery {
  /**
   * Adds the saved picture at `path` (a file of the files service) to the device's picture gallery.
   * Browsers have no gallery: the picture is downloaded, to the browser's downloads.
   */
  savePicture(path: string): Promise<void>;
}
