/*
 * Fetches the transactions for `userId`, sent as the `user_id` query parameter; the result keeps
 * the server's order, and one null or non-object element fails the whole list.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { UserTransactionModel } from '../models/user_transaction_model';
import { answerBody, listOf } from './convert';

export class UserTransactionService {
  getAllTransactions(userId: number): Promise<ApiResponse<UserTransactionModel[]>> {
    return Api.instance.get(
      (res) => ApiResponse.fromListJson(answerBody(res), listOf(UserTransactionModel.fromJson)),
      ApiRoutes.userTransactionAPI,
      { user_id: userId },
    );
  }
}
