/**
 * `denied`: may be asked again; `permanentlyDenied`: the system will not ask again (only its settings can
 * change it); `restricted`: not available here at all; `limited` / `provisional`: partly granted (iOS).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** `storage`: saving pictures to shared storage (Android 12 and older; granted elsewhere). */
export type PermissionKind = 'notification' | 'storage';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system request where one is allowed; otherwise answers the current status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

