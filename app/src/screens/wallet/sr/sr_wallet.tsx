import { TitledScreen } from '../../../widgets/titled_screen';

/** The wallet: plans, transactions and billing history. */
export function WalletScreen() {
  return <TitledScreen title="Wallet" />;
}
