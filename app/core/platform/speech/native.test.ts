// Speech to text in the phone shell against a stand-in for @capgo/capacitor-speech-recognition.
import type { SpeechRecognitionPlugin } from '@capgo/capacitor-speech-recognition';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FakePluginEvents } from '../plugin_events_fake';
import type { SpeechError, SpeechResult } from './definitions';
import { NativeSpeechToText } from './native';

/** The plugin as documented: partial results and the listening state as events, start answering at once. */
class FakeSpeechRecognition {
  /**
   * Only `requestPermissions`, `start` and `stop` are recorded; the availability and permission
   * checks leave no entry.
   */
  readonly calls: Array<{ method: string; options?: unknown }> = [];
  available = true;
  /**
   * `permission` is the state now, `answer` what a request turns it into.
   */
  permission: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  /**
   * Must be declared before `plugin`, whose initializer reads `this.events.addListener` during
   * construction.
   */
  readonly events = new FakePluginEvents();

  emit(event: string, value: unknown): void {
    this.events.emit(event, value);
  }

  /**
   * Arrow functions keep `this` on the fake and read its fields at call time, so a test can change
   * `available` or `permission` after construction.
   */
  readonly plugin = {
    available: async () => ({ available: this.available }),
    checkPermissions: async () => ({ speechRecognition: this.permission }),
    requestPermissions: async () => {
      this.calls.push({ method: 'requestPermissions' });
      this.permission = this.answer;
      return { speechRecognition: this.permission };
    },
    start: async (options: unknown) => {
      this.calls.push({ method: 'start', options });
      // The service acts on "stopped" alone, so this event must leave the new session running.
      this.emit('listeningState', { state: 'started' });
      return {};
    },
    stop: async () => {
      this.calls.push({ method: 'stop' });
      // Sent before `stop` resolves, which is why the tests can look for the final result right
      // after awaiting it.
      this.emit('listeningState', { state: 'stopped', reason: 'userStop' });
    },
    addListener: this.events.addListener,
  };
}

/**
 * Wraps the fake in the `{ plugin }` box that the service unwraps on each call. The cast is needed
 * because the fake has only the methods the service uses.
 */
function over(fake: FakeSpeechRecognition) {
  return new NativeSpeechToText(async () => ({ plugin: fake.plugin as unknown as SpeechRecognitionPlugin }));
}

describe('native speech to text', () => {
  it.each([
    ['asks once and is available when granted', true, 'prompt', 'granted', true],
    ['is unavailable when the user refuses', true, 'prompt', 'denied', false],
    ['does not ask again after a refusal', true, 'denied', 'granted', false],
    ['is unavailable without a recognizer', false, 'granted', 'granted', false],
  ] as const)('%s', async (_, available, permission, answer, expected) => {
    const fake = new FakeSpeechRecognition();
    // Row order is name, `available`, `permission`, `answer`, expected result; the fields are set
    // before `initialize` reads them.
    Object.assign(fake, { available, permission, answer });
    expect(await over(fake).initialize()).toBe(expected);
    // A request is due only in the first two rows. "denied" must not prompt again even though the
    // answer would be "granted", and a missing recognizer ends the check before permissions are
    // read.
    expect(fake.calls.filter((c) => c.method === 'requestPermissions')).toHaveLength(permission === 'prompt' && available ? 1 : 0);
  });

  it('delivers partial results, then the last one as final when the session stops', async () => {
    const fake = new FakeSpeechRecognition();
    const speech = over(fake);
    const results: SpeechResult[] = [];
    await speech.listen({ localeId: 'en-US', onResult: (r) => results.push(r) });
    // `partialResults` is true here although the caller left it out.
    expect(fake.calls.at(-1)).toEqual({ method: 'start', options: { language: 'en-US', partialResults: true, popup: false } });
    expect(speech.isListening).toBe(true);
    fake.emit('partialResults', { matches: ['a'] });
    // This event has both fields and the one before only `matches`, so both ways of finding the
    // words are covered.
    fake.emit('partialResults', { matches: ['a cat'], accumulatedText: 'a cat' });
    await speech.stop();
    // The third entry has no event of its own: the "stopped" state repeats the last guess, "a
    // cat", as final.
    expect(results).toEqual([
      { recognizedWords: 'a', finalResult: false },
      { recognizedWords: 'a cat', finalResult: false },
      { recognizedWords: 'a cat', finalResult: true },
    ]);
    expect(speech.isListening).toBe(false);
    // Ending the session must remove its three listeners, or they would pile up with each
    // `listen`.
    expect(fake.events.count()).toBe(0);
  });

  it('ends the session on a recognizer error and reports it', async () => {
    const fake = new FakeSpeechRecognition();
    const speech = over(fake);
    const errors: SpeechError[] = [];
    const results: SpeechResult[] = [];
    await speech.listen({ onResult: (r) => results.push(r), onError: (e) => errors.push(e) });
    fake.emit('error', { code: 'no_match', message: 'No match', sessionId: 1 });
    // Words arriving after the error must be dropped; the error itself produces no final result
    // either.
    fake.emit('partialResults', { matches: ['late'] });
    expect(errors).toEqual([{ code: 'no_match', message: 'No match' }]);
    expect(results).toEqual([]);
    expect(speech.isListening).toBe(false);
  });
});
