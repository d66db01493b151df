// The server process on PostgreSQL (the PostgreSQL pass only): it migrates a fresh database, names it
// in its start-up line without the password, creates the picture queue, and stops cleanly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, pgRows, testClusterUrl } from './helpers/pg_databases';
import { startServerProcess } from './helpers/server_process';

const dataDir = mkdtempSync(join(tmpdir(), 'quill-main-pg-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm run server on PostgreSQL', () => {
  it('creates its tables and the queue, keeps the password out of the log, and stops cleanly', async () => {
    const plain = await createDatabase(testClusterUrl()!);
    // The cluster trusts local connections, so any password does; it must never show.
    const url = new URL(plain);
    url.password = 'not-for-logs';
    const server = startServerProcess({ DATA_DIR: dataDir, PORT: '0', HOME_SEED_COUNT: '1', PROCEDURAL_WORKERS: '1', APP_DIST_DIR: join(dataDir, 'none'), DATABASE_URL: url.toString() });
    await server.listening;
    expect(server.output()).toMatch(/database postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/quill_\w+ \(pictures by workers\)/);
    expect(pgRows(plain, 'SELECT COUNT(*) AS n FROM plans', [])).toEqual([{ n: 4 }]);
    expect(pgRows(plain, "SELECT COUNT(*) AS n FROM pgboss.queue WHERE name = 'generate-picture'", [])).toEqual([{ n: 1 }]);
    expect(await server.stop()).toBe(0);
    expect(server.output()).not.toContain('not-for-logs');
  });
});
