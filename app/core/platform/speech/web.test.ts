/*
 * Runs the browser speech service against a fake recognizer class passed to its constructor. Each
 * fake stores itself in a static field, through which a test reaches the instance the service made
 * and fires its handlers by hand. Results collect in a shared `heard` list that is reset before
 * each test together with local storage, since the stored speech setting would otherwise decide
 * the source in the next one. The cases cover the dev source, the hand-over to it from the
 * browser's recognizer, and errors that end listening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechResult } from './definitions';
import { BrowserSpeechToText } from './web';

/** A stand-in for the browser's recognizer: the test fires its events. */
class FakeRecognition {
  /**
   * Null means no recognizer was constructed since the last reset, which is how the tests show
   * that the dev source is in use.
   */
  static last: FakeRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  started = 0;
  onresult: ((event: { results: unknown }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.started += 1;
  }
  stop() {}
  abort() {}
  /** Results as the browser lists them: [transcript, isFinal] per segment. */
  results(...segments: Array<[string, boolean]>) {
    // Builds the browser's shape: each segment is an array of alternatives, here just one, that
    // also carries `isFinal`.
    const list = segments.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal }));
    this.onresult?.({ results: list });
  }
}

let heard: SpeechResult[];
const onResult = (r: SpeechResult) => heard.push(r);

beforeEach(() => {
  localStorage.clear();
  heard = [];
  FakeRecognition.last = null;
  // Silences the warning the service logs when it switches to the dev source.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('browser speech to text', () => {
  it('dev source: interim results, then the session so far; nothing while not listening', async () => {
    localStorage.setItem('nova.dev.speech', '"dev"');
    const speech = new BrowserSpeechToText(FakeRecognition as never);
    expect(await speech.initialize()).toBe(true);
    // Nobody listens yet, so these words are lost and must not turn up in the later results.
    expect(speech.say('lost')).toBe(false);
    await speech.listen({ onResult });
    expect(FakeRecognition.last).toBeNull();
    speech.say('a cat', { interim: ['a', 'a c'] });
    // The untidy spaces test the joining: "a cat" and " on  a mat " become "a cat on a mat", as
    // final results repeat the whole session.
    speech.say(' on  a mat ');
    expect(heard).toEqual([
      { recognizedWords: 'a', finalResult: false },
      { recognizedWords: 'a c', finalResult: false },
      { recognizedWords: 'a cat', finalResult: true },
      { recognizedWords: 'a cat on a mat', finalResult: true },
    ]);
    await speech.stop();
    expect(speech.say('after')).toBe(false);
    expect(heard).toHaveLength(4);
  });

  it('browser source: joins segments, listens on after silence, and hands over to the dev source when the service is out of reach', async () => {
    const speech = new BrowserSpeechToText(FakeRecognition as never);
    await speech.listen({ onResult, localeId: 'en-GB' });
    const rec = FakeRecognition.last!;
    expect([rec.lang, rec.continuous, rec.interimResults, rec.started]).toEqual(['en-GB', true, true, 1]);
    // One unfinished segment makes the whole result interim: "a red" is final, "fox" is not, so "a
    // red fox" arrives with `finalResult` false.
    rec.results(['a red', true], ['fox', false]);
    // Fires the end without a `stop`, as on silence; the same recognizer is started again, taking
    // `started` from 1 to 2.
    rec.onend?.();
    expect(rec.started).toBe(2);
    // The session survives this error and changes source. Its dev words start empty, so "blue
    // bird" comes without "a red fox" before it.
    rec.onerror?.({ error: 'network' });
    expect(speech.say('blue bird')).toBe(true);
    expect(heard).toEqual([
      { recognizedWords: 'a red fox', finalResult: false },
      { recognizedWords: 'blue bird', finalResult: true },
    ]);
    // The rest of the page's life uses the dev source.
    await speech.stop();
    // Cleared so that the null check below proves the second `listen` built no recognizer.
    FakeRecognition.last = null;
    await speech.listen({ onResult });
    expect(FakeRecognition.last).toBeNull();
  });

  it('reports a refused microphone as an error that ends listening; "unavailable" switches recognition off', async () => {
    const speech = new BrowserSpeechToText(FakeRecognition as never);
    const onError = vi.fn();
    await speech.listen({ onResult, onError });
    // Unlike "network", this code does not lead to the dev source: the session ends and the caller
    // is told.
    FakeRecognition.last!.onerror?.({ error: 'not-allowed' });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'not-allowed' }));
    expect(speech.isListening).toBe(false);

    // The setting is read on each call, so the existing instance obeys it at once.
    localStorage.setItem('nova.dev.speech', '"unavailable"');
    expect(await speech.initialize()).toBe(false);
    await expect(speech.listen({ onResult })).rejects.toThrow(/switched off/);
  });
});
