// Addresses of the back-end endpoints: the client's base URL followed by the path. Worked out on each
// read, so they follow the base URL the shared client was configured with.
import { Api } from '../api_services/api_services';

function at(path: string): string {
  return `${Api.instance.baseUrl}${path}`;
}

export class ApiRoutes {
  static get getUserByIdAPI(): string {
    return at('auth/user/get-by-id/');
  }
  static get userUpdateAPI(): string {
    return at('auth/user/update');
  }
  static get deleteUserAPI(): string {
    return at('auth/delete-account');
  }
  static get notificationAPI(): string {
    return at('auth/add-fcm');
  }
  static get adsAPI(): string {
    return at('auth/watch/ad');
  }
  static get userTransactionAPI(): string {
    return at('auth/user-transaction');
  }
  static get homeImagesAPI(): string {
    return at('home-images/get');
  }
  static get getImageByIdAPI(): string {
    return at('user/images/get-by-id/');
  }
  static get addToFavAPI(): string {
    return at('user/images/add-to-favorite');
  }
  static get getFavAPI(): string {
    return at('user/images/get-favorite_images');
  }
  static get surpriseMeAPI(): string {
    return at('user/prompt/get');
  }
  static get enhancePromptAPI(): string {
    return at('user/prompt/edit');
  }
  static get getAllPlanAPI(): string {
    return at('plan/get-all');
  }
  static get planPurchaseAPI(): string {
    return at('plan/plan-purchase');
  }
  static get billingHistoryAPI(): string {
    return at('plan/get-history');
  }
  static get getAllSpinAPI(): string {
    return at('spin/get-all');
  }
  static get spinAPI(): string {
    return at('spin/spin');
  }
}
