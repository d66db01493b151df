import { Controller, errorText } from '../../../../core/framework';
import { ObservableList } from '../../../../core/framework/observable';
import { logger, milestone } from '../../../../core/backend/logger';
import type { UserTransactionModel } from '../../../../core/backend/models/user_transaction_model';
import { authRepo } from '../../../../core/backend/repo/auth_repo';
import { UserTransactionService } from '../../../../core/backend/services/user_transaction_service';
import { showErrorToast } from '../../../widgets/error_toast';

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
    this.deps = { service: new UserTransactionService(), userId: () => authRepo.user.id, ...deps };
  }

  override onInit(): void {
    void this.getAllUserTransactions();
  }

  /** Loads the list; a failed request keeps what was shown. Never throws. */
  getAllUserTransactions(): Promise<void> {
    this.loaded = this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    try {
      const res = await this.deps.service.getAllTransactions(this.deps.userId());
      logger.error(`error:-------${res.s}`);
      logger.error(`error:-------${res.m}`);
      // Status 0 is the client's own answer for a request that failed on the way; it was logged there.
      if (res.s === 0) return;
      if (res.s === 1) {
        const list = res.r ?? [];
        logger.info(`-------------${JSON.stringify(list.map((t) => t.toJson()))}`);
        this.transactions.value = list;
        logger.info(milestone('GET ALL TRANSACTIONS SUCCESSFULLY'));
        return;
      }
      logger.error(res.m);
      logger.info(milestone('ERROR IN GET ALL TRANSACTIONS'));
      showErrorToast('Error..!!!', TRANSACTIONS_ERROR);
    } catch (error) {
      logger.error(errorText(error));
    }
  }
}
