// DEV SIMULATOR of rewarded ads for the browser build (no ads SDK runs here): a full-screen "Sample ad"
// with a countdown and a close button; the reward is earned only when the countdown runs out. Settings,
// remembered in local storage, for trying every path of the ad flows:
//   ?ads=fill|noFill|networkError          loads succeed, find no ad, or fail on the network ("nova.dev.ads")
//   __novaAds.configure({ seconds: 5, closeEarly: false, failToShow: false, loadMillis: 600 })
//   __novaAds.close()    closes the ad on screen, as its close button does
//   __novaAds.events     what happened, oldest first
import { useEffect, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { devSetting, exposeDevHook, localJson } from '../common';
import { devDialog, devFont } from '../dev_dialog_style';
import { AdLoadError, type RewardedAd, type RewardedAdRequest, type RewardedAds } from './definitions';
import { SampleAd, type AdEventName, type AdViewFactory, type ShowSettings } from './sample_ad';

const FILL = ['fill', 'noFill', 'networkError'] as const;
export type AdFill = (typeof FILL)[number];
const OPTIONS_KEY = 'nova.dev.ads.options';

export interface SampleAdOptions extends ShowSettings {
  /** How long a load takes, so the loading state can be seen. */
  loadMillis: number;
}

export const DEFAULT_AD_OPTIONS: SampleAdOptions = { seconds: 5, closeEarly: false, failToShow: false, loadMillis: 600 };

export interface AdEvent {
  /** The ad's number in this page, from 1; 0 for a load that failed. */
  ad: number;
  event: AdEventName | 'loaded' | 'loadFailed';
  at: string;
  /** The request of `loaded` and `loadFailed` events. */
  request?: RewardedAdRequest;
}

function readOptions(): SampleAdOptions {
  const stored = localJson.get<Partial<SampleAdOptions> | null>(OPTIONS_KEY, null);
  const o = { ...DEFAULT_AD_OPTIONS, ...(stored && typeof stored === 'object' ? stored : {}) };
  const count = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback);
  return {
    seconds: Math.round(count(o.seconds, DEFAULT_AD_OPTIONS.seconds)),
    closeEarly: o.closeEarly === true,
    failToShow: o.failToShow === true,
    loadMillis: count(o.loadMillis, DEFAULT_AD_OPTIONS.loadMillis),
  };
}

export class DevRewardedAds implements RewardedAds {
  readonly events: AdEvent[] = [];
  private loads = 0;
  private current: SampleAd | null = null;

  constructor(private readonly drawView: AdViewFactory = drawSampleAd) {
    // Read the page address now, at start-up, before navigation can change it.
    this.fill();
  }

  fill(): AdFill {
    return devSetting('ads', FILL, 'fill');
  }

  async initialize(): Promise<void> {}

  async load(request: RewardedAdRequest): Promise<RewardedAd> {
    const { loadMillis } = readOptions();
    if (loadMillis > 0) await new Promise((resolve) => setTimeout(resolve, loadMillis));
    const fill = this.fill();
    const failure = !request.adUnitId
      ? new AdLoadError('invalidRequest', 'No ad unit id given')
      : fill === 'noFill'
        ? new AdLoadError('noFill', 'No ad to show (sample ads set to noFill)')
        : fill === 'networkError'
          ? new AdLoadError('networkError', 'The ad could not be loaded (sample ads set to networkError)')
          : null;
    if (failure) {
      this.note(0, 'loadFailed', request);
      throw failure;
    }
    this.loads += 1;
    const n = this.loads;
    const ad = new SampleAd(request.adUnitId, readOptions, this.drawView, (event) => {
      if (event === 'showed') this.current = ad;
      this.note(n, event);
    });
    this.note(n, 'loaded', request);
    return ad;
  }

  private note(ad: number, event: AdEvent['event'], request?: RewardedAdRequest): void {
    this.events.push({ ad, event, at: new Date().toISOString(), ...(request ? { request: { ...request } } : {}) });
  }

  expose(): this {
    exposeDevHook('__novaAds', {
      service: this,
      events: this.events,
      configure: (options: Partial<SampleAdOptions> & { fill?: AdFill }) => {
        const { fill, ...rest } = options ?? {};
        if (fill && (FILL as readonly string[]).includes(fill)) localJson.set('nova.dev.ads', fill);
        localJson.set(OPTIONS_KEY, { ...readOptions(), ...rest });
        return { fill: this.fill(), ...readOptions() };
      },
      settings: () => ({ fill: this.fill(), ...readOptions() }),
      close: () => {
        const showing = this.current?.showing ?? false;
        this.current?.closeNow();
        return showing;
      },
    });
    return this;
  }
}

