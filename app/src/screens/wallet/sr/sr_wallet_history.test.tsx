import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { preloadScreens } from '../../../../core/framework/navigation';
import { openScreen } from '../../../../testing/open_screen';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { sendJson, startLocalServer, type LocalServer } from '../../../../testing/local_server';
import { prefs as appPrefs } from '../../../../core/pref_service/pref_service';
import { WalletHistoryController } from '../ctrl/ctrl_wallet_history';
import { EmptyHints } from '../../../widgets/empty_list';

let server: LocalServer;
let bills: unknown[];

const NOW = new Date(2026, 2, 10, 18, 0);
const bill = (id: number, price: number, created: Date, status = 1, refundedAt?: Date) => ({
  id, user_id: 7, plan_id: 1, transaction_id: `GPA.${id}`, purchase_date: created.toISOString(), currency: 'INR', price,
  token: price * 2, status, created_at: created.toISOString(), updated_at: created.toISOString(),
  ...(refundedAt ? { refunded: 1, refunded_at: refundedAt.toISOString() } : {}),
});

async function openHistory() {
  return (await openScreen(WalletHistoryController, 'WalletHistory')).stack;
}

const cardIds = () => screen.getAllByTestId('bill-card').map((c) => within(c).getByText(/^GPA\./).textContent);
const sortButton = (name: RegExp) => screen.getByRole('button', { name });

beforeAll(async () => {
  // Other requests get a plain success without data, so calls made while the screen opens do not
  // fail.
  server = await startLocalServer((req, res) => sendJson(res, req.path.endsWith('/plan/get-history') ? { s: 1, m: 'ok', r: bills } : { s: 1, m: 'ok' }));
  await appPrefs.open();
  // Compiling the screen's chunk can take seconds on a busy machine: done here, not in a test.
  await preloadScreens('WalletHistory');
});
afterAll(() => server.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // Only Date is faked. The timers stay real, because the HTTP answers and the findBy queries need
  // them to make progress.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  Api.configure({ baseUrl: server.url });
  // 99 on 1 March, 49 on 2 March, 99 on 3 March, in the server's order.
  bills = [bill(1, 99, new Date(2026, 2, 1, 10, 0)), bill(2, 49, new Date(2026, 2, 2, 10, 0), 0), bill(3, 99, new Date(2026, 2, 3, 10, 0))];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WalletHistory', () => {
  it('keeps the server order until a sort button is tapped; price decides, the date orders equal prices', async () => {
    await openHistory();
    expect(cardIds()).toEqual(['GPA.1', 'GPA.2', 'GPA.3']);
    expect(within(screen.getAllByTestId('bill-card')[0]).getByText('INR 99')).toBeTruthy();

    fireEvent.click(sortButton(/Sort by Price/));
    // 49 comes first; of the two at 99 the later one leads, since the date sort is still off and
    // so newest first.
    expect(cardIds()).toEqual(['GPA.2', 'GPA.3', 'GPA.1']);
    expect(sortButton(/Sort by Price/).getAttribute('aria-pressed')).toBe('true');
    // Unmounts the first screen, so that the second half starts with both sorts off.
    cleanup();

    await openHistory();
    fireEvent.click(sortButton(/Sort by Date/));
    // The price sort is off here, so 99 comes before 49, and the equal prices now run from 1 March
    // to 3 March.
    expect(cardIds()).toEqual(['GPA.1', 'GPA.3', 'GPA.2']);
  });

  it('a tap on a card opens its receipt, with its status and local date label', async () => {
    bills.push(bill(4, 165, new Date(2026, 2, 10, 14, 5)));
    const stack = await openHistory();
    // The second card is GPA.2, the one bill created with status 0.
    fireEvent.click(screen.getAllByTestId('bill-card')[1]);
    let receipt = within(await screen.findByRole('dialog', { name: 'Receipt' }));
    expect(receipt.getByText('Payment Success !')).toBeTruthy();
    expect(receipt.getByText('Payment Status').parentElement?.textContent).toBe('Payment StatusError');
    expect(receipt.getByText('Date and Time').parentElement?.textContent).toBe('Date and Time02/03/2026, 10:00 AM');
    // Closed before the next tap, as findByRole fails when two dialogs match.
    act(() => stack.top?.close());

    fireEvent.click(screen.getAllByTestId('bill-card')[3]);
    receipt = within(await screen.findByRole('dialog', { name: 'Receipt' }));
    // Created at 14:05 on the faked current day, hence the Today label in place of a date.
    for (const [label, value] of [['Transaction No', 'GPA.4'], ['Token', '330'], ['Date and Time', 'Today, 02:05 PM'], ['Payment Status', 'Done'], ['Amount', 'INR 165']]) {
      // Label and value are neighbouring elements, so the row's text joins them without a space,
      // as in Token330.
      expect(receipt.getByText(label).parentElement?.textContent).toBe(`${label}${value}`);
    }
  });

  it('marks a refunded purchase on its card, for screen readers too, and its receipt says when', async () => {
    bills.push(bill(4, 165, new Date(2026, 2, 5, 10, 0), 2, new Date(2026, 2, 9, 20, 15)));
    const stack = await openHistory();
    const cards = screen.getAllByTestId('bill-card');
    expect(cards.map((c) => within(c).queryByText('Refunded') !== null)).toEqual([false, false, false, true]);
    expect(screen.getByRole('button', { name: /GPA\.4.*INR 165.*Refunded/ })).toBe(cards[3]);

    fireEvent.click(cards[3]);
    const receipt = within(await screen.findByRole('dialog', { name: 'Receipt' }));
    expect(receipt.getByText('Payment Status').parentElement?.textContent).toBe('Payment StatusRefunded');
    expect(receipt.getByText('Refunded on').parentElement?.textContent).toBe('Refunded onYesterday, 08:15 PM');
    act(() => stack.top?.close());

    fireEvent.click(cards[0]);
    expect(within(await screen.findByRole('dialog', { name: 'Receipt' })).queryByText('Refunded on')).toBeNull();
  });

  it('an empty history says so under the buttons, which still toggle', async () => {
    bills = [];
    await openHistory();
    expect(screen.getByText('No Data Found...!!!')).toBeTruthy();
    expect(screen.getByText(EmptyHints.bills)).toBeTruthy();
    fireEvent.click(sortButton(/Sort by Date/));
    expect(sortButton(/Sort by Date/).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(sortButton(/Sort by Date/));
    expect(sortButton(/Sort by Date/).getAttribute('aria-pressed')).toBe('false');
  });
});
