import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { preloadScreens } from '../../../../core/framework/navigation';
import { openScreen } from '../../../../testing/open_screen';
import { toastHost } from '../../../../core/framework/toast_host';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { sendJson, startLocalServer, type LocalServer } from '../../../../testing/local_server';
import { UserModel } from '../../../../core/backend/models/user_model';
import { authRepo } from '../../../../core/backend/repo/auth_repo';
import { resetPlatformForTests } from '../../../../core/platform';
import { fakeProduct, installFakePlatform, type FakeBilling, type FakePlatform } from '../../../../core/platform/fakes';
import { prefs as appPrefs } from '../../../../core/pref_service/pref_service';
import { TransactionsController } from '../../transactions/ctrl/ctrl_transactions';
import { ProductWithReward, StoreTexts, WalletController } from '../ctrl/ctrl_wallet';
import { creditsPerAmount, NEGATIVE_BALANCE_NOTE, planTitle } from './sr_wallet';
import type { ErrorToastProps } from '../../../widgets/error_toast';

let server: LocalServer;
let fakes: FakePlatform;
let billing: FakeBilling;
/**
 * Read by the server at the time of each request, so reassigning it takes effect on the next load.
 */
let plans: unknown[];
let transactions: unknown[];

const SUFFIX = '(AI art generator - NOVAQUILL)';
/**
 * The price is 1 for each plan on purpose of contrast with the store's: the amounts expected on
 * the rows can only come from the billing products.
 */
const plan = (id: number, token: number) => ({ id, plan_name: `Plan ${id}`, plan_id_android: `tokens_${id}`, plan_id_ios: '', price: 1, token, currency: 'USD', status: 1 });
const transaction = (id: number) => ({ id, user_id: 7, image_id: 0, token: 10, type: 3, image: '', prompt: '', created_at: '2026-03-01T09:00:00.000Z', updated_at: '2026-03-01T09:00:00.000Z' });

/**
 * Opens the screen and also waits for the transactions, which load in a controller of their own;
 * without that wait the preview rows could be missing when a test counts them.
 */
async function openWallet() {
  const opened = await openScreen(WalletController, 'WalletScreen');
  await act(() => opened.stack.registry.find(TransactionsController).loaded);
  return { stack: opened.stack, wallet: opened.controller };
}

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.path.endsWith('/plan/get-all')) return sendJson(res, { s: 1, m: 'ok', r: plans });
    if (req.path.endsWith('/auth/user-transaction')) return sendJson(res, { s: 1, m: 'ok', r: transactions });
    // Other paths get a plain success without a payload, so an unrelated request doesn't fail the
    // test.
    sendJson(res, { s: 1, m: 'ok' });
  });
  // The wallet controller made by the screen uses these shared prefs by default and reads the user
  // from them when a purchase starts.
  await appPrefs.open();
  // Compiling the screen's chunk can take seconds on a busy machine: done here, not in a test.
  await preloadScreens('WalletScreen');
});
afterAll(() => server.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  Api.configure({ baseUrl: server.url });
  fakes = installFakePlatform();
  billing = fakes.billing;
  // The balance the first screen test expects to read, 42, is set here.
  authRepo.currentUser.value = UserModel.fromJson({ id: 7, f_id: 'fb-7', token_balance: 42 });
  // Plan ids and store products pair up by name, `tokens_1` to `tokens_3`. Their prices of 99, 199
  // and 49 are out of order, so the cheapest-first listing of plans 3, 1, 2 shows that sorting
  // took place.
  plans = [plan(1, 100), plan(2, 300), plan(3, 50)];
  transactions = [];
  for (const [id, rawPrice] of [[1, 99], [2, 199], [3, 49]]) {
    billing.products.set(`tokens_${id}`, fakeProduct(`tokens_${id}`, { title: `Plan ${id} ${SUFFIX}`, price: `₹${rawPrice}.00`, rawPrice, currencyCode: 'INR' }));
  }
  // Clears a toast left by an earlier test; otherwise the check that a toast appeared could pass
  // without a new one.
  toastHost.hide();
});
afterEach(() => {
  cleanup();
  resetPlatformForTests();
  vi.restoreAllMocks();
});

