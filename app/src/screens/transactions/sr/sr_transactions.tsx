import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useController } from '../../../../core/framework/stack_view';
import { TitledScreen } from '../../../widgets/titled_screen';
import { TransactionRow } from '../../../widgets/transaction_row';
import { EmptyHints, EmptyList } from '../../../widgets/empty_list';
import { TransactionsController } from '../ctrl/ctrl_transactions';

export const NO_DATA = 'No Data Found...!!!';

const TransactionList = observer(function TransactionList({ controller }: { controller: TransactionsController }) {
  const list = controller.transactions.value;
  if (list.length === 0) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyList text={NO_DATA} hint={EmptyHints.transactions} />
      </div>
    );
  }
  return (
    <ul aria-label="Transactions" style={{ listStyle: 'none', margin: 0, padding: `${u(8)} 0`, display: 'flex', flexDirection: 'column', gap: u(6) }}>
      {list.map((t) => (
        <li key={t.id}>
          <TransactionRow transaction={t} />
        </li>
      ))}
    </ul>
  );
});

/** Every token transaction of the user. */
export function TransactionScreen() {
  // After the wallet the wallet's controller is registered already, and that one is used.
  const controller = useController(TransactionsController, () => new TransactionsController());
  return (
    <TitledScreen title="Transactions">
      <TransactionList controller={controller} />
    </TitledScreen>
  );
}
