// The signed-in user's token transactions: the list the transactions screen shows and the wallet
// previews. It loads again whenever the session hears the balance change (a purchase, an ad, a spin ...).
import { Controller } from '../../core/framework';
import { ObservableList } from '../../core/framework/observable';
import { logger, milestone } from '../../core/backend/logger';
import type { UserTransactionModel } from '../../core/backend/models/user_transaction_model';
import { UserTransactionService } from '../../core/backend/services/user_transaction_service';
import { loadList } from '../../core/domain/lists';
import { session } from '../../core/domain/session';
import { ERROR_TITLE, showErrorToast } from './error_toast';

export const TRANSACTIONS_ERROR = 'Error in getting all the transactions. Please kindly try again...!!!';

export interface TransactionsControllerDeps {
  service: UserTransactionService;
  /** The signed-in user's id. */
  userId: () => number;
}

/** The signed-in user's token transactions, newest first as the server sends them. */
export class TransactionsController extends Controller {
  readonly transactions = new ObservableList<UserTransactionModel>();
  /** Settles when the latest load has ended, however it ended. */
  loaded: Promise<void> = Promise.resolve();
  private readonly deps: TransactionsControllerDeps;

  constructor(deps: Partial<TransactionsControllerDeps> = {}) {
    super();
    this.deps = { service: new UserTransactionService(), userId: () => session.userId(), ...deps };
  }

  private stopListening: () => void = () => {};

  override onInit(): void {
    this.stopListening = session.onBalanceChanged(() => void this.getAllUserTransactions());
    void this.getAllUserTransactions();
  }

  override onClose(): void {
    this.stopListening();
  }

  /** Loads the list; a failed request keeps what was shown. Never throws. */
  getAllUserTransactions(): Promise<void> {
    this.loaded = this.load();
    return this.loaded;
  }

  private load(): Promise<void> {
    return loadList({
      fetch: async () => {
        const res = await this.deps.service.getAllTransactions(this.deps.userId());
        logger.error(`error:-------${res.s}`);
        logger.error(`error:-------${res.m}`);
        return res;
      },
      quietWhenUnsent: true,
      onLoaded: (list) => {
        logger.info(`-------------${JSON.stringify(list.map((t) => t.toJson()))}`);
        this.transactions.value = list;
        logger.info(milestone('GET ALL TRANSACTIONS SUCCESSFULLY'));
      },
      onFailed: (res) => {
        logger.error(res.m);
        logger.info(milestone('ERROR IN GET ALL TRANSACTIONS'));
        showErrorToast(ERROR_TITLE, TRANSACTIONS_ERROR);
      },
    });
  }
}
