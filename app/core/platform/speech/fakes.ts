// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { ListenOptions, SpeechToText } from './definitions';

export class FakeSpeech implements SpeechToText {
  available = true;
  initCalls = 0;
  listenCalls = 0;
  stopCalls = 0;
  listening: ListenOptions | null = null;

  get isListening(): boolean {
    return this.listening !== null;
  }

  async initialize(): Promise<boolean> {
    this.initCalls += 1;
    return this.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.listenCalls += 1;
    this.listening = options;
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    this.listening = null;
  }

  /** The recognizer hears words: `recognizedWords` is everything of the session so far. */
  hear(recognizedWords: string, finalResult = false): void {
    this.listening?.onResult({ recognizedWords, finalResult });
  }
}
