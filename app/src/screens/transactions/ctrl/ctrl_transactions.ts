// The list is shared with the wallet's preview, so it lives beside the shared controls.
export { TRANSACTIONS_ERROR, TransactionsController, type TransactionsControllerDeps } from '../../../widgets/transactions_controller';
