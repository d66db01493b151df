import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import { preloadScreens } from '../../../../core/framework/navigation';
import { openScreen } from '../../../../testing/open_screen';
import { toastHost } from '../../../../core/framework/toast_host';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { closedPort, sendJson, startLocalServer, type LocalServer } from '../../../../testing/local_server';
import { UserModel } from '../../../../core/backend/models/user_model';
import { authRepo } from '../../../../core/backend/repo/auth_repo';
import { prefs as appPrefs } from '../../../../core/pref_service/pref_service';
import { TransactionsController } from '../ctrl/ctrl_transactions';
import { NO_DATA } from './sr_transactions';
import { EmptyHints } from '../../../widgets/empty_list';

let server: LocalServer;
let answer: unknown;

const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * Months count from 0, so the default 2 is March and `at(3, 21, 30, 1, 2024)` is 3 February 2024.
 * The date is built in local time and then written as UTC, so the expected local labels hold in
 * any time zone.
 */
const at = (d: number, h: number, min: number, month = 2, year = 2026) => new Date(year, month, d, h, min).toISOString();
/**
 * `token` is passed as a positive amount even for a picture; in the expected rows type -1 is the
 * one shown with a minus.
 */
const transaction = (id: number, type: number, token: number, created: string, image = '') => ({
  id, user_id: 7, image_id: image ? id : 0, token, type, image, prompt: image ? `picture ${id}` : '', created_at: created, updated_at: created,
});

async function openTransactions() {
  return (await openScreen(TransactionsController, 'TransactionScreen')).stack;
}

beforeAll(async () => {
  // Requests for other paths get a plain success, so they cannot disturb a test.
  server = await startLocalServer((req, res) => sendJson(res, req.path.endsWith('/auth/user-transaction') ? answer : { s: 1, m: 'ok' }));
  await appPrefs.open();
  // Compiling the screen's chunk can take seconds on a busy machine: done here, not in a test.
  await preloadScreens('TransactionScreen');
});
afterAll(() => server.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // Only `Date` is faked. Real timers keep running, which the server's replies and the `findBy`
  // waits depend on.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  Api.configure({ baseUrl: server.url });
  authRepo.currentUser.value = UserModel.fromJson({ id: 7, f_id: 'fb-7', token_balance: 5 });
  toastHost.hide();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TransactionScreen', () => {
  it('lists every transaction with its local date label, its picture or the credits sign, and its amount', async () => {
    answer = {
      s: 1, m: 'ok',
      r: [
        transaction(3, -1, 5, at(10, 9, 5), 'p3.png'), transaction(2, 2, 100, at(9, 21, 30)), transaction(1, 3, 10, at(3, 21, 30, 1, 2024)),
        transaction(5, 4, 1, at(3, 21, 30, 1, 2024)), transaction(4, 1, 5, at(3, 21, 30, 1, 2024)), transaction(6, -2, 100, at(3, 21, 30, 1, 2024)),
      ],
    };
    await openTransactions();
    const rows = await screen.findAllByTestId('transaction-row');
    // Each row says what it was: a picture, a purchase, a spin, an ad, the welcome tokens.
    expect(rows.map((r) => r.textContent)).toEqual([
      'PictureToday, 09:05 AM- 5 tokens',
      'PurchaseYesterday, 09:30 PM+ 100 tokens',
      'Spin wheel03/02/2024, 09:30 PM+ 10 tokens',
      'Rewarded ad03/02/2024, 09:30 PM+ 1 token',
      'Welcome tokens03/02/2024, 09:30 PM+ 5 tokens',
      'Refund03/02/2024, 09:30 PM- 100 tokens',
    ]);
    expect(within(rows[5]).getByText('- 100 tokens').style.color).toBe('rgb(244, 67, 54)');
    expect(within(rows[5]).getByRole('img', { name: 'Credits' })).toBeTruthy();
    expect(within(rows[0]).getByRole('img').getAttribute('src')).toMatch(/\/uploads\/images\/p3\.png$/);
    expect(within(rows[0]).getByText('- 5 tokens').style.color).toBe('rgb(244, 67, 54)');
    expect(within(rows[1]).getByRole('img', { name: 'Credits' })).toBeTruthy();
    expect(within(rows[1]).getByText('+ 100 tokens').style.color).toBe('rgb(76, 175, 80)');
    expect(server.received.at(-1)?.query).toEqual([['user_id', '7']]);
  });

  it('says there is no data for an empty list, and for a failed request without a toast', async () => {
    answer = { s: 1, m: 'ok', r: [] };
    await openTransactions();
    expect(await screen.findByText(NO_DATA)).toBeTruthy();
    expect(screen.getByText(EmptyHints.transactions)).toBeTruthy();
    cleanup();

    Api.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/` });
    await openTransactions();
    expect(await screen.findByText(NO_DATA)).toBeTruthy();
    expect(toastHost.current).toBeNull();
  });
});
