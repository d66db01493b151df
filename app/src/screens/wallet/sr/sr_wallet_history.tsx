import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import type { Observable } from '../../../../core/framework/observable';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { useController, useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { logger } from '../../../../core/backend/logger';
import type { BillingHistory } from '../../../../core/backend/models/billing_history_model';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppColors , TextColors } from '../../../../core/utils/app_colors';
import { dateLabel } from '../../../../core/utils/date_label';
import { AppText } from '../../../widgets/app_text';
import { RimmedBox } from '../../../widgets/rimmed_box';
import { TitledScreen } from '../../../widgets/titled_screen';
import { brandColor } from '../../../widgets/transaction_row';
import { EmptyHints, EmptyList } from '../../../widgets/empty_list';
import { WalletHistoryController } from '../ctrl/ctrl_wallet_history';

const NO_DATA = 'No Data Found...!!!';
const SUCCESS_GREEN = '#4CAF50';
export const REFUNDED = 'Refunded';

/**
 * The path is drawn pointing down; up turns the same drawing by 180 degrees instead of using a
 * second one.
 */
function Arrow({ up, color }: { up: boolean; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={u(18)} height={u(18)} aria-hidden="true" style={{ transform: up ? 'rotate(180deg)' : undefined }}>
      <path d="M12 4 V19 M5.5 12.5 L12 19 L18.5 12.5" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const SortButton = observer(function SortButton({ text, flag, onPress }: { text: string; flag: Observable<boolean>; onPress: () => void }) {
  const dark = isDarkMode();
  const on = flag.value;
  const brand = brandColor(dark);
  const ink = on || dark ? '#FFFFFF' : '#000000';
  return (
    <button
      type="button"
      className="quill-pressable"
      aria-pressed={on}
      onClick={onPress}
      style={{
        flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(4), height: u(48),
        border: `${u(2)} solid ${brand}`, borderRadius: u(10), background: on ? brand : 'transparent', cursor: 'pointer',
      }}
    >
      <AppText text={text} size={14} weight={600} color={ink} />
      <Arrow up={on} color={ink} />
    </button>
  );
});

/**
 * The minimum width of 0 lets a column shrink inside the card's row when the transaction id is
 * long.
 */
function LabelledValue({ label, value, align }: { label: string; value: string; align: 'left' | 'right' }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(4), alignItems: align === 'left' ? 'flex-start' : 'flex-end', minWidth: 0 }}>
      <AppText text={label} size={12} color={TextColors.minor(isDarkMode())} />
      <AppText text={value} size={15} weight={600} />
    </div>
  );
}

/** A refunded purchase's mark, beside its amount. */
function RefundedTag() {
  const color = TextColors.spent(isDarkMode());
  return (
    <span data-testid="refunded-tag" style={{ display: 'inline-flex', padding: `${u(2)} ${u(8)}`, border: `${u(1.5)} solid ${color}`, borderRadius: u(20) }}>
      <AppText text={REFUNDED} size={12} weight={700} color={color} />
    </span>
  );
}

/** One purchase: its store transaction id and amount (marked when refunded); a tap opens its receipt. */
const BillCard = observer(function BillCard({ bill, stack }: { bill: BillingHistory; stack: ScreenStack }) {
  const open = () => {
    const label = dateLabel(bill.createdAt);
    logger.fatal(`Date and Time :- ${label}`);
    void showReceipt(bill, label, stack);
  };
  return (
    <button type="button" className="quill-pressable" data-testid="bill-card" onClick={open} style={{ display: 'block', width: '100%', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', textAlign: 'inherit' }}>
      <RimmedBox fill="transparent" radius={10} rim={2} style={{ display: 'flex', justifyContent: 'space-between', gap: u(12), padding: `${u(12)} ${u(16)}` }}>
        <LabelledValue label="Transaction Id" value={bill.transactionId} align="left" />
        <div style={{ display: 'flex', flexDirection: 'column', gap: u(6), alignItems: 'flex-end', flex: 'none' }}>
          <LabelledValue label="Amount" value={`${bill.currency} ${bill.amountText}`} align="right" />
          {bill.refunded && <RefundedTag />}
        </div>
      </RimmedBox>
    </button>
  );
});

/**
 * The receipt uses two of these, one below the heading and one above the amount, in the same
 * colour.
 */
function DottedLine({ color }: { color: string }) {
  return <hr style={{ width: '100%', margin: `${u(12)} 0`, border: 'none', borderTop: `${u(2)} dotted ${color}` }} />;
}

/**
 * The row spans the full width, since its parent centres its children and would otherwise shrink
 * each row to its text.
 */
function ReceiptRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: u(12), width: '100%', padding: `${u(4)} 0` }}>
      <AppText text={label} size={14} color={TextColors.minor(isDarkMode())} />
      <AppText text={value} size={14} weight={600} align="right" />
    </div>
  );
}

