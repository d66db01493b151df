import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import type { UserTransactionModel } from '../../core/backend/models/user_transaction_model';
import { config } from '../../config';
import { AppAssets, tinted } from '../../core/utils/app_assets';
import { AppColors , TextColors } from '../../core/utils/app_colors';
import { dateLabel } from '../../core/utils/date_label';
import { tokensText } from '../../core/utils/tokens_text';
import { AppText } from './app_text';
import { NetworkPicture } from './network_picture';

/** The ledger's type of a spending; every other type but a refund is a credit. */
export const SPENDING = -1;
/** Tokens a refunded purchase took back. */
export const REFUND = -2;

/** What each ledger type was, as a row says it. */
export const TRANSACTION_KINDS: Record<number, string> = {
  [SPENDING]: 'Picture',
  [REFUND]: 'Refund',
  1: 'Welcome tokens',
  2: 'Purchase',
  3: 'Spin wheel',
  4: 'Rewarded ad',
  6: 'Adjustment',
};

/** The row's label for a ledger type; an unknown type reads as a credit. */
export function transactionKind(type: number): string {
  return TRANSACTION_KINDS[type] ?? 'Credit';
}


/** The brand colour of the credit screens: red in dark mode, purple in light mode. */
export function brandColor(dark: boolean): string {
  return dark ? AppColors.red : AppColors.purple;
}

/** One token transaction: its picture (or the credits sign), when it happened and the amount. */
export const TransactionRow = observer(function TransactionRow({ transaction: t }: { transaction: UserTransactionModel }) {
  const spending = t.type === SPENDING;
  // A refund, and an adjustment that took tokens (it comes with a negative amount), take tokens.
  const taken = spending || t.type === REFUND || t.token < 0;
  return (
    <div data-testid="transaction-row" style={{ display: 'flex', alignItems: 'center', gap: u(12), padding: `${u(6)} ${u(16)}` }}>
      {spending ? (
        <NetworkPicture src={`${config.userPicturesUrl}${t.image}`} alt={t.prompt} radius={8} style={{ flex: 'none', width: u(50), height: u(50) }} />
      ) : (
        <span role="img" aria-label="Credits" style={{ flex: 'none', width: u(50), height: u(50), ...tinted(AppAssets.creditsIcon, brandColor(isDarkMode())) }} />
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(2) }}>
        <AppText text={transactionKind(t.type)} size={15} weight={600} />
        <AppText text={dateLabel(t.createdAt)} size={14} />
      </div>
      <AppText text={`${taken ? '-' : '+'} ${tokensText(Math.abs(t.token))}`} size={15} weight={600} color={taken ? TextColors.spent(isDarkMode()) : TextColors.credit(isDarkMode())} />
    </div>
  );
});
