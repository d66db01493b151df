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
  planUnknown: 'This plan is not on sale.',
  sliceUnknown: 'This spin slice does not exist.',
  imageNotFound: 'Image not found',
  notFound: 'Not found',
  internal: 'Internal server error',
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
} as const;

/**
 * The text for a spin's result, given the number of tokens won. It only words the number and
 * credits nothing, so the caller must pass the amount that was really credited.
 */
export function spinWon(tokens: number): string {
  // Only exactly 1 takes the singular. Every other number takes the plural, zero included: 0 gives
  // "You won 0 tokens" and 25 gives "You won 25 tokens".
  return tokens === 1 ? 'You won 1 token' : `You won ${tokens} tokens`;
}
