import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { ControllerRegistry, registry } from '../../framework/controller_registry';
import { ScreenStack } from '../../framework/screen_stack';
import { themeMode } from '../../framework/theme_mode';
import { IndexedDbEntryKey } from '../../pref_service/entry_key';
import { KeyValueStore, MemoryTextStorage } from '../../pref_service/key_value_store';
import { PrefKeys, PrefService } from '../../pref_service/pref_service';
import { Api } from '../api/api_services/api_services';
import { sendJson, startLocalServer, type LocalServer } from '../../../testing/local_server';
import { addLogSink } from '../logger';
import { UserModel } from '../models/user_model';
import { navigateUser, storedUser } from '../../domain/session';
import { AuthRepo, authRepo } from './auth_repo';

let server: LocalServer;
let lines: { level: string; line: string }[];
let stopLog: () => void;
/**
 * Counts the `setup` calls, so each store gets a key name of its own (`auth-test-1`,
 * `auth-test-2`).
 */
let n = 0;

const storedJson = (over: Record<string, unknown> = {}) => ({
  id: 5, login_type: 1, f_id: 'fb-5', email: 'ann@example.com', full_name: 'Ann', profile_img: '', status: 1,
  is_notification: 1, apikey: 'ak-stored-5', token: 'ut-stored-5', spin_time: '', token_balance: 40, ...over,
});

async function setup(stored?: Record<string, unknown>) {
  const prefs = new PrefService(
    new KeyValueStore({ storage: new MemoryTextStorage(), keyProvider: new IndexedDbEntryKey(`auth-test-${++n}`), encryptedKeys: [PrefKeys.user] }),
  );
  await prefs.open();
  if (stored) await prefs.setValue(PrefKeys.user, stored as never);
  const stack = new ScreenStack(new ControllerRegistry());
  const repo = new AuthRepo({ prefs });
  lines = [];
  // What start-up does with the stored user (the session's part).
  const start = () => navigateUser({ repo, prefs, stack });
  return { prefs, stack, repo, start };
}

/** What the log got, without the framing: level and the message lines. */
const logged = () =>
  lines.map((l) => `${l.level}: ${l.line.split('\n').filter((x) => x.startsWith('│ ') && !x.startsWith('│ at ')).slice(1).map((x) => x.slice(2)).join('\n')}`);

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  lines = [];
  stopLog = addLogSink((level, line) => lines.push({ level, line }));
  server.received.length = 0;
  Api.configure({ baseUrl: server.url });
});
afterEach(() => {
  // Without this, every test would leave one more sink behind and later log lines would be
  // recorded several times.
  stopLog();
  vi.restoreAllMocks();
});

describe('navigateUser', () => {
  it('with no stored user pushes sign-in, and the refresh logs one failure line', async () => {
    const { stack, repo, start } = await setup();
    await start();
    expect(stack.names).toEqual(['SignupLoginScreen']);
    await repo.getUserById();
    expect(logged().filter((l) => !l.startsWith('dev'))).toEqual(['info: ========== No stored user ==========']);
    expect(server.received).toHaveLength(0);
    expect(repo.user.id).toBe(0);
  });

  it('with a stored user lacking f_id makes it current (headers set) yet pushes sign-in', async () => {
    const { stack, repo, start } = await setup(storedJson({ f_id: '' }));
    await start();
    expect(stack.names).toEqual(['SignupLoginScreen']);
    expect(repo.user.id).toBe(5);
    expect(Api.instance.defaultHeaders()).toMatchObject({ apikey: 'ak-stored-5', token: 'ut-stored-5' });
  });

  it('with a signed-in stored user pushes home, whose first request carries the credentials', async () => {
    const { stack, repo, start } = await setup(storedJson());
    server.handle((_req, res) => sendJson(res, { s: 1, m: 'ok', r: storedJson() }));
    await start();
    expect(stack.names).toEqual(['HomeScreen']);
    await repo.getUserById();
    const [req] = server.received;
    expect(req.path).toBe('/api/auth/user/get-by-id/');
    expect(req.query).toEqual([['user_id', '5']]);
    expect(req.headers).toMatchObject({ apikey: 'ak-stored-5', token: 'ut-stored-5' });
  });
});

