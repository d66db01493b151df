import { describe, expect, it, vi } from 'vitest';
import type { SpeechToText } from './speech/definitions';
import { LazySpeechToText } from './web_without_services';

describe('speech to text loaded on first use', () => {
  it('loads nothing until used, then forwards to the one loaded service; a failed load is tried again', async () => {
    const service: SpeechToText = { initialize: vi.fn(async () => true), listen: vi.fn(async () => {}), stop: vi.fn(async () => {}), isListening: true };
    const load = vi.fn<() => Promise<SpeechToText>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(service);
    const speech = new LazySpeechToText(load);
    await speech.stop();
    expect([load.mock.calls.length, speech.isListening]).toEqual([0, false]);
    await expect(speech.initialize()).rejects.toThrow('chunk gone');
    expect(await speech.initialize()).toBe(true);
    await speech.listen({ onResult: () => {} });
    await speech.stop();
    expect([load.mock.calls.length, vi.mocked(service.listen).mock.calls.length, vi.mocked(service.stop).mock.calls.length, speech.isListening]).toEqual([2, 1, 1, true]);
  });
});
