// @vitest-environment node
// The two builds: the browser build that `npm start` serves (with the dev account picker when made for
// the emulator) and the phone shell's, which must name its back-end and lives in a folder of its own.
import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import capacitor from './capacitor.config';
import viteConfig from './vite.config';

const build = (mode: string) => (viteConfig as (env: ConfigEnv) => UserConfig)({ mode, command: 'build' });
const saved = process.env.VITE_API_BASE_URL;

afterEach(() => {
  if (saved === undefined) delete process.env.VITE_API_BASE_URL;
  else process.env.VITE_API_BASE_URL = saved;
});

describe('the builds', () => {
  it.each([
    [undefined, /VITE_API_BASE_URL is not set/],
    ['', /VITE_API_BASE_URL is not set/],
    ['http://10.0.2.2:8787/api/', /VITE_API_BASE_URL must be an https:\/\/ address/],
  ])('refuses a shell build with VITE_API_BASE_URL %j', (value, message) => {
    if (value === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = value;
    expect(() => build('shell')).toThrow(message);
  });

  it('writes the shell build where Capacitor copies from, apart from the browser build', () => {
    process.env.VITE_API_BASE_URL = 'https://api.example.com/api/';
    expect(build('shell').build?.outDir).toBe('dist-shell');
    expect(capacitor.webDir).toBe('dist-shell');
    delete process.env.VITE_API_BASE_URL;
    expect(build('production').build?.outDir).toBe('dist');
  });
});
