// The back-end's endpoints, one table of paths under the client's base URL. `ApiRoutes` gives each
// as a full address, worked out on each read so it follows the base URL the client was configured with.
import { Api } from '../api_services/api_services';

export const ENDPOINT_PATHS = {
  signupLogin: 'auth/signup-login',
  logout: 'auth/logout',
  getUserById: 'auth/user/get-by-id/',
  userUpdate: 'auth/user/update',
  deleteUser: 'auth/delete-account',
  notification: 'auth/add-fcm',
  ads: 'auth/watch/ad',
  userTransaction: 'auth/user-transaction',
  homeImages: 'home-images/get',
  generateImage: 'user/images/generate_image',
  generationProgress: 'user/images/progress/',
  getAllImages: 'user/images/get-all',
  getImageById: 'user/images/get-by-id/',
  addToFav: 'user/images/add-to-favorite',
  getFav: 'user/images/get-favorite_images',
  reportImage: 'user/images/report',
  surpriseMe: 'user/prompt/get',
  enhancePrompt: 'user/prompt/edit',
  getAllPlan: 'plan/get-all',
  planPurchase: 'plan/plan-purchase',
  billingHistory: 'plan/get-history',
  getAllSpin: 'spin/get-all',
  spin: 'spin/spin',
} as const;

export type Endpoint = keyof typeof ENDPOINT_PATHS;

/** The full address of an endpoint. */
export function endpointUrl(name: Endpoint): string {
  return `${Api.instance.baseUrl}${ENDPOINT_PATHS[name]}`;
}

/** Every endpoint's full address as `ApiRoutes.<name>API`. */
export const ApiRoutes = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(ENDPOINT_PATHS) as Endpoint[]).map((name) => [`${name}API`, { get: () => endpointUrl(name), enumerable: true }]),
  ),
) as { readonly [N in Endpoint as `${N}API`]: string };
