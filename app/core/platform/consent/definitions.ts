export type ConsentStatus = 'unknown' | 'notRequired' | 'required' | 'obtained';

export interface ConsentInfo {
  status: ConsentStatus;
  /** Whether a consent form can be shown (one is configured for the user's region). */
  formAvailable: boolean;
}

/** iOS's App Tracking Transparency answers; Android and browsers have no such prompt (`notSupported`). */
export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted' | 'notSupported';

export interface AdsConsent {
  /** Asks the consent service for the user's current consent information. */
  requestInfoUpdate(): Promise<ConsentInfo>;
  /** Shows the consent form; resolves when the user has closed it. Rejects when no form is available. */
  showForm(): Promise<void>;
  /** The tracking-authorisation request (shown on iOS 14+ only, once). */
  requestTrackingAuthorization(): Promise<TrackingStatus>;
  /** The advertising identifier; all zeros while tracking is not authorised. */
  getAdvertisingId(): Promise<string>;
}

export const ZERO_ADVERTISING_ID = '00000000-0000-0000-0000-000000000000';
