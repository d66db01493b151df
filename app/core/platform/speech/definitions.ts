export interface SpeechResult {
  /** Everything recognised since `listen` began, not only the latest words. */
  recognizedWords: string;
  /** False for interim results, which later results replace. */
  finalResult: boolean;
}

export interface ListenOptions {
  onResult(result: SpeechResult): void;
  /** A language tag such as "en-US"; the device's default language when left out. */
  localeId?: string;
  /** Deliver interim results while the user speaks (default true). */
  partialResults?: boolean;
  /** The recognizer failed (no microphone permission, no recognition service); listening has ended. */
  onError?(error: SpeechError): void;
}

export interface SpeechError {
  code: string;
  message: string;
}

export interface SpeechToText {
  /** Prepares recognition once; answers whether it is available on this device. */
  initialize(): Promise<boolean>;
  /** Starts listening; results arrive through `onResult` until `stop`. A running session is stopped first. */
  listen(options: ListenOptions): Promise<void>;
  /** Stops listening; the recognizer may still deliver its final result. Harmless when not listening. */
  stop(): Promise<void>;
  readonly isListening: boolean;
}
