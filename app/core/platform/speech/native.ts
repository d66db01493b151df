// Speech to text in the phone shell through @capgo/capacitor-speech-recognition, with partial results:
// each `partialResults` event carries the best guess so far, and the session's end (the `listeningState`
// event "stopped") makes the last guess the final result.
import type { SpeechRecognitionPlugin } from '@capgo/capacitor-speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../common';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import type { ListenOptions, SpeechToText } from './definitions';

export type SpeechPluginLoader = PluginLoader<SpeechRecognitionPlugin>;

/**
 * The import runs inside a callback, so the plugin's code is loaded through the loader and not
 * with this module.
 */
const loadPlugin: SpeechPluginLoader = lazyPlugin(() => import('@capgo/capacitor-speech-recognition'), (m) => m.SpeechRecognition);

interface Session {
  options: ListenOptions;
  /**
   * The latest guess, replaced and not appended to by each event; it stays empty when nothing was
   * recognised, and the final result is then an empty string.
   */
  words: string;
  handles: PluginListenerHandle[];
  /**
   * Set once by `end` and checked by each listener, so events that arrive after the end are
   * ignored.
   */
  ended: boolean;
}

export class NativeSpeechToText implements SpeechToText {
  private session: Session | null = null;

  constructor(private readonly plugin: SpeechPluginLoader = loadPlugin) {}

  get isListening(): boolean {
    return this.session !== null;
  }

  /** Available when the device has a recognizer and the user allows the microphone and recognition. */
  async initialize(): Promise<boolean> {
    try {
      const speech = (await this.plugin()).plugin;
      if (!(await speech.available()).available) return false;
      let { speechRecognition } = await speech.checkPermissions();
      // Only an undecided state such as "prompt" leads to a request; an earlier refusal is
      // returned as false without asking again.
      if (speechRecognition !== 'granted' && speechRecognition !== 'denied') ({ speechRecognition } = await speech.requestPermissions());
      return speechRecognition === 'granted';
    } catch (error) {
      console.warn('[speech] recognition cannot start', error);
      return false;
    }
  }

  async listen(options: ListenOptions): Promise<void> {
    if (this.session) await this.stop();
    const speech = (await this.plugin()).plugin;
    const session: Session = { options, words: '', handles: [], ended: false };
    this.session = session;
    // The single way out of a session, shared by the "stopped" event, a recognizer error and a
    // failed start; the flag makes a second call do nothing.
    const end = () => {
      if (session.ended) return;
      session.ended = true;
      // A newer session may already be in place, and ending an old one must not clear it.
      if (this.session === session) this.session = null;
      for (const h of session.handles) void h.remove();
    };
    // The listeners are in place before `start` is called, so its first events are not missed.
    session.handles = await Promise.all([
      speech.addListener('partialResults', (event) => {
        if (session.ended) return;
        // The accumulated text covers the whole session, so it goes before the first match. With
        // `matches: ['a']` alone the words are "a"; an event with none of the three is skipped.
        const words = event.accumulatedText ?? event.accumulated ?? event.matches?.[0];
        if (words === undefined) return;
        session.words = words;
        if (options.partialResults !== false) options.onResult({ recognizedWords: words, finalResult: false });
      }),
      speech.addListener('listeningState', (event) => {
        if (session.ended || (event.state ?? event.status) !== 'stopped') return;
        const words = session.words;
        // Ends before reporting, so `isListening` is already false inside `onResult`.
        end();
        options.onResult({ recognizedWords: words, finalResult: true });
      }),
      speech.addListener('error', (event) => {
        if (session.ended) return;
        end();
        options.onError?.({ code: event.code, message: event.message });
      }),
    ]);
    try {
      // Partial results are requested even when the caller declined them, because the final result
      // is built from the last one; the option only decides whether `onResult` sees them on the
      // way.
      await speech.start({ language: options.localeId, partialResults: true, popup: false });
    } catch (error) {
      end();
      options.onError?.({ code: 'start_failed', message: errorText(error) });
    }
  }

  async stop(): Promise<void> {
    if (!this.session) return;
    // The session is not cleared here: the plugin's "stopped" event does that and delivers the
    // final result.
    await (await this.plugin()).plugin.stop();
  }
}
