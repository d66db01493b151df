export interface Finding {
  /** The file to change, relative to app/. */
  file: string;
  problem: string;
}
export const ANDROID_PERMISSIONS: Record<string, string>;
export function pngHasAlpha(bytes: Buffer): boolean;
export function checkPhoneProjects(app: string, options?: { release?: boolean; env?: Record<string, string | undefined> }): Finding[];
