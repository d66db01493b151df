import { storedUser as readStoredUser } from '../domain/session';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../framework/logger';
import { UserModel } from '../backend/models/user_model';
import { IndexedDbEntryKey } from './entry_key';
import { KeyValueStore, MemoryTextStorage } from './key_value_store';
import { PrefKeys, PrefService, prefs } from './pref_service';

let n = 0;
let lines: { level: string; line: string }[] = [];
let stopLog = () => {};

async function freshPrefs(texts: Record<string, string> = {}) {
  const storage = new MemoryTextStorage();
  // Texts go in before open, since the store loads its storage just once. They must be in stored
  // form, that is JSON: the theme light is planted as "light" with its quotes.
  for (const [k, v] of Object.entries(texts)) storage.texts.set(k, v);
  const p = new PrefService(
    new KeyValueStore({ storage, keyProvider: new IndexedDbEntryKey(`prefs-test-${++n}`), encryptedKeys: [PrefKeys.user] }),
  );
  await p.open();
  return { p, storage };
}

const storedUser = (over: Record<string, unknown> = {}) => ({
  id: 5, login_type: 1, f_id: 'fb-5', email: 'a@b.c', full_name: 'Ann', profile_img: '', status: 1,
  is_notification: 1, apikey: 'ak-5-secret', token: 'ut-5-secret', spin_time: '', token_balance: 40,
  spins_left: 3, next_free_spin_at: '', ads_left: -1, ...over,
});

beforeEach(() => {
  // Silences the console only; the sink below still receives the lines that the tests inspect.
  for (const m of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  lines = [];
  stopLog = addLogSink((level, line) => lines.push({ level, line }));
});
afterEach(() => {
  stopLog();
  vi.restoreAllMocks();
});

describe('prefs keys', () => {
  it('are exactly the ones the app uses', () => {
    expect(Object.values(PrefKeys).sort()).toEqual(
      ['DeviceId', 'FcmToken', 'ad_cap', 'notification_scheduled_date', 'pending_generation', 'pending_logout', 'spinCount', 'start', 'theme_1', 'user'].sort(),
    );
    expect(prefs.store).toBeInstanceOf(KeyValueStore);
  });
});

describe('getUser', () => {
  it.each<[string, unknown, number | undefined]>([
    ['nothing stored', undefined, undefined],
    ['a text', 'user', undefined],
    ['a list', [storedUser()], undefined],
    ['the empty user', new UserModel().toJson(), undefined],
    ['a user', storedUser(), 40],
    ['a user without token_balance', (({ token_balance: _, ...rest }) => rest)(storedUser()), 0],
    ['a member of the wrong type', storedUser({ id: 'five' }), undefined],
  ])('with %s stored', async (_, value, balance) => {
    const { p } = await freshPrefs();
    if (value !== undefined) await p.setValue(PrefKeys.user, value as never);
    const user = readStoredUser(p);
    expect(user?.tokenBalance.value).toBe(balance);
    if (user) expect(user.toJson()).toMatchObject({ id: 5, apikey: 'ak-5-secret', f_id: 'fb-5' });
  });

  it('is absent after the user is removed', async () => {
    const { p } = await freshPrefs();
    await p.setUser(UserModel.fromJson(storedUser()));
    expect(readStoredUser(p)?.id).toBe(5);
    await p.removeValue(PrefKeys.user);
    expect(readStoredUser(p)).toBeUndefined();
  });
});

describe('setUser', () => {
  it('stores the record sealed, reads it back, and logs the stored entry masked', async () => {
    const { p, storage } = await freshPrefs();
    await p.setUser(UserModel.fromJson(storedUser()));
    // Looks at the raw text in storage, since getValue would return the readable record from
    // memory.
    expect(storage.texts.get('user')).not.toContain('ut-5-secret');
    expect(p.getValue(PrefKeys.user)).toEqual(storedUser());
    const dev = lines.filter((l) => l.level === 'dev');
    expect(dev).toHaveLength(1);
    expect(dev[0].line).toContain('"f_id":"fb-5"');
    // The entry is logged with its ordinary members readable, but neither secret may appear in the
    // line.
    expect(dev[0].line).not.toMatch(/ak-5-secret|ut-5-secret/);
  });
});

describe('theme', () => {
  // Only "light" gives false. A missing theme, "system" and an unknown text such as "sepia" all
  // read as dark.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['dark', true],
    ['light', false],
    ['system', true],
    ['sepia', true],
  ])('stored %s reads as dark = %s, logging the raw value', async (stored, dark) => {
    const { p } = await freshPrefs(stored === undefined ? {} : { theme_1: JSON.stringify(stored) });
    expect(p.getTheme()).toBe(dark);
    const warn = lines.filter((l) => l.level === 'warning');
    expect(warn).toHaveLength(1);
    // getTheme logs null when nothing is stored, hence the fallback.
    expect(warn[0].line).toContain(`│ ${stored ?? 'null'}`);
  });

  it('setTheme stores the text and logs it', async () => {
    const { p } = await freshPrefs();
    await p.setTheme('light');
    expect(p.getTheme()).toBe(false);
    // The theme follows the label without a space because setTheme joins the two directly, using
    // the value it reads back from the store.
    expect(lines.some((l) => l.level === 'info' && l.line.includes('==========pref_servicelight'))).toBe(true);
    await p.setTheme('system');
    expect(p.getTheme()).toBe(true);
  });
});
