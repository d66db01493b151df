import { TitledScreen } from '../../home/sr/titled_screen';

/** The wallet: plans, transactions and billing history. */
export function WalletScreen() {
  return <TitledScreen title="Wallet" />;
}
