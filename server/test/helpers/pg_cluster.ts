// A throwaway PostgreSQL cluster in a temporary folder: initdb and pg_ctl of Debian's postgresql
// package, run as the postgres user, on a free loopback port. No system service is involved; stop()
// removes everything.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface PgCluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  url: string;
  port: number;
  bin: string;
  /** Stops the database server as an operator would (pg_ctl -m fast: sessions are cut), keeping its data. */
  halt(): Promise<void>;
  /** Starts it again on the same port after halt(). */
  resume(): Promise<void>;
  stop(): void;
}

/** The newest installed server's programs; throws, saying what to install, when there is none. */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  if (versions.length === 0) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql (its initdb is looked for in /usr/lib/postgresql/*/bin)');
  versions.sort((a, b) => Number(b) - Number(a));
  return join(root, versions[0], 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const run = promisify(execFile);

/** As postgres, without blocking this process (servers under test may run in it). */
async function postgresUserAsync(bin: string, args: string[]): Promise<void> {
  await run('runuser', ['-u', 'postgres', '--', join(bin, args[0]), ...args.slice(1)]);
}

function postgresUser(bin: string, args: string[]): string {
  return execFileSync('runuser', ['-u', 'postgres', '--', ...args.map((a, i) => (i === 0 ? join(bin, a) : a))], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

export async function startPgCluster(options: { maxConnections?: number } = {}): Promise<PgCluster> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'quill-pg-'));
  // The cluster's own folder must belong to postgres, and the socket folder beside it.
  chownSync(dir, ...ids());
  const data = join(dir, 'data');
  postgresUser(bin, ['initdb', '-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
  const port = await freePort();
  // Throwaway: no fsync; durability is what the server asks of a real cluster, not of this one.
  const settings = `-p ${port} -k ${dir} -h 127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=${options.maxConnections ?? 300}`;
  const startArgs = ['pg_ctl', '-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', '-t', '60', 'start'];
  postgresUser(bin, startArgs);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    bin,
    halt: () => postgresUserAsync(bin, ['pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => postgresUserAsync(bin, startArgs),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        postgresUser(bin, ['pg_ctl', '-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already stopped (a test that halted it failed before starting it again).
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function ids(): [number, number] {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return [uid, gid];
}
