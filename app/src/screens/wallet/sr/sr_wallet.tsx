import { observer } from 'mobx-react-lite';
import { background } from '../../../../core/framework';
import { u } from '../../../../core/framework/design_units';
import { stack as appStack } from '../../../../core/framework/screen_stack';
import { useController, useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { session } from '../../../../core/domain/session';
import { platform } from '../../../../core/platform';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppColors , TextColors } from '../../../../core/utils/app_colors';
import { tokensText } from '../../../../core/utils/tokens_text';
import { AppText } from '../../../widgets/app_text';
import { BusyIndicator } from '../../../widgets/busy_indicator';
import { showErrorToast } from '../../../widgets/error_toast';
import { Pill } from '../../../widgets/pill';
import { InnerTopBar } from '../../../widgets/titled_screen';
import { brandColor, TransactionRow } from '../../../widgets/transaction_row';
import { TransactionsController } from '../../../widgets/transactions_controller';
import { StoreTexts, WalletController, type ProductWithReward } from '../ctrl/ctrl_wallet';

export const NO_PLAN_SELECTED = 'Please select any one of the package. So please try again...!!!';
/**
 * Matched literally, brackets included, so it must equal the text in the store's titles character
 * for character.
 */
const TITLE_SUFFIX = '(AI art generator - NOVAQUILL)';
const PREVIEW_ROWS = 3;

/**
 * The promise goes to background with a label and is not awaited, so a tap never waits for
 * analytics.
 */
function logEvent(name: string): void {
  void background(`analytics event ${name}`, platform.analytics.logEvent(name));
}

/** The first line of a plan row: the store's title without the app's suffix, and the plan's tokens. */
export function planTitle(p: ProductWithReward): string {
  return `${p.productDetails.title.replaceAll(TITLE_SUFFIX, '')}:- ${tokensText(p.reward)}`;
}

/** The second line of a plan row: tokens per unit of the price. */
export function creditsPerAmount(p: ProductWithReward): string {
  // Needs the numeric price, not the formatted one that the row shows. For example, 200 tokens at
  // a raw price of 99 give 2.0202, shown as 2.02.
  return `Credits per amount: ${(p.reward / p.productDetails.rawPrice).toFixed(2)}`;
}

function Divider() {
  return <hr style={{ margin: `${u(8)} 0`, border: 'none', borderTop: `1px solid ${AppColors.grey}`, opacity: 0.5 }} />;
}

export const NEGATIVE_BALANCE_NOTE = 'A refund took back tokens that were already spent. Pictures can be made again once the balance is above zero.';

const Balance = observer(function Balance() {
  const balance = Math.trunc(session.balance());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(6) }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(10) }}>
        <span aria-hidden="true" style={{ width: u(70), height: u(70), ...tinted(AppAssets.creditsIcon, brandColor(isDarkMode())) }} />
        <span data-testid="wallet-balance">
          <AppText text={String(balance)} size={40} weight={700} color={balance < 0 ? TextColors.spent(isDarkMode()) : undefined} />
        </span>
      </div>
      {balance < 0 && <AppText text={NEGATIVE_BALANCE_NOTE} size={14} align="center" />}
    </div>
  );
});

const PlanList = observer(function PlanList({ wallet }: { wallet: WalletController }) {
  const brand = brandColor(isDarkMode());
  const products = wallet.products.value;
  const choose = (index: number) => {
    wallet.selectedIndex.value = index;
  };
  if (products.length === 0 && wallet.storeUnreachable.value) {
    return (
      <div role="status" data-testid="store-unreachable" style={{ padding: `${u(6)} ${u(24)}` }}>
        <AppText text={StoreTexts.unreachable} size={14} align="center" color={TextColors.spent(isDarkMode())} />
      </div>
    );
  }
  return (
    <div role="radiogroup" aria-label="Plans">
      {products.map((p, i) => (
        <div key={p.productDetails.id}>
          {i > 0 && <Divider />}
          {/* The whole row is the radio's label, so a tap anywhere on it chooses the plan. */}
          <label
            data-testid="plan-row"
            style={{ display: 'flex', alignItems: 'center', gap: u(10), padding: `${u(6)} ${u(16)}`, cursor: 'pointer' }}
          >
            <input
              type="radio"
              name="plan"
              value={i}
              aria-label={planTitle(p)}
              checked={wallet.selectedIndex.value === i}
              onChange={() => choose(i)}
              // A tap on the row reaches here too, once.
              onClick={() => logEvent(`Plant select${p.productDetails.price}`)}
              style={{ flex: 'none', width: u(20), height: u(20), margin: 0, accentColor: brand }}
            />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(4) }}>
              <AppText text={planTitle(p)} size={15} weight={600} />
              <AppText text={creditsPerAmount(p)} size={12} color={TextColors.minor(isDarkMode())} />
            </span>
            <AppText text={p.productDetails.price} size={20} weight={700} />
          </label>
        </div>
      ))}
    </div>
  );
});

const BuyButton = observer(function BuyButton({ wallet }: { wallet: WalletController }) {
  const busy = wallet.isPurchasing.value;
  const addMoney = () => {
    if (wallet.isPurchasing.value) return;
    logEvent('Add Money Button');
    const product = wallet.products.value[wallet.selectedIndex.value];
    if (wallet.selectedIndex.value < 0 || !product) {
      showErrorToast('Error..!!!', wallet.storeUnreachable.value ? StoreTexts.unreachable : NO_PLAN_SELECTED);
      return;
    }
    wallet.isPurchasing.value = true;
    void background('purchase', wallet.openPopupForPurchase(product));
  };
  return (
    // The button stays while the store is busy (showing the busy indicator), so the focus stays on it.
    <div data-focus-return style={{ display: 'flex', justifyContent: 'center', minHeight: u(54), alignItems: 'center' }}>
      <span aria-busy={busy} style={{ display: 'contents' }}>
        <Pill onPress={addMoney} label={busy ? 'Waiting for the store' : undefined} style={{ width: u(220), height: u(50) }}>
          {busy ? <BusyIndicator size={36} color="#FFFFFF" /> : <AppText text="Add Money" size={18} weight={600} color="#FFFFFF" />}
        </Pill>
      </span>
    </div>
  );
});