/** Draws the sample ad in a root of its own over the whole page, above the app's dialogs. */
export const drawSampleAd: AdViewFactory = (seconds, events) => {
  const host = document.createElement('div');
  host.setAttribute('data-dev-sample-ad', '');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<SampleAdView seconds={seconds} onCompleted={events.completed} onClose={events.closed} />);
  return {
    remove() {
      // Unmount after the current event so React is not torn down inside its own handler.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    },
  };
};

function SampleAdView({ seconds, onCompleted, onClose }: { seconds: number; onCompleted: () => void; onClose: () => void }) {
  const [left, setLeft] = useState(seconds);
  useEffect(() => {
    if (left <= 0) {
      onCompleted();
      return;
    }
    const timer = setTimeout(() => setLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [left, onCompleted]);
  return (
    <div role="dialog" aria-label="Sample ad" style={styles.screen}>
      <div style={styles.top}>
        <span style={{ ...devDialog.badge, marginBottom: 0 }}>Dev simulator · sample ad</span>
        <span data-testid="sample-ad-countdown" style={styles.countdown}>
          {left > 0 ? `Reward in ${left} s` : 'Reward earned'}
        </span>
        <button type="button" aria-label="Close ad" onClick={onClose} style={styles.close}>
          ×
        </button>
      </div>
      <div style={styles.body}>
        <SampleAdPicture />
        <h1 style={styles.title}>Sample ad</h1>
        <p style={styles.text}>
          {left > 0 ? 'Watch to the end to earn the reward. Closing now earns nothing.' : 'Thanks for watching. Close the ad to go back.'}
        </p>
      </div>
    </div>
  );
}

/** Our own drawing: a quill writing a sun over hills, in the app's purple and red. */
function SampleAdPicture() {
  return (
    <svg viewBox="0 0 240 180" width="240" height="180" role="img" aria-label="A quill drawing a sunrise">
      <defs>
        <linearGradient id="sampleAdSky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#4f1c90" />
          <stop offset="1" stopColor="#c20f0f" />
        </linearGradient>
        <radialGradient id="sampleAdSun" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stopColor="#ffe9a8" />
          <stop offset="1" stopColor="#fbbc04" />
        </radialGradient>
        <clipPath id="sampleAdFrame">
          <rect x="0" y="0" width="240" height="180" rx="18" />
        </clipPath>
      </defs>
      <g clipPath="url(#sampleAdFrame)">
        <rect x="0" y="0" width="240" height="180" fill="url(#sampleAdSky)" />
        <circle cx="120" cy="112" r="42" fill="url(#sampleAdSun)" />
        <path d="M0 140 Q60 100 120 138 T240 128 V180 H0 Z" fill="#0e0037" />
        <path d="M0 158 Q80 130 160 156 T240 150 V180 H0 Z" fill="#1e1e24" />
        <g transform="translate(168 18) rotate(28)">
          <path d="M0 0 C22 18 26 56 6 96 L0 104 L-6 96 C-26 56 -22 18 0 0 Z" fill="#ffffff" opacity="0.92" />
          <path d="M0 8 L0 104" stroke="#4f1c90" strokeWidth="2" />
        </g>
        <path d="M150 108 q-10 -6 -22 -2" stroke="#ffffff" strokeWidth="2" fill="none" strokeLinecap="round" strokeDasharray="3 4" />
        <g fill="#ffffff">
          <circle cx="40" cy="36" r="2" />
          <circle cx="70" cy="22" r="1.5" />
          <circle cx="100" cy="44" r="1.2" />
        </g>
      </g>
    </svg>
  );
}

const styles = {
  screen: {
    position: 'fixed',
    inset: 0,
    zIndex: 2000,
    display: 'flex',
    flexDirection: 'column',
    background: '#10131a',
    color: '#fff',
    fontFamily: devFont,
  },
  top: { display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' },
  countdown: { flex: 1, textAlign: 'right', fontSize: 14, fontWeight: 600 },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    border: '1px solid rgba(255,255,255,0.4)',
    background: 'rgba(255,255,255,0.1)',
    color: '#fff',
    fontSize: 22,
    lineHeight: '32px',
    cursor: 'pointer',
  },
  body: { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { margin: 0, fontSize: 28, fontWeight: 700 },
  text: { margin: 0, fontSize: 14, textAlign: 'center', maxWidth: 300, opacity: 0.85 },
} satisfies Record<string, CSSProperties>;
