import { unavailable } from '../common';
import type { SpeechToText } from './definitions';

/** No speech plugin is in the phone build yet: recognition reports itself unavailable. */
export class NativeSpeechToText implements SpeechToText {
  readonly isListening = false;

  async initialize(): Promise<boolean> {
    return false;
  }

  async listen(): Promise<void> {
    throw unavailable('Speech recognition needs a speech plugin, which this build lacks');
  }

  async stop(): Promise<void> {}
}
