// Reliability under abuse, measured in one run against the real server (server/src/main.ts in a
// child process, procedural engine, a fresh data folder):
//   1. malformed requests of every kind at every kind of route: answers by status class (goal: no 5xx);
//   2. deleting an account with 400 pictures among 100k ledger rows, with the ledger's picture index
//      and without it, and how long an unrelated request waits meanwhile;
//   3. kill -9 rounds under load (pictures, ads, purchases, account deletions): after each restart
//      every balance equals its ledger sum, every picture file has a row and every row its file.
//
//   npm run bench:abuse          (from the repo root; about two minutes)
//   ABUSE_ROUNDS=10 ABUSE_PARTS=kill npm run bench:abuse   (parts: malformed, deletion, kill)
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { headersOf, makeUsers, nextSeq, startServer, stopServer, type Server, type User } from './bench_server';

/**
 * The count is held between 1 and 50: ABUSE_ROUNDS=0 still runs one round, and 200 runs 50.
 */
const ROUNDS = Math.min(Math.max(Number(process.env.ABUSE_ROUNDS ?? 5), 1), 50);
/**
 * A FormData body lets fetch choose the multipart boundary and write the matching Content-Type
 * itself.
 */
function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/**
 * The generate_type and ad_token_amt headers carry their numbers as Base64 text, so '1' travels as
 * 'MQ=='.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
const PICTURE = { prompt: 'A red fox in a snowy forest', width: '64', height: '64', steps: '5' };

/** The first picture after a start waits for the engine's threads; the kill window starts after it. */
async function warmUp(server: Server, user: User): Promise<void> {
  // generate_type travels as a header while the picture's settings are form fields. Awaiting the
  // whole answer means the picture is done before any load starts.
  const res = await fetch(`${server.url}/api/user/images/generate_image`, { method: 'POST', headers: { ...headersOf(user), generate_type: b64('1') }, body: form(PICTURE) });
  // Success is read from the answer's s field, not from the HTTP status. Throwing here ends the
  // run instead of measuring kills on a server that makes no pictures.
  if (((await res.json()) as { s: number }).s !== 1) throw new Error('the warm-up picture failed');
}

// ---------------------------------------------------------------- 1. malformed requests

const ROUTES = ['/api/auth/signup-login', '/api/user/images/generate_image', '/api/user/prompt/edit', '/api/plan/plan-purchase', '/api/auth/watch/ad', '/api/spin/spin'];

