import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { serverDir, startServerProcess } from './helpers/server_process';

const dataDir = mkdtempSync(join(tmpdir(), 'quill-build-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the compiled server (npm run build -w server, node dist/main.js)', () => {
  it('builds, starts without tsx, draws the home feed on a render thread and stops cleanly', async () => {
    await promisify(execFile)('npm', ['run', 'build'], { cwd: serverDir });
    expect(existsSync(join(serverDir, 'dist', 'main.js')) && existsSync(join(serverDir, 'dist', 'render_worker.js'))).toBe(true);

    const run = startServerProcess({ DATA_DIR: dataDir, PORT: '0', HOME_SEED_COUNT: '1', PROCEDURAL_WORKERS: '1', APP_DIST_DIR: join(dataDir, 'none') }, { compiled: true });
    const url = await run.listening;
    const [home] = readdirSync(join(dataDir, 'uploads', 'home'));
    const picture = await fetch(`${url}/uploads/home/${home}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(await run.stop()).toBe(0);

    // The operator's tool and the picture check's thread are entries of their own.
    expect(existsSync(join(serverDir, 'dist', 'picture_check_worker.js'))).toBe(true);
    const admin = await promisify(execFile)('node', ['dist/admin.js', 'refusals', '--operator', 'build-test'], { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir } });
    expect(admin.stdout.trim()).toBe('Nothing refused yet.');
  }, 180_000);
});
