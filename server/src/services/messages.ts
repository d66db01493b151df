// Every message the server answers with, written once. The app reads three of them exactly
// ("No Data Found !", "No Favorite Images Find !", "Prompt is required !").

export const MSG = {
  noHistory: 'No Data Found !',
  noFavorites: 'No Favorite Images Find !',
  promptRequired: 'Prompt is required !',
  notEnoughTokens: "You don't have enough token to generate image!",
  spinsUsedUp: 'You have used all your spins for today. Come back tomorrow for more spins.!',
  adCapReached: "You have reached today's limit of rewarded ads. Come back tomorrow for more tokens.",
  engineFailed: 'The picture could not be made right now. No tokens were taken. Please try again.',
  promptEngineFailed: 'The prompt could not be written right now. Please try again.',
  purchaseNotVerified: 'The store could not confirm this purchase. No tokens were added.',
  purchaseUsed: 'This purchase has already been recorded.',
  playNotTaken: 'This server does not take Google Play purchases. No tokens were added.',
  appStoreNotTaken: 'This server does not take App Store purchases. No tokens were added.',
  appStoreUntrusted: "The App Store's signature on this purchase could not be verified. No tokens were added.",
  appStoreOtherApp: 'This purchase was made in another app. No tokens were added.',
  appStoreOtherEnvironment: 'This purchase comes from another App Store environment (Sandbox or Production) than this server takes. No tokens were added.',
  appStoreOtherProduct: "This purchase is not for this plan's App Store product. No tokens were added.",
  appStoreRevoked: 'This purchase was refunded or revoked. No tokens were added.',
  appStoreQuantity: 'This purchase is for more than one plan at once. No tokens were added.',
  appStoreUnknown: 'The App Store does not know this purchase. No tokens were added.',
  appStoreUnavailable: 'The App Store could not be asked about this purchase right now. No tokens were added yet; please try again.',
  planUnknown: 'This plan is not on sale.',
  sliceUnknown: 'This spin slice does not exist.',
  imageNotFound: 'Image not found',
  progressNotFound: 'No picture of yours is being made under this key',
  progressFound: 'Progress found',
  notFound: 'Not found',
  internal: 'Internal server error',
  busy: 'The server is busy right now. Please try again in a moment.',
  storageFull: 'The server is out of storage space right now, so nothing was saved and no tokens were moved. Please try again later.',
  accountGone: 'This account has been deleted. Sign in again.',
  tooManyRequests: 'Too many requests. Please wait a minute and try again.',
  signedUp: 'Signup successfully',
  signedIn: 'Login successfully',
  userFound: 'User found',
  userUpdated: 'User updated successfully',
  accountDeleted: 'Account deleted successfully',
  deviceRegistered: 'Notification token saved',
  imageGenerated: 'Image generated successfully',
  imagesFound: 'Images found',
  imageFound: 'Image found',
  favoriteAdded: 'Image added to favorites',
  favoriteRemoved: 'Image removed from favorites',
  favoritesFound: 'Favorite images found',
  promptMade: 'Prompt created successfully',
  promptEnhanced: 'Prompt enhanced successfully',
  plansFound: 'Plans found',
  purchaseRecorded: 'Plan purchased successfully',
  historyFound: 'Billing history found',
  transactionsFound: 'Transactions found',
  slicesFound: 'Spins found',
  adCredited: 'Ad tokens added successfully',
  adClaimed: 'The tokens will be added once the ad network confirms the reward.',
  adCallbackCredited: 'Reward credited',
  adCallbackDuplicate: 'Reward already credited',
  adCallbackRefused: 'Reward callback refused',
  pictureRefused: 'The picture made for this prompt did not pass our content check, so it was not kept. No tokens were taken.',
  pictureCheckFailed: 'The picture could not be checked right now, so it was not kept. No tokens were taken. Please try again.',
  reportThanks: 'Thank you: we will look at this picture.',
  reportedBefore: 'You have reported this picture already. Thank you: we will look at it.',
  accountBlocked: 'This account is blocked. If you think this is a mistake, write to our support address.',
} as const;

/** The refusal of a prompt, naming what it asks for. */
export function promptRefused(category: string): string {
  return `This prompt asks for content we do not make: ${category}.`;
}

export function spinWon(tokens: number): string {
  return tokens === 1 ? 'You won 1 token' : `You won ${tokens} tokens`;
}
