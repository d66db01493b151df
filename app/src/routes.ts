// The one table from screen names to screens. Each screen is loaded on its first opening, as its own
// chunk; only this file (and each screen's own folder) imports screen modules. What each screen takes
// and hands back is typed beside it, in screen_args.ts.
import type { RouteTable } from '../core/framework/navigation';

/**
 * The values are functions, so an `import()` runs when its screen is asked for and not when this
 * table is read. Each `then` takes one named export out of the module, so the promise gives the
 * component itself and not the module's namespace. A key is the exact string callers use: the
 * sign-in controller, for one, pushes 'HomeScreen', so renaming a key means changing its callers
 * too.
 */
export const routes: RouteTable = {
  // The paths stay literal strings because a bundler has to read them at build time to split the
  // modules out.
  SignupLoginScreen: () => import('./screens/auth/sr/sr_signup_login').then((m) => m.SignupLoginScreen),
  HomeScreen: () => import('./screens/home/sr/sr_home').then((m) => m.HomeScreen),
  CreateImageScreen: () => import('./screens/create_image/sr/sr_create_image').then((m) => m.CreateImageScreen),
  ArtStyleScreen: () => import('./screens/art_styles/sr/sr_art_styles').then((m) => m.ArtStyleScreen),
  ImageDetailScreen: () => import('./screens/image_details/sr/sr_image_details').then((m) => m.ImageDetailScreen),
  FullImageScreen: () => import('./screens/full_image/sr/sr_full_image').then((m) => m.FullImageScreen),
  HistoryScreen: () => import('./screens/history/sr/sr_history').then((m) => m.HistoryScreen),
  FavouriteScreen: () => import('./screens/favourite/sr/sr_favourite').then((m) => m.FavouriteScreen),
  WalletScreen: () => import('./screens/wallet/sr/sr_wallet').then((m) => m.WalletScreen),
  TransactionScreen: () => import('./screens/transactions/sr/sr_transactions').then((m) => m.TransactionScreen),
  // Unlike the other keys this one has no "Screen" at its end, and neither has the export it
  // picks.
  WalletHistory: () => import('./screens/wallet/sr/sr_wallet_history').then((m) => m.WalletHistory),
  SpinWheelScreen: () => import('./screens/spin_wheel/sr/sr_spin_wheel').then((m) => m.SpinWheelScreen),
  SettingsScreen: () => import('./screens/settings/sr/sr_settings').then((m) => m.SettingsScreen),
  ProfileScreen: () => import('./screens/profile/sr/sr_profile').then((m) => m.ProfileScreen),
  FaqScreen: () => import('./screens/faq/sr/sr_faq').then((m) => m.FaqScreen),
  AboutScreen: () => import('./screens/about/sr/sr_about').then((m) => m.AboutScreen),
  PrivacyScreen: () => import('./screens/privacy/sr/sr_privacy').then((m) => m.PrivacyScreen),
};
