// A throwaway cluster on this machine: a PostgreSQL cluster of its own (Debian's postgresql, run as
// the postgres user from a temporary folder), two server instances behind one round-robin proxy,
// generation workers, shared picture storage (one folder, or the bucket STORAGE=s3 names), the
// sign-in emulator and the built app. Ctrl-C stops all of it and removes what it made.
//   npm run start:cluster [-- --workers=N]   (0 workers: the instances make pictures themselves)
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import httpProxy from 'http-proxy';
import { bin, buildApp, createStack, freePort, startAuthEmulator, waitForPort } from './stack.mjs';

const host = process.env.HOST ?? '127.0.0.1';
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-ai-nova-quill';
const INSTANCES = 2;
const workersArg = process.argv.find((a) => a.startsWith('--workers='));
const workers = workersArg ? Number(workersArg.slice('--workers='.length)) : 2;
if (!Number.isInteger(workers) || workers < 0 || workers > 16) fail(`--workers must be a whole number from 0 to 16, not "${workersArg}"`);

const run = promisify(execFile);
const temp = mkdtempSync(join(tmpdir(), 'quill-cluster-'));
let pg = null;
let proxyServer = null;

const stack = createStack({
  cleanup: async () => {
    await new Promise((resolve) => (proxyServer ? proxyServer.close(resolve) : resolve()));
    if (pg) await pg.stop();
    rmSync(temp, { recursive: true, force: true });
  },
});

function fail(message) {
  console.error(`The cluster cannot start: ${message}`);
  process.exit(1);
}

/** Debian's PostgreSQL binaries, the newest version installed (or PG_BIN). */
function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))) : [];
  if (versions.length === 0) return null;
  return join(base, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin');
}

/**
 * initdb and pg_ctl as the postgres user (PostgreSQL refuses to run as root), into a folder of
 * its own, listening on loopback only, with a password made for this run.
 */
async function startPostgres(port) {
  const pgBin = postgresBin();
  if (!pgBin) throw new Error('PostgreSQL is not installed (apt-get install postgresql), or set PG_BIN to its bin folder');
  const dir = join(temp, 'postgres');
  const asRoot = userInfo().uid === 0;
  const pgUser = asRoot ? Number(readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('postgres:'))?.split(':')[2]) : null;
  if (asRoot && !Number.isInteger(pgUser)) throw new Error('there is no postgres user to run PostgreSQL as (apt-get install postgresql makes it)');
  const as = (cmd, args, env = {}) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', 'env', ...Object.entries(env).map(([k, v]) => `${k}=${v}`), join(pgBin, cmd), ...args]) : run(join(pgBin, cmd), args, { env: { ...process.env, ...env } });

  const password = randomBytes(18).toString('base64url');
  mkdirSync(dir);
  writeFileSync(join(temp, 'pgpass'), password, { mode: 0o600 });
  if (asRoot) {
    // The temporary folder is root's: postgres needs its way in to its own folder.
    chmodSync(temp, 0o711);
    chownSync(dir, pgUser, -1);
    chownSync(join(temp, 'pgpass'), pgUser, -1);
  }
  const data = join(dir, 'data');
  console.log(`Starting PostgreSQL (${pgBin}) on 127.0.0.1:${port}...`);
  await as('initdb', ['-D', data, '-U', 'quill', '--auth=scram-sha-256', `--pwfile=${join(temp, 'pgpass')}`, '--encoding=UTF8', '--no-instructions']);
  await as('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c max_connections=200`, 'start']);
  const stop = async () => {
    await as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).catch((err) => console.error(`Stopping PostgreSQL failed: ${err.message}`));
  };
  pg = { stop };
  await as('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'quill', 'quill'], { PGPASSWORD: password });
  return `postgres://quill:${encodeURIComponent(password)}@127.0.0.1:${port}/quill`;
}

/**
 * Round robin over the instances. X-Forwarded-For is replaced by the address the client connected
 * from (never added to what the client sent), so limits count per client; each request gets an
 * X-Request-Id of the proxy's own, which the instances log.
 */
function startProxy(targets, port) {
  const proxy = httpProxy.createProxyServer({ xfwd: false });
  proxy.on('error', (err, req, res) => {
    console.error(`[proxy] ${req.method} ${req.url}: ${err.message}`);
    if (res.writeHead && !res.headersSent) {
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '5' });
      res.end(JSON.stringify({ s: 0, m: 'The server is busy right now. Please try again in a moment.', r: null }));
    } else res.destroy?.();
  });
  let next = 0;
  proxyServer = createServer((req, res) => {
    const headers = {
      'x-forwarded-for': req.socket.remoteAddress ?? '',
      'x-forwarded-proto': 'http',
      'x-forwarded-host': req.headers.host ?? '',
      'x-request-id': randomUUID(),
    };
    proxy.web(req, res, { target: targets[next++ % targets.length], headers });
  });
  return new Promise((resolve, reject) => {
    proxyServer.once('error', reject);
    proxyServer.listen(port, host, resolve);
  });
}

try {
  const port = Number(process.env.PORT ?? (await freePort(host)));
  await buildApp(emulatorHost);
  const databaseUrl = await startPostgres(await freePort());
  await startAuthEmulator(stack, emulatorHost, projectId);

  // Every process gets the same settings: one database, one picture store.
  const shared = {
    DATABASE_URL: databaseUrl,
    DATA_DIR: join(temp, 'data'),
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    FIREBASE_PROJECT_ID: projectId,
    PUBLIC_URL: `http://${host}:${port}/`,
    TRUST_PROXY: '127.0.0.1',
    // Without workers the instances make the pictures themselves.
    GENERATION_QUEUE: workers > 0 ? 'pgboss' : 'off',
  };
  const targets = [];
  // One after the other: the first start makes the home feed, which the second then finds made.
  for (let i = 1; i <= INSTANCES; i++) {
    const instancePort = await freePort();
    stack.run(`server-${i}`, bin('tsx'), ['server/src/main.ts'], { ...shared, HOST: '127.0.0.1', PORT: String(instancePort) });
    await waitForPort(`127.0.0.1:${instancePort}`, 300000);
    targets.push(`http://127.0.0.1:${instancePort}`);
  }
  // From the sources, as the instances: one build shared by workers started together would race.
  for (let i = 1; i <= workers; i++) stack.run(`worker-${i}`, bin('tsx'), ['server/src/worker.ts'], shared);
  await startProxy(targets, port);
  console.log(
    `\n  AI NOVA QUILL (${INSTANCES} instances, ${workers} workers, PostgreSQL, pictures ${process.env.STORAGE === 's3' ? `in s3://${process.env.S3_BUCKET}` : 'in one shared folder'}) ` +
      `is running at http://${host}:${port}/  (Ctrl-C stops it and removes its data)\n`,
  );
} catch (err) {
  console.error(`The cluster cannot start: ${err instanceof Error ? err.message : err}`);
  void stack.stop(1);
}