describe('plan rows', () => {
  // The store's title suffix is removed wherever it occurs, so the second title loses it at both
  // ends and keeps its leading space. Credits per amount are tokens divided by the raw price to
  // two decimals: 100 / 49 gives 2.04 and 1000 / 199.99 gives 5.00.
  it.each([
    ['Starter (AI art generator - NOVAQUILL)', 100, 49, 'Starter :- 100 tokens', 'Credits per amount: 2.04'],
    ['(AI art generator - NOVAQUILL) Pro (AI art generator - NOVAQUILL)', 1000, 199.99, ' Pro :- 1000 tokens', 'Credits per amount: 5.00'],
  ])('"%s" with %i tokens at %d', (title, reward, rawPrice, first, second) => {
    const p = new ProductWithReward(fakeProduct('x', { title, rawPrice }), reward, 1);
    expect([planTitle(p), creditsPerAmount(p)]).toEqual([first, second]);
  });
});

describe('WalletScreen', () => {
  it('shows the balance and the plans cheapest first, with the cheapest chosen', async () => {
    await openWallet();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('42');
    const rows = screen.getAllByTestId('plan-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Plan 3 :- 50 tokensCredits per amount: 1.02₹49.00',
      'Plan 1 :- 100 tokensCredits per amount: 1.01₹99.00',
      'Plan 2 :- 300 tokensCredits per amount: 1.51₹199.00',
    ]);
    expect(screen.getAllByRole<HTMLInputElement>('radio').map((r) => r.checked)).toEqual([true, false, false]);
    expect(screen.queryByText(NEGATIVE_BALANCE_NOTE)).toBeNull();
  });

  it('shows a balance a refund took below zero, in red, with why', async () => {
    authRepo.currentUser.value = UserModel.fromJson({ id: 7, f_id: 'fb-7', token_balance: -6 });
    await openWallet();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('-6');
    expect(screen.getByText('-6').style.color).toBe('rgb(244, 67, 54)');
    expect(screen.getByText(NEGATIVE_BALANCE_NOTE)).toBeTruthy();
  });

  it('"Add Money" buys the chosen plan and shows progress instead of the button', async () => {
    const { wallet } = await openWallet();
    // The third row is plan 2, the dearest at 199, so the purchase expected below is `tokens_2`
    // and not `tokens_3`.
    fireEvent.click(screen.getAllByTestId('plan-row')[2]);
    expect(screen.getAllByRole<HTMLInputElement>('radio').map((r) => r.checked)).toEqual([false, false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Add Money' }));
    // `selectedProduct` is set only after the store reports the purchase sheet as opened, hence
    // the wait.
    await vi.waitFor(() => expect(wallet.selectedProduct?.productDetails.id).toBe('tokens_2'));
    expect(billing.bought.map((b) => b.product.id)).toEqual(['tokens_2']);
    expect(fakes.analytics.events.map((e) => e.name)).toEqual(['Plant select₹199.00', 'Add Money Button']);
    // The button stays away while `isPurchasing` is true. Opening the sheet succeeded and no final
    // purchase update has arrived, so nothing has lowered it.
    expect(screen.queryByRole('button', { name: 'Add Money' })).toBeNull();
  });

  it('with the store out of reach, the wallet says so, and "Add Money" says it again and starts nothing', async () => {
    billing.available = false;
    await openWallet();
    expect(screen.queryAllByTestId('plan-row')).toEqual([]);
    expect((await screen.findByTestId('store-unreachable')).textContent).toBe(StoreTexts.unreachable);
    fireEvent.click(screen.getByRole('button', { name: 'Add Money' }));
    expect(toastHost.current).not.toBeNull();
    expect((toastHost.current!.render() as ReactElement<ErrorToastProps>).props.description).toBe(StoreTexts.unreachable);
    expect(billing.bought).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add Money' })).toBeTruthy();
  });

  // The preview is capped at three rows: five transactions show 3, exactly three show 3, and none
  // shows no row.
  it.each([
    [5, 3],
    [3, 3],
    [0, 0],
  ])('with %i transactions the preview shows %i', async (count, shown) => {
    transactions = Array.from({ length: count }, (_, i) => transaction(i + 1));
    await openWallet();
    expect(screen.queryAllByTestId('transaction-row')).toHaveLength(shown);
  });

  it('"View All" opens the transactions and "History" the billing history', async () => {
    const { stack } = await openWallet();
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(stack.names).toEqual(['WalletScreen', 'TransactionScreen']);
    // Closes the transactions so the wallet is on top again. The second list of names would
    // otherwise contain `TransactionScreen` between the two entries.
    act(() => stack.top?.close());
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    expect(stack.names).toEqual(['WalletScreen', 'WalletHistory']);
  });
});
