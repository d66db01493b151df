// What each screen opened by name takes and hands back, beside the route table that loads them
// (`routes.ts`). The framework's navigation declares the two tables empty; this fills them in.
import type { GenerateImage } from '../core/backend/models/generate_image_model';
import type { Remix } from '../core/domain/remix';

declare module '../core/framework/navigation' {
  interface ScreenArgs {
    SignupLoginScreen: undefined;
    HomeScreen: undefined;
    /** Optionally the settings of a picture to make again (or change). */
    CreateImageScreen: { remix?: Remix } | undefined;
    ArtStyleScreen: undefined;
    /** The picture itself, the one object every screen showing it shares; `isAdmin` 1 marks a featured one. */
    ImageDetailScreen: { picture: GenerateImage };
    FullImageScreen: { picture: GenerateImage };
    HistoryScreen: undefined;
    FavouriteScreen: undefined;
    WalletScreen: undefined;
    TransactionScreen: undefined;
    WalletHistory: undefined;
    SpinWheelScreen: undefined;
    SettingsScreen: undefined;
    ProfileScreen: undefined;
    FaqScreen: undefined;
    AboutScreen: undefined;
    PrivacyScreen: { url: string; title: string };
  }

  interface ScreenResults {
    /** The chosen art styles, as the text added to the prompt. */
    ArtStyleScreen: string;
    /** The shown record, with its favourite mark as it is now. */
    ImageDetailScreen: GenerateImage;
    /** The favourite mark as the view left it (its close button only). */
    FullImageScreen: number;
  }
}
