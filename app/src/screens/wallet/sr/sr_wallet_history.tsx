import { TitledScreen } from '../../../widgets/titled_screen';

/** The user's plan purchases. */
export function WalletHistory() {
  return <TitledScreen title="History" />;
}
