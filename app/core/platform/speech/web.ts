// Speech to text in the browser: the Web Speech API where the browser has it and can reach its
// recognition service, else a DEV SOURCE that browser tests and developers drive from the page:
//   window.__novaSpeech.say('a cat', { interim: ['a', 'a c'] })   interim results, then the final words
//   window.__novaSpeech.state()                                    listening or not, and the source in use
// Setting (local storage, or a query parameter once): ?speech=auto|dev|unavailable ("nova.dev.speech");
// `dev` never touches the microphone; `auto` uses the dev source in automated browsers (navigator.webdriver)
// too. The dev source shows a label while it listens.
import { devSetting, errorText, exposeDevHook } from '../common';
import { devFont } from '../dev_dialog_style';
import type { ListenOptions, SpeechResult, SpeechToText } from './definitions';

const MODES = ['auto', 'dev', 'unavailable'] as const;
export type SpeechMode = (typeof MODES)[number];

// Errors that say the recognition service cannot be reached or used from here; the dev source takes over.
const SERVICE_ERRORS = new Set(['network', 'service-not-allowed', 'language-not-supported']);

interface RecognitionResultList {
  length: number;
  [i: number]: { isFinal: boolean; length: number; [j: number]: { transcript: string } };
}

interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => Recognition;

function browserRecognition(): RecognitionConstructor | null {
  const w = globalThis as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Joins phrases the way recognizers report a session: one space between, none around. */
export function joinWords(...parts: string[]): string {
  return parts
    .map((p) => p.trim().replace(/\s+/g, ' '))
    .filter(Boolean)
    .join(' ');
}

interface Session {
  options: ListenOptions;
  /** Final words of the session so far, from the dev source. */
  heard: string;
  source: 'browser' | 'dev';
  recognition: Recognition | null;
}

export class BrowserSpeechToText implements SpeechToText {
  private session: Session | null = null;
  private label: HTMLElement | null = null;
  /** Set once the browser's service failed to answer; the dev source serves the rest of the page's life. */
  private serviceUnreachable = false;

  constructor(private readonly recognitionClass: RecognitionConstructor | null = browserRecognition()) {
    // Read the page address now, at start-up, before navigation can change it.
    this.mode();
  }

  mode(): SpeechMode {
    return devSetting('speech', MODES, 'auto');
  }

  get isListening(): boolean {
    return this.session !== null;
  }

  /** Which source a session started now would listen to. Automated browsers (tests) get the dev source. */
  source(): 'browser' | 'dev' {
    const nav = typeof navigator === 'undefined' ? null : navigator;
    const usable = nav?.onLine !== false && !nav?.webdriver;
    return this.mode() === 'auto' && this.recognitionClass && usable && !this.serviceUnreachable ? 'browser' : 'dev';
  }

  async initialize(): Promise<boolean> {
    return this.mode() !== 'unavailable';
  }

  async listen(options: ListenOptions): Promise<void> {
    await this.stop();
    if (this.mode() === 'unavailable') throw new Error('Speech recognition is switched off (speech=unavailable)');
    const session: Session = { options, heard: '', source: this.source(), recognition: null };
    this.session = session;
    if (session.source === 'browser') this.startBrowser(session);
    else this.showLabel();
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = null;
    this.hideLabel();
    session.recognition?.stop();
  }

  /** The dev source hears `words`; answers false when nobody listens (the words are lost, as with a real microphone). */
  say(words: string, options: { interim?: string[] } = {}): boolean {
    const session = this.session;
    if (!session) return false;
    const results: SpeechResult[] = (options.interim ?? []).map((w) => ({ recognizedWords: joinWords(session.heard, w), finalResult: false }));
    session.heard = joinWords(session.heard, words);
    results.push({ recognizedWords: session.heard, finalResult: true });
    for (const result of results) this.deliver(session, result);
    return true;
  }

  private deliver(session: Session, result: SpeechResult): void {
    if (this.session !== session) return;
    try {
      session.options.onResult(result);
    } catch (error) {
      console.error('[speech] result listener failed', error);
    }
  }

  private startBrowser(session: Session): void {
    const recognition = new this.recognitionClass!();
    session.recognition = recognition;
    recognition.lang = session.options.localeId ?? navigator.language;
    recognition.continuous = true;
    recognition.interimResults = session.options.partialResults ?? true;
    recognition.onresult = (event) => {
      const parts: string[] = [];
      let final = true;
      for (let i = 0; i < event.results.length; i += 1) {
        parts.push(event.results[i][0]?.transcript ?? '');
        final &&= event.results[i].isFinal;
      }
      this.deliver(session, { recognizedWords: joinWords(...parts), finalResult: final });
    };
    recognition.onerror = (event) => {
      if (this.session !== session) return;
      if (SERVICE_ERRORS.has(event.error)) {
        // No recognition service from here (offline, or a browser without one): the dev source listens on.
        console.warn(`[speech] browser recognition unavailable (${event.error}); the dev source listens instead`);
        this.serviceUnreachable = true;
        session.source = 'dev';
        session.recognition = null;
        this.showLabel();
        return;
      }
      if (event.error === 'no-speech' || event.error === 'aborted') return;
      this.session = null;
      session.options.onError?.({ code: event.error, message: event.message || `Speech recognition failed: ${event.error}` });
    };
    // Browsers end a session on silence; the user still holds the mic, so listen on.
    recognition.onend = () => {
      if (this.session === session && session.recognition === recognition) {
        try {
          recognition.start();
        } catch (error) {
          console.warn(`[speech] could not listen on: ${errorText(error)}`);
        }
      }
    };
    try {
      recognition.start();
    } catch (error) {
      this.session = null;
      session.options.onError?.({ code: 'start', message: errorText(error) });
    }
  }

  private showLabel(): void {
    if (this.label || typeof document === 'undefined') return;
    const label = document.createElement('div');
    label.setAttribute('role', 'status');
    label.textContent = 'Dev speech source listening: __novaSpeech.say("…")';
    label.style.cssText =
      'position:fixed;top:8px;left:50%;transform:translateX(-50%);z-index:1500;pointer-events:none;' +
      `font:600 11px ${devFont};color:#fbbc04;background:#1e1e24;border:1px solid rgba(251,188,4,0.5);border-radius:6px;padding:4px 8px`;
    document.body.appendChild(label);
    this.label = label;
  }

  private hideLabel(): void {
    this.label?.remove();
    this.label = null;
  }

  expose(): this {
    exposeDevHook('__novaSpeech', {
      service: this,
      say: (words: string, options?: { interim?: string[] }) => this.say(String(words ?? ''), options ?? {}),
      state: () => ({ listening: this.isListening, mode: this.mode(), source: this.session?.source ?? this.source(), locale: this.session?.options.localeId ?? null }),
    });
    return this;
  }
}
