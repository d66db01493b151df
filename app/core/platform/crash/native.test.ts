// Crash reports to Crashlytics carry the JavaScript stack as frames (so they group), not in the message.
import { describe, expect, it } from 'vitest';
import { NativeCrashReporter, stackFrames } from './native';

describe('crash reports on the phone', () => {
  it('sends the message alone and the stack as frames, with the fatal key set apart', async () => {
    const calls: Array<[string, unknown]> = [];
    const plugin = {
      recordException: async (o: unknown) => void calls.push(['recordException', o]),
      setCustomKey: async (o: unknown) => void calls.push(['setCustomKey', o]),
    };
    const error = new Error('boom');
    error.stack = 'Error: boom\n    at render (https://localhost/assets/home-abc.js:12:34)\n    at https://localhost/assets/index-def.js:5:6';
    await new NativeCrashReporter(async () => ({ plugin })).recordError(error, null, true);
    expect(calls).toEqual([
      ['setCustomKey', { key: 'fatal', value: true, type: 'boolean' }],
      ['recordException', { message: 'boom', stacktrace: [
        { functionName: 'render', fileName: 'https://localhost/assets/home-abc.js', lineNumber: 12 },
        { functionName: '<anonymous>', fileName: 'https://localhost/assets/index-def.js', lineNumber: 5 },
      ] }],
    ]);
  });

  it('reads WebKit stacks too, and leaves out what is no frame', () => {
    expect(stackFrames('load@capacitor://localhost/assets/a.js:3:9\n@capacitor://localhost/assets/b.js:1:2\nglobal code')).toEqual([
      { functionName: 'load', fileName: 'capacitor://localhost/assets/a.js', lineNumber: 3 },
      { functionName: '<anonymous>', fileName: 'capacitor://localhost/assets/b.js', lineNumber: 1 },
    ]);
    expect(stackFrames(null)).toEqual([]);
  });
});
