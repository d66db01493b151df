// DEV SIMULATOR of the ads consent service and the tracking request (no ads SDK runs in this build).
// Its answers are settings, given as a query parameter once (then remembered) or in local storage:
//   ?consent=unknown|notRequired|required|obtained   (localStorage "nova.dev.consent", default notRequired)
//   ?tracking=authorized|notDetermined|denied        (localStorage "nova.dev.tracking", default notDetermined)
// The consent form is a sample dialog shown through the app's dialog presenter; either choice records
// consent as obtained, as the real service does once the user has answered.
import type { CSSProperties } from 'react';
import { devSetting, localJson } from '../common';
import { presentDialog, type DialogPresenter } from '../dialog_presenter';
import { devButton, devDialog, devPrimaryButton } from '../dev_dialog_style';
import { ZERO_ADVERTISING_ID, type AdsConsent, type ConsentInfo, type ConsentStatus, type TrackingStatus } from './definitions';

const STATUSES = ['unknown', 'notRequired', 'required', 'obtained'] as const;
const TRACKING = ['authorized', 'notDetermined', 'denied'] as const;
const AD_ID_KEY = 'nova.dev.advertisingId';

export type ConsentChoice = 'consent' | 'doNotConsent';

export class DevAdsConsent implements AdsConsent {
  /** Choices made in the sample form, oldest first. */
  readonly choices: ConsentChoice[] = [];

  constructor(private readonly present: DialogPresenter = presentDialog) {
    // Read the page address now, at start-up, before navigation can change it.
    this.status();
    void this.requestTrackingAuthorization();
  }

  status(): ConsentStatus {
    return devSetting('consent', STATUSES, 'notRequired');
  }

  async requestInfoUpdate(): Promise<ConsentInfo> {
    const status = this.status();
    return { status, formAvailable: status === 'required' || status === 'obtained' };
  }

  async showForm(): Promise<void> {
    const { formAvailable } = await this.requestInfoUpdate();
    if (!formAvailable) throw new Error('No consent form is available');
    const choice = await this.present<ConsentChoice>((close) => <SampleConsentForm onChoose={close} />);
    if (!choice) return;
    this.choices.push(choice);
    localJson.set('nova.dev.consent', 'obtained');
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    return devSetting('tracking', TRACKING, 'notDetermined');
  }

  async getAdvertisingId(): Promise<string> {
    if ((await this.requestTrackingAuthorization()) !== 'authorized') return ZERO_ADVERTISING_ID;
    const stored = localJson.get<unknown>(AD_ID_KEY, null);
    if (typeof stored === 'string' && stored) return stored;
    const id = crypto.randomUUID();
    localJson.set(AD_ID_KEY, id);
    return id;
  }
}

export function SampleConsentForm({ onChoose }: { onChoose: (choice: ConsentChoice) => void }) {
  return (
    <div style={styles.backdrop}>
      <div role="dialog" aria-modal="true" aria-labelledby="dev-consent-title" style={styles.card}>
        <div style={styles.badge}>Sample consent form · dev simulator</div>
        <h2 id="dev-consent-title" style={styles.title}>
          AI NOVA QUILL asks for your consent to use your personal data to:
        </h2>
        <ul style={styles.list}>
          <li>Personalised advertising and content, advertising and content measurement</li>
          <li>Store and/or access information on a device</li>
        </ul>
        <p style={styles.text}>A sample form for trying the consent paths: no ads service runs in this build.</p>
        <div style={styles.buttons}>
          <button type="button" style={styles.secondary} onClick={() => onChoose('doNotConsent')}>
            Do not consent
          </button>
          <button type="button" style={styles.primary} onClick={() => onChoose('consent')}>
            Consent
          </button>
        </div>
      </div>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  ...devDialog,
  title: { margin: 0, fontSize: 16, fontWeight: 600, lineHeight: 1.3 },
  list: { margin: '12px 0', paddingLeft: 18, fontSize: 13, color: '#d9d9e0', lineHeight: 1.5 },
  text: { margin: '0 0 16px', fontSize: 12, color: '#bdbdc7' },
  buttons: { display: 'flex', gap: 10 },
  secondary: { ...devButton, flex: 1, background: 'transparent', color: '#8ab4f8', border: '1px solid #5f6368' },
  primary: { ...devPrimaryButton, flex: 1 },
};
