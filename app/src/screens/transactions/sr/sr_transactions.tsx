import { TitledScreen } from '../../../widgets/titled_screen';

/** Every token transaction of the user. */
export function TransactionScreen() {
  return <TitledScreen title="Transactions" />;
}
