/*
 * Loads the user's billing history once when the controller starts and keeps it in an observable
 * list that can be re-sorted on demand. Loading goes through `loadList`, whose callbacks either
 * fill the list or show an error toast. The two toggles flip a direction flag and then rebuild the
 * list from what is already loaded, so sorting sends no request.
 */
import { Controller } from '../../../../core/framework';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { logger, milestone } from '../../../../core/backend/logger';
import type { BillingHistory } from '../../../../core/backend/models/billing_history_model';
import { BillingHistoryService } from '../../../../core/backend/services/billing_history_service';
import { loadList } from '../../../../core/domain/lists';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';

export const BILLING_HISTORY_ERROR = 'Error while fetching the billing history. So please try again...!!!';

/** The user's plan purchases, with their price and date orders. */
export class WalletHistoryController extends Controller {
  readonly bills = new ObservableList<BillingHistory>();
  /** Price order: lowest first when true. */
  readonly priceAscending = new Observable(false);
  /** Order among equal prices: oldest first when true. */
  readonly dateAscending = new Observable(false);
  /** Settles when the latest load has ended, however it ended. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly service = new BillingHistoryService()) {
    super();
  }

  override onInit(): void {
    this.loaded = this.getBillingHistory();
  }

  getBillingHistory(): Promise<void> {
    return loadList({
      fetch: async () => {
        const res = await this.service.billingHistory();
        logger.error(`////${res.m}`);
        logger.error(`error:-------${res.s}`);
        logger.error(`error:-------${res.m}`);
        return res;
      },
      quietWhenUnsent: true,
      // The list goes in exactly as `loadList` hands it over. Neither direction flag is applied
      // here; the order changes only when `sortList` runs.
      onLoaded: (list) => {
        this.bills.value = list;
        logger.info(milestone('GET BILLING HISTORY SUCCESS'));
      },
      onFailed: (res) => {
        logger.error(res.m);
        showErrorToast(ERROR_TITLE, BILLING_HISTORY_ERROR);
        logger.info(milestone('ERROR IN GET BILLING HISTORY'));
      },
    });
  }

  /**
   * The flag has to flip before the sort, because `sortList` reads both flags to choose its
   * directions.
   */
  togglePriceSort(): void {
    this.priceAscending.value = !this.priceAscending.value;
    this.sortList();
  }

  toggleDateSort(): void {
    this.dateAscending.value = !this.dateAscending.value;
    this.sortList();
  }

  /** Price decides; the date orders purchases of equal price. */
  sortList(): void {
    const byDate = this.dateAscending.value ? 1 : -1;
    const byPrice = this.priceAscending.value ? 1 : -1;
    // The date sort runs first and the price sort second: sorting is stable, so bills of equal
    // price keep their date order. With both flags false, prices 5 (January), 9 (February) and 5
    // (March) become March, February, January by date, then 9, 5 (March), 5 (January). Sorting a
    // copy leaves the current array untouched until the new one is assigned.
    this.bills.value = [...this.bills.value]
      .sort((a, b) => byDate * (a.createdAt.getTime() - b.createdAt.getTime()))
      .sort((a, b) => byPrice * (a.price - b.price));
  }
}
