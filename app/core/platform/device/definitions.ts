export interface DeviceInfo {
  /**
   * Identifier of this installation. Android: the app-scoped ANDROID_ID (changes on factory reset);
   * iOS: identifierForVendor; browsers: a random id kept in local storage (new after clearing site data).
   */
  getId(): Promise<string>;
}
