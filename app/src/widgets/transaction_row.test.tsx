import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { UserTransactionModel } from '../../core/backend/models/user_transaction_model';
import { TransactionRow } from './transaction_row';

afterEach(cleanup);

const row = (type: number, token: number) =>
  UserTransactionModel.fromJson({ id: 1, user_id: 1, image_id: 0, token, type, image: '', prompt: '', created_at: '2026-03-01T09:00:00.000Z', updated_at: '2026-03-01T09:00:00.000Z' });

describe('TransactionRow', () => {
  it.each([
    [2, 50, 'Purchase', '+ 50 tokens'],
    [6, 5, 'Adjustment', '+ 5 tokens'],
    // An operator's adjustment that took tokens comes with a negative amount.
    [6, -2, 'Adjustment', '- 2 tokens'],
    [9, 3, 'Credit', '+ 3 tokens'],
  ])('type %i of %i reads "%s" and "%s"', (type, token, kind, amount) => {
    render(<TransactionRow transaction={row(type, token)} />);
    screen.getByText(kind);
    expect(screen.getByText(amount)).toBeTruthy();
  });
});
