import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'quill-build-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the compiled server (npm run build -w server, node dist/main.js)', () => {
  it('builds, starts without tsx, draws the home feed on a render thread and stops cleanly', async () => {
    await promisify(execFile)('npm', ['run', 'build'], { cwd: serverDir });
    expect(existsSync(join(serverDir, 'dist', 'main.js')) && existsSync(join(serverDir, 'dist', 'render_worker.js'))).toBe(true);

    const env = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: dataDir, PORT: '0', HOME_SEED_COUNT: '1', PROCEDURAL_WORKERS: '1', APP_DIST_DIR: join(dataDir, 'none') };
    const child = spawn(process.execPath, ['dist/main.js'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (c: Buffer) => {
        out += String(c);
        const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      void exited.then((code) => reject(new Error(`exited with ${code}:\n${out}`)));
    });
    const [home] = readdirSync(join(dataDir, 'uploads', 'home'));
    const picture = await fetch(`${url}/uploads/home/${home}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 180_000);
});