/** What happened to the last purchase, this account's pending ones, and a retry for an unrecorded one. */
const StoreStatus = observer(function StoreStatus({ wallet }: { wallet: WalletController }) {
  const dark = isDarkMode();
  const notice = wallet.notice.value;
  const pending = wallet.pending.value;
  const unrecorded = wallet.unrecorded.value;
  if (!notice && pending.length === 0 && !unrecorded) return null;
  const toneColor = { done: TextColors.credit(dark), info: dark ? '#FFFFFF' : '#000000', error: TextColors.spent(dark) };
  const box = { margin: `${u(8)} ${u(16)} 0`, padding: `${u(10)} ${u(12)}`, borderRadius: u(10), border: `1px solid ${AppColors.grey}` };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(6) }}>
      <div role="status" aria-live="polite">
        {notice && (
          <div data-testid="store-notice" style={box}>
            <AppText text={notice.text} size={14} color={toneColor[notice.tone]} />
          </div>
        )}
      </div>
      {unrecorded && (
        <div style={{ ...box, display: 'flex', justifyContent: 'center' }}>
          {wallet.isRetrying.value ? (
            <BusyIndicator size={30} />
          ) : (
            <Pill onPress={() => void background('recording the purchase again', wallet.retryRecording())} style={{ width: u(180), height: u(44) }}>
              <AppText text={StoreTexts.tryAgain} size={16} weight={600} color="#FFFFFF" />
            </Pill>
          )}
        </div>
      )}
      {pending.length > 0 && (
        <ul aria-label="Pending purchases" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: u(6) }}>
          {pending.map((id) => (
            <li key={id} data-testid="pending-purchase" style={{ ...box, display: 'flex', flexDirection: 'column', gap: u(4) }}>
              <span style={{ display: 'flex', justifyContent: 'space-between', gap: u(8) }}>
                <AppText text={wallet.titleOf(id).replaceAll(TITLE_SUFFIX, '').trim()} size={14} weight={600} />
                <AppText text={StoreTexts.pending} size={14} weight={600} color={TextColors.brand(dark)} />
              </span>
              <AppText text={StoreTexts.pendingNote} size={12} color={TextColors.minor(dark)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

const TransactionPreview = observer(function TransactionPreview({ transactions }: { transactions: TransactionsController }) {
  // Takes the first rows in the controller's order, without sorting. slice copies, so the
  // observable array stays untouched, and a shorter or empty list simply gives fewer rows or none.
  const list = transactions.transactions.value.slice(0, PREVIEW_ROWS);
  return (
    <ul aria-label="Latest transactions" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: u(6) }}>
      {list.map((t) => (
        <li key={t.id}>
          <TransactionRow transaction={t} />
        </li>
      ))}
    </ul>
  );
});

function LinkText({ text, color, underline, onPress }: { text: string; color: string; underline?: boolean; onPress: () => void }) {
  return (
    // 48 units tall for a finger, laid out as the 27 units it shows.
    <button type="button" className="quill-pressable" onClick={onPress} style={{ padding: `${u(14.5)} ${u(4)}`, margin: `${u(-10.5)} 0`, border: 'none', background: 'transparent', cursor: 'pointer' }}>
      <AppText text={text} size={14} weight={600} color={color} decoration={underline ? 'underline' : undefined} />
    </button>
  );
}

/** The wallet: the balance, the plans on sale with the buy button, and the latest transactions. */
export const WalletScreen = observer(function WalletScreen() {
  const entry = useScreenEntry();
  const stack = entry?.stack ?? appStack;
  // The transactions first: the wallet reloads them after a purchase.
  const transactions = useController(TransactionsController, () => new TransactionsController());
  const wallet = useController(WalletController, () => new WalletController());
  const dark = isDarkMode();
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative' }}>
        <InnerTopBar title="Wallet" />
        <div style={{ position: 'absolute', right: u(12), top: u(24), height: u(56), display: 'flex', alignItems: 'center' }}>
          <LinkText text="History" color={ink} underline onPress={() => void stack.pushNamed('WalletHistory')} />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: `${u(8)} 0 ${u(24)}` }}>
        <AppText text="Available Credits" size={18} weight={600} align="center" />
        <Balance />
        <Divider />
        <AppText text="Choose your credits" size={18} weight={600} align="center" />
        <div style={{ padding: `${u(6)} ${u(24)} 0` }}>
          <AppText text="Turn your money into mesmerizing images with Novaquill magic at the touch of a button!" size={13} align="center" color={TextColors.minor(dark)} />
        </div>
        <Divider />
        <PlanList wallet={wallet} />
        <Divider />
        <BuyButton wallet={wallet} />
        <StoreStatus wallet={wallet} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${u(12)} ${u(12)} ${u(4)} ${u(16)}` }}>
          <AppText text="TRANSACTIONS" size={15} weight={700} color={TextColors.brand(dark)} />
          <LinkText text="View All" color={TextColors.minor(dark)} onPress={() => void stack.pushNamed('TransactionScreen')} />
        </div>
        <TransactionPreview transactions={transactions} />
      </div>
    </main>
  );
});