describe('getUserById', () => {
  it('takes the fresh user but keeps the stored credentials, everywhere', async () => {
    const { prefs, repo, start } = await setup(storedJson());
    await start();
    const shown: number[] = [];
    const stop = autorun(() => shown.push(repo.balance.value));
    server.handle((_req, res) =>
      sendJson(res, { s: 1, m: 'User found', r: storedJson({ apikey: '', token: '', full_name: 'Ann B', token_balance: 75 }) }),
    );
    await repo.getUserById();
    stop();
    expect(shown).toEqual([40, 75]); // the bound balance followed the replaced user
    expect(repo.user.toJson()).toMatchObject({ full_name: 'Ann B', apikey: 'ak-stored-5', token: 'ut-stored-5' });
    expect(Api.instance.defaultHeaders()).toMatchObject({ apikey: 'ak-stored-5', token: 'ut-stored-5' });
    await expect.poll(() => storedUser(prefs)?.tokenBalance.value).toBe(75);
    expect(storedUser(prefs)?.apikey).toBe('ak-stored-5');

    // the service's own debug line aside
    const log = logged().filter((l) => /^(fatal|info)/.test(l));
    expect(log.slice(0, 2)).toEqual(['fatal: 5', 'fatal: qqqqqqqqqqqqqqqq5']);
    expect(log[2]).toMatch(/^fatal: qqqqqqqqqqqqqqqq\{"id":5,.*"token_balance":75,"spins_left":3,"next_free_spin_at":"","ads_left":-1\}$/);
    expect(log.slice(3, 4)).toEqual(['fatal: qqqqqqqqqqqqqqqqUser found']);
    expect(log[4]).toMatch(/^info: User_res->\{"id":5,.*"full_name":"Ann B"/);
    expect(log.slice(5)).toEqual(['info: ========== GET USER BY ID ==========']);
    expect(lines.map((l) => l.line).join('\n')).not.toMatch(/ak-stored-5|ut-stored-5/);
  });

  it.each([
    ['status 0', { s: 0, m: 'No Data Found !' }, 'info: ========== ERROR IN GET USER BY ID =========='],
    ['status 1 without a user', { s: 1, m: 'ok' }, 'info: ========== The answer carries no user =========='],
  ])('with %s changes nothing', async (_, answer, last) => {
    const { prefs, repo, start } = await setup(storedJson());
    await start();
    const before = repo.user;
    server.handle((_req, res) => sendJson(res, answer));
    await repo.getUserById();
    expect(repo.user).toBe(before);
    expect(repo.balance.value).toBe(40);
    expect(storedUser(prefs)?.tokenBalance.value).toBe(40);
    expect(logged().filter((l) => /^(fatal|info)/.test(l)).at(-1)).toBe(last);
  });
});

describe('creation', () => {
  it.each<[string | undefined, string]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'dark'],
    [undefined, 'dark'],
  ])('stored theme %s gives the %s theme mode', async (stored, mode) => {
    const { prefs } = await setup();
    if (stored) await prefs.setTheme(stored as 'light');
    // No row expects "system", so a pass proves that creating the repository set the mode.
    themeMode.value = 'system';
    new ControllerRegistry().put(AuthRepo, () => new AuthRepo({ prefs }));
    expect(themeMode.value).toBe(mode);
  });

  it('set_theme_flag stores the choice and leaves the screen alone', async () => {
    const { prefs, repo } = await setup();
    themeMode.value = 'dark';
    repo.set_theme_flag('light');
    await expect.poll(() => prefs.getValue(PrefKeys.theme)).toBe('light');
    expect(themeMode.value).toBe('dark');
  });

  it('the global repository is made on first use and registered under its type', async () => {
    const { prefs } = await import('../../pref_service/pref_service');
    // Must come before the first use of `authRepo`, because creating the repository reads the
    // stored theme.
    await prefs.open();
    expect(registry.isRegistered(AuthRepo)).toBe(false);
    // `authRepo` is a proxy, and this first property read is what creates and registers the
    // repository; importing it does not.
    const user = authRepo.user;
    expect(user).toBeInstanceOf(UserModel);
    const repo = registry.find(AuthRepo);
    expect(authRepo.currentUser).toBe(repo.currentUser);
    registry.runOwnedBy({}, () => authRepo.user); // made inside a screen's creation it still lives on
    registry.deleteOwnedBy({});
    expect(registry.find(AuthRepo)).toBe(repo);
    registry.delete(AuthRepo);
  });
});
