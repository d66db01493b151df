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

describe("a shipped build's files, gallery and share sheet", () => {
  it('are fetched on their first call, once, and share the one set of files; a failed fetch is tried again', async () => {
    const { webOnFirstUse } = await import('./index');
    const real = await import('./web_on_demand');
    const importModule = vi.fn<() => Promise<typeof real>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(real);
    const services = webOnFirstUse(importModule);
    expect(importModule).not.toHaveBeenCalled();
    await expect(services.files.temporaryDirectory()).rejects.toThrow('chunk gone');
    const folder = await services.files.temporaryDirectory();
    await services.files.writeFile(`${folder}/a.png`, new Uint8Array([1, 2, 3]));
    expect(Array.from(await services.files.readFile(`${folder}/a.png`))).toEqual([1, 2, 3]);
    expect(await services.files.exists(`${folder}/a.png`)).toBe(true);
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