/** A refund is not a failed payment: it says so instead of "Error". */
function paymentStatus(bill: BillingHistory): string {
  if (bill.refunded) return REFUNDED;
  return bill.status === 1 ? 'Done' : 'Error';
}

/** The receipt of one purchase. */
export const TransactionDialogBox = observer(function TransactionDialogBox({ bill, date }: { bill: BillingHistory; date: string }) {
  const dark = isDarkMode();
  const dots = dark ? AppColors.brightRed : AppColors.purple;
  return (
    <div role="dialog" aria-label="Receipt" style={{ width: `calc(var(--u) * 411 - ${u(40)})`, maxWidth: '100%' }}>
      <RimmedBox
        fill={dark ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.9)'}
        radius={16}
        rim={2}
        style={{ padding: `${u(24)} ${u(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <span aria-hidden="true" style={{ width: u(50), height: u(50), ...tinted(AppAssets.successIcon, SUCCESS_GREEN) }} />
        <div style={{ height: u(10) }} />
        <AppText text="Payment Success !" size={18} weight={700} />
        <DottedLine color={dots} />
        <ReceiptRow label="Transaction No" value={bill.transactionId} />
        <ReceiptRow label="Token" value={String(bill.token)} />
        <ReceiptRow label="Date and Time" value={date} />
        <ReceiptRow label="Payment Status" value={paymentStatus(bill)} />
        {bill.refundedAt && <ReceiptRow label="Refunded on" value={dateLabel(bill.refundedAt)} />}
        <DottedLine color={dots} />
        <ReceiptRow label="Amount" value={`${bill.currency} ${bill.amountText}`} />
      </RimmedBox>
    </div>
  );
});

/** Opens the receipt over the screen; a tap outside or back closes it. */
export function showReceipt(bill: BillingHistory, date: string, stack: ScreenStack = appStack): Promise<unknown> {
  // The dialog is handed over as a function, so its element is built when the stack draws it.
  // Callers that leave out the stack get the app's main one.
  return stack.showDialog(() => <TransactionDialogBox bill={bill} date={date} />, { name: 'TransactionDialogBox' });
}

const Bills = observer(function Bills({ controller, stack }: { controller: WalletHistoryController; stack: ScreenStack }) {
  const bills = controller.bills.value;
  if (bills.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyList text={NO_DATA} hint={EmptyHints.bills} />
      </div>
    );
  }
  return (
    <ul aria-label="Purchases" style={{ flex: 1, minHeight: 0, overflow: 'auto', listStyle: 'none', margin: 0, padding: `${u(4)} ${u(16)} ${u(16)}`, display: 'flex', flexDirection: 'column', gap: u(10) }}>
      {bills.map((b) => (
        <li key={b.id}>
          <BillCard bill={b} stack={stack} />
        </li>
      ))}
    </ul>
  );
});

/** The user's plan purchases, sortable by price and date. */
export function WalletHistory() {
  // Read here once and handed down as a plain stack, with the app's main stack as the fallback.
  const entry = useScreenEntry();
  const controller = useController(WalletHistoryController, () => new WalletHistoryController());
  // Passes the flags and the controller on without reading their values. This component is not an
  // observer, so a value read here would go stale.
  return (
    <TitledScreen title="Wallet History">
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', gap: u(12), padding: `${u(8)} ${u(16)} ${u(12)}` }}>
          <SortButton text="Sort by Price " flag={controller.priceAscending} onPress={() => controller.togglePriceSort()} />
          <SortButton text="Sort by Date " flag={controller.dateAscending} onPress={() => controller.toggleDateSort()} />
        </div>
        <Bills controller={controller} stack={entry?.stack ?? appStack} />
      </div>
    </TitledScreen>
  );
}