/** Kinds of bad request; each builds the raw bytes for a route, carrying the caller's headers. */
const KINDS: { kind: string; bytes: (path: string, auth: string) => string }[] = [
  ['multipart without a boundary', 'multipart/form-data', 'x'],
  ['multipart that is not one', 'multipart/form-data; boundary=b0', 'garbage'],
  ['multipart cut short', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-data; name="prompt"\r\n\r\nab'],
  ['multipart with a file', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\n\r\nx\r\n--b0--\r\n'],
  ['multipart with a prototype field', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--b0--\r\n'],
  ['multipart over the limit', 'multipart/form-data; boundary=b0', `--b0\r\nContent-Disposition: form-data; name="prompt"\r\n\r\n${'x'.repeat(200_000)}\r\n--b0--\r\n`],
  ['JSON that is not', 'application/json', '{"prompt":'],
  ['JSON that is a list', 'application/json', '[1,2]'],
  ['JSON of the wrong types', 'application/json', '{"prompt":{"a":1},"plan_id":[1],"spin_id":true}'],
  ['JSON over the limit', 'application/json', JSON.stringify({ prompt: 'x'.repeat(200_000) })],
  ['URL-encoded with bad escapes', 'application/x-www-form-urlencoded', 'prompt=%zz&plan_id=%'],
  ['an unknown body type', 'application/x-unknown', 'x'],
  ['a gzip body', 'application/json', '\x1f\x8b\x08garbage'],
].map(([kind, type, body]) => ({
  kind,
  // The length is counted in UTF-8 bytes, the encoding the socket also writes, so the framing is
  // right and only the body is bad. The gzip body has 10 characters but 11 bytes, because \x8b
  // takes two. auth is spliced in as it stands, so it must be empty or end with a line break.
  bytes: (path, auth) => `POST ${path} HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
}));
// These kinds break the framing, the address or the headers, which the table of types and bodies
// above cannot express, so each writes its whole request.
KINDS.push(
  { kind: 'a body shorter than its length', bytes: (path, auth) => `POST ${path} HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\nContent-Length: 1\r\n\r\n{}` },
  { kind: 'bad chunking', bytes: (path, auth) => `POST ${path} HTTP/1.1\r\nHost: x\r\n${auth}Transfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\nabc\r\n0\r\n\r\n` },
  { kind: 'a NUL in a header', bytes: (path, auth) => `POST ${path} HTTP/1.1\r\nHost: x\r\n${auth}X-A: a\0b\r\nContent-Length: 0\r\n\r\n` },
  { kind: 'an address that does not decode', bytes: (path, auth) => `POST ${path}/%%% HTTP/1.1\r\nHost: x\r\n${auth}Content-Length: 0\r\nConnection: close\r\n\r\n` },
  { kind: 'Base64 headers that are not', bytes: (path, auth) => `POST ${path} HTTP/1.1\r\nHost: x\r\n${auth}generate_type: !!\r\nad_token_amt: %%\r\nContent-Length: 0\r\nConnection: close\r\n\r\n` },
  { kind: 'a header block too large', bytes: (path, auth) => `POST ${path} HTTP/1.1\r\nHost: x\r\n${auth}X-A: ${'a'.repeat(20_000)}\r\n\r\n` },
);

/**
 * Sends the bytes over a plain socket, since fetch would refuse or repair many of these requests.
 * The promise never rejects: whatever happens to the connection, it resolves with a status or 0.
 */
async function rawStatus(url: string, bytes: string): Promise<number> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    // end() writes the request and closes only the sending side, so the answer can still arrive.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(bytes));
    let head = '';
    socket.on('data', (d) => (head += d));
    // A socket error without a listener would end the whole process. Nothing more is needed here,
    // because 'close' follows an error and settles the promise.
    socket.on('error', () => {});
    // 'HTTP/1.1 400 Bad Request' split at spaces gives '400' in second place. A connection closed
    // before any status line gives NaN, which becomes 0 and counts as neither 4xx nor 5xx.
    socket.on('close', () => resolve(Number(head.split(' ')[1]) || 0));
  });
}

/**
 * Runs the server once over the empty folder, adds one account, then starts it again for the
 * requests. The kinds go one after another, each at all routes at once, and the server has to
 * survive them all in one process.
 */
async function malformedRequests(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quill-abuse-'));
  try {
    let server = await startServer(dataDir);
    await stopServer(server);
    const [user] = makeUsers(dataDir, 1, 100, 0);
    server = await startServer(dataDir);
    // One header block serves every route, so it holds the headers of the picture and ad routes
    // together. Each line ends with \r\n because the block is pasted straight into the raw
    // requests.
    const auth = `Authorization: Bearer not-a-token\r\napikey: ${user.apikey}\r\ntoken: ${user.token}\r\ngenerate_type: ${b64('1')}\r\nad_token_amt: ${b64('1')}\r\n`;
    console.log('\n1. Malformed requests, each kind at each of', ROUTES.length, 'routes\n');
    console.log('| Kind | Sent | 4xx | 5xx | 2xx (the route needs no such part) |\n|---|---:|---:|---:|---:|');
    const totals = { sent: 0, c4: 0, c5: 0 };
    for (const { kind, bytes } of KINDS) {
      const statuses = await Promise.all(ROUTES.map((path) => rawStatus(server.url, bytes(path, auth))));
      // Statuses 400, 400, 400, 404, 200, 200 give 4 here, 0 for 5xx and a remainder of 2 in the
      // last column.
      const c4 = statuses.filter((s) => s >= 400 && s < 500).length;
      const c5 = statuses.filter((s) => s >= 500).length;
      totals.sent += statuses.length;
      totals.c4 += c4;
      totals.c5 += c5;
      console.log(`| ${kind} | ${statuses.length} | ${c4} | ${c5} | ${statuses.length - c4 - c5} |`);
    }
    // The output is read before the server is stopped, so lines it logs while shutting down are
    // not counted.
    const errors = server
      .output()
      .split('\n')
      .filter((line) => /"level":(50|60)/.test(line)).length;
    // 19 kinds at 6 routes make 114 requests, so a single 5xx shows as 0.9 %.
    console.log(`\n5xx answers: ${totals.c5} of ${totals.sent} (${((totals.c5 / totals.sent) * 100).toFixed(1)} %); 4xx: ${totals.c4}; error-level log lines: ${errors}`);
    await stopServer(server);
  } finally {
    // Removes the folder after a failure too; force keeps an already missing path from raising an
    // error of its own.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- 2. account deletion among 100k ledger rows

const LEDGER_ROWS = 100_000;
/**
 * These pictures account for 800 ledger rows: one spending and one credit for each.
 */
const LEAVER_PICTURES = 400;

/**
 * Writes straight into the database file, between one server's stop and the next one's start. It
 * needs at least one user besides the leaver to receive the remaining credits.
 */
function fillLedger(dataDir: string, leaver: User): void {
  const db = new BetterSqlite3(join(dataDir, 'quill.sqlite'));
  const now = new Date().toISOString();
  // pluck() returns the bare ids instead of row objects.
  const ids = db.prepare('SELECT id FROM images WHERE user_id = ?').pluck().all(leaver.id) as number[];
  // Only spendings name a picture; the credit statement below leaves image_id out. The picture
  // index is therefore what finds the few hundred matching rows among the many.
  const spend = db.prepare(`INSERT INTO token_transactions (user_id, type, token, delta, image_id, created_at, updated_at) VALUES (?, -1, 1, -1, ?, ?, ?)`);
  const credit = db.prepare(`INSERT INTO token_transactions (user_id, type, token, delta, created_at, updated_at) VALUES (?, 4, 1, 1, ?, ?)`);
  const others = db.prepare('SELECT id FROM users WHERE id != ?').pluck().all(leaver.id) as number[];
  // transaction() only builds a function, and the call at its end runs it. One commit covers all
  // the inserts instead of one commit per row, and an error rolls back the lot.
  db.transaction(() => {
    // The leaver's spendings, one per picture (balance: the credits below minus these).
    for (const id of ids) spend.run(leaver.id, id, now, now);
    // As many credits of 1 as spendings of 1, so the rows added for the leaver cancel out.
    for (let i = 0; i < ids.length; i++) credit.run(leaver.id, now, now);
    // 100,000 - 2 * 400 leaves 99,200 credits, dealt out in turn: with 250 others, the first 200
    // get 397 each and the rest 396.
    for (let i = 0; i < LEDGER_ROWS - 2 * ids.length; i++) credit.run(others[i % others.length], now, now);
    // Recomputes each stored balance from the ledger, the same equality checkConsistency tests.
    // SUM over no rows is NULL, so COALESCE gives a user without transactions 0.
    db.prepare('UPDATE users SET token_balance = (SELECT COALESCE(SUM(delta), 0) FROM token_transactions t WHERE t.user_id = users.id)').run();
  })();
  db.close();
}

/**
 * Returns the result with the elapsed milliseconds. A rejection passes through untimed.
 */
async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const value = await run();
  return [value, performance.now() - t0];
}

/**
 * Times the deletion and a bystander's request that overlaps it, on a server started for this
 * folder alone and stopped even on failure.
 */
async function deleteAmongLedger(dataDir: string, leaver: User, bystander: User): Promise<{ deleteMs: number; waitMs: number; ok: boolean }> {
  const server = await startServer(dataDir);
  try {
    await fetch(`${server.url}/api/plan/get-all`, { headers: headersOf(bystander) }); // warm
    // Deliberately not awaited: the clock starts now and the deletion stays in flight while the
    // next request is sent. The time includes reading the answer.
    const deletion = timed(() => fetch(`${server.url}/api/auth/delete-account`, { method: 'POST', headers: headersOf(leaver) }).then((r) => r.json()));
    // An unrelated request a moment later: how long does it wait behind the deletion?
    await new Promise((r) => setTimeout(r, 5));
    // If the deletion ends within those 5 ms, this measures an ordinary request with nothing ahead
    // of it.
    const [, waitMs] = await timed(() => fetch(`${server.url}/api/plan/get-all`, { headers: headersOf(bystander) }).then((r) => r.text()));
    const [answer, deleteMs] = await deletion;
    return { deleteMs, waitMs, ok: (answer as { s: number }).s === 1 };
  } finally {
    await stopServer(server);
  }
}

/**
 * Fills one folder, copies it and drops the index in the copy, so both measurements start from the
 * same rows, files and accounts.
 */
async function deletionTime(): Promise<void> {
  const withIndex = mkdtempSync(join(tmpdir(), 'quill-abuse-'));
  const withoutIndex = `${withIndex}-noindex`;
  try {
    await stopServer(await startServer(withIndex));
    const [leaver] = makeUsers(withIndex, 1, 0, LEAVER_PICTURES);
    const others = makeUsers(withIndex, 250, 0, 0);
    fillLedger(withIndex, leaver);
    // The copy is made while no server runs and after fillLedger has closed its connection, so
    // nothing changes the database files midway.
    cpSync(withIndex, withoutIndex, { recursive: true });
    const db = new BetterSqlite3(join(withoutIndex, 'quill.sqlite'));
    db.exec('DROP INDEX token_transactions_image');
    db.close();

    // The two runs follow each other, so they do not compete for the machine. The same leaver can
    // be deleted twice because each folder has its own copy of the account.
    const a = await deleteAmongLedger(withIndex, leaver, others[0]);
    const b = await deleteAmongLedger(withoutIndex, leaver, others[0]);
    console.log(`\n2. Deleting an account with ${LEAVER_PICTURES} pictures among ${LEDGER_ROWS.toLocaleString('en-US')} ledger rows\n`);
    console.log('| Ledger | Deletion | An unrelated request meanwhile |\n|---|---:|---:|');
    console.log(`| with the image_id index | ${a.deleteMs.toFixed(1)} ms | ${a.waitMs.toFixed(1)} ms |`);
    console.log(`| without it | ${b.deleteMs.toFixed(1)} ms | ${b.waitMs.toFixed(1)} ms |`);
    // 10 ms with the index and 50 ms without it print as 5.0x. A failed deletion still prints its
    // times, with a note.
    console.log(`\nWithout the index the deletion takes ${(b.deleteMs / a.deleteMs).toFixed(1)}x as long${a.ok && b.ok ? '' : ' (a deletion FAILED)'}.`);
  } finally {
    rmSync(withIndex, { recursive: true, force: true });
    rmSync(withoutIndex, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- 3. kill -9 rounds

interface Check {
  users: number;
  /**
   * Users whose stored balance differs from the sum of their ledger rows.
   */
  mismatched: number;
  files: number;
  /**
   * Picture files that no row names.
   */
  orphans: number;
  /**
   * Names in picture rows that have no file on disk.
   */
  missing: number;
}

/**
 * Compares balances with the ledger, and picture rows with the upload folder, in both directions.
 * Files a and b with rows b and c give one orphan (a) and one missing (c). The connection is
 * read-only, so checking cannot repair or alter what the kill left.
 */
function checkConsistency(dataDir: string): Check {
  const db = new BetterSqlite3(join(dataDir, 'quill.sqlite'), { readonly: true });
  const mismatched = db
    .prepare('SELECT COUNT(*) FROM users u WHERE token_balance != (SELECT COALESCE(SUM(delta), 0) FROM token_transactions t WHERE t.user_id = u.id)')
    .pluck()
    .get() as number;
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  // Pictures with is_admin set are left out, so a file absent for one of them does not count as
  // missing.
  const rows = new Set(db.prepare('SELECT file_name FROM images WHERE is_admin = 0').pluck().all() as string[]);
  db.close();
  const files = readdirSync(join(dataDir, 'uploads', 'images'));
  return {
    users,
    mismatched,
    files: files.length,
    orphans: files.filter((f) => !rows.has(f)).length,
    missing: [...rows].filter((name) => !files.includes(name)).length,
  };
}

/** Load until the server dies: each loop repeats its call and counts how its calls ended. */
async function load(server: Server, makers: User[], leavers: User[], tally: Record<string, number>, onDeleting: (i: number) => void): Promise<void> {
  // A key appears at its first count, which is why the final report falls back to 0 for each.
  const count = (key: string) => (tally[key] = (tally[key] ?? 0) + 1);
  const call = async (path: string, user: User, body?: FormData, extra: Record<string, string> = {}) => {
    try {
      const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { ...headersOf(user), ...extra }, body });
      // A body that is not JSON becomes an empty object: the call still counts as answered, but
      // not as a success.
      const answer = (await res.json().catch(() => ({}))) as { s?: number };
      count(res.status >= 500 ? '5xx' : 'answered');
      // Successes are counted under the last part of the path, so '/api/auth/watch/ad' adds to
      // tally.ad. The report reads these same names.
      if (answer.s === 1) count(path.split('/').pop()!);
    } catch {
      count('cut off');
      // Throwing again is what ends the endless loops; swallowing the error would leave them
      // calling a dead server forever.
      throw new Error('server gone');
    }
  };
  // Each loop waits for its call before the next, so it has at most one request in flight.
  const loop = async (step: () => Promise<void>) => {
    for (;;) await step();
  };

  // With four makers this keeps up to ten calls in flight: four pictures, four ads, a purchase and
  // a deletion. allSettled waits for every loop to end and never rejects, so the expected failures
  // do not reach the caller.
  await Promise.allSettled([
    ...makers.map((u) => loop(() => call('/api/user/images/generate_image', u, form(PICTURE), { generate_type: b64('1') }))),
    ...makers.map((u) => loop(() => call('/api/auth/watch/ad', u, form({}), { ad_token_amt: b64('2') }))),
    loop(() => call('/api/plan/plan-purchase', makers[0], form({ plan_id: '1', transaction_id: `GPA.${nextSeq()}`, purchase_token: `test-${process.pid}-${nextSeq()}`, currency: 'USD' }))),
    (async () => {
      for (const [i, u] of leavers.entries()) {
        // Reported just before the request goes out, so the caller's delay is measured from the
        // start of this deletion.
        onDeleting(i);
        await call('/api/auth/delete-account', u);
      }
    })(),
  ]);
}

/**
 * Every round reuses one data folder, so damage left by an earlier kill would still show in later
 * checks. The tally also runs across all rounds.
 */
async function killRounds(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quill-abuse-'));
  const tally: Record<string, number> = {};
  const checks: Check[] = [];
  const crashed: Check[] = [];
  try {
    await stopServer(await startServer(dataDir));
    const makers = makeUsers(dataDir, 4, 1_000_000, 0);
    let server = await startServer(dataDir);
    for (let round = 0; round < ROUNDS; round++) {
      // Accounts to delete while the server is killed: many pictures, so the kill can land mid-way.
      const leavers = makeUsers(dataDir, 6, 10, 400);
      // Comes before the load, so the engine's slow first picture does not use up the moments in
      // which the kill can land.
      await warmUp(server, makers[0]);
      // The kill lands at a random moment of a random deletion: between its commit and its last file, often.
      const victim = Math.floor(Math.random() * leavers.length);
      // A promise runs its executor at once, so deleting is already the real resolver when load
      // starts; the empty function only satisfies the type checker.
      let deleting: () => void = () => {};
      const reached = new Promise<void>((resolve) => (deleting = resolve));
      // Not awaited, since the load ends only when the server is gone. The callback releases the
      // wait below once the chosen leaver's turn comes.
      const loading = load(server, makers, leavers, tally, (i) => i === victim && deleting());
      await reached;
      await new Promise((r) => setTimeout(r, Math.random() * 150));
      // SIGKILL cannot be caught, so the server gets no chance to finish or tidy anything.
      await stopServer(server, 'SIGKILL');
      // Has to follow the kill, and lets every loop notice it, so no call of this round reaches
      // the next server or changes the tally later.
      await loading;
      // Taken before the restart, which settles the files and would hide what the kill left
      // behind.
      crashed.push(checkConsistency(dataDir));
      server = await startServer(dataDir); // settles the picture files before it serves
      checks.push(checkConsistency(dataDir));
    }
    await stopServer(server);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Adds up only the checks made after the restarts; the states right after the kills appear
  // solely in their own table column.
  const sum = (key: keyof Check) => checks.reduce((n, c) => n + c[key], 0);
  console.log(`\n3. ${ROUNDS} kill -9 rounds under load (pictures, ads, purchases, account deletions)\n`);
  console.log(
    '| Round | Users | Balance ≠ ledger sum | Picture files | Files without a row: left by the kill | after the restart | Rows without a file |\n|---:|---:|---:|---:|---:|---:|---:|',
  );
  // Both lists gain one entry per round, so the same index pairs the state after a kill with the
  // state after its restart.
  checks.forEach((c, i) => console.log(`| ${i + 1} | ${c.users} | ${c.mismatched} | ${c.files} | ${crashed[i].orphans} | ${c.orphans} | ${c.missing} |`));
  console.log(
    `\nCalls answered ${tally.answered ?? 0} (pictures made ${tally.generate_image ?? 0}, ads ${tally.ad ?? 0}, purchases ${tally['plan-purchase'] ?? 0}, ` +
      `accounts deleted ${tally['delete-account'] ?? 0}), of them 5xx ${tally['5xx'] ?? 0}; cut off by the kills ${tally['cut off'] ?? 0}. ` +
      `After the restarts: ${sum('mismatched')} balances off their ledger, ${sum('orphans')} orphan files, ${sum('missing')} missing files.`,
  );
}

/**
 * Names must match exactly, with no spaces around the commas.
 */
const PARTS = (process.env.ABUSE_PARTS ?? 'malformed,deletion,kill').split(',');
// The parts run one after another, so none disturbs another's timings, and one that throws keeps
// the later ones from running.
if (PARTS.includes('malformed')) await malformedRequests();
if (PARTS.includes('deletion')) await deletionTime();
if (PARTS.includes('kill')) await killRounds();
