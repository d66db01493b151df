// Test-only stand-in for this service: records its calls and lets a test fire its events.
import { ZERO_ADVERTISING_ID, type AdsConsent, type ConsentInfo, type TrackingStatus } from './definitions';
import { answer, type Next } from '../fake_answer';

export class FakeAdsConsent implements AdsConsent {
  info: Next<ConsentInfo> = { status: 'notRequired', formAvailable: false };
  /** What the consent service answers once the form was closed; unchanged when null. */
  infoAfterForm: ConsentInfo | null = { status: 'obtained', formAvailable: true };
  tracking: Next<TrackingStatus> = 'notDetermined';
  advertisingId = ZERO_ADVERTISING_ID;
  formShown = 0;
  readonly calls: string[] = [];

  async requestInfoUpdate(): Promise<ConsentInfo> {
    this.calls.push('requestInfoUpdate');
    return { ...answer(this.info) };
  }

  async showForm(): Promise<void> {
    this.calls.push('showForm');
    this.formShown += 1;
    if (this.infoAfterForm) this.info = { ...this.infoAfterForm };
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    this.calls.push('requestTrackingAuthorization');
    return answer(this.tracking);
  }

  async getAdvertisingId(): Promise<string> {
    this.calls.push('getAdvertisingId');
    return this.advertisingId;
  }
}
