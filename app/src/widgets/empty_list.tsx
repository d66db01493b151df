import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { TextColors } from '../../core/utils/app_colors';
import { AppText } from './app_text';

/** What each empty list says to do next, under its own empty text. */
export const EmptyHints = {
  history: 'Pictures you create show here. Tap "Create Image" on the home screen to make your first one.',
  favourites: 'Tap the heart on a picture to keep it here.',
  transactions: 'Every token you get or spend shows here: buy tokens in the wallet, spin the wheel or watch an ad.',
  bills: 'Plans you buy in the wallet show here, each with its receipt.',
} as const;

/** An empty list: its text, and below it the next step. */
export function EmptyList({ text, hint }: { text: string; hint: string }) {
  return (
    <div data-testid="empty-list" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(8), padding: `0 ${u(32)}`, maxWidth: u(340) }}>
      <AppText text={text} size={16} align="center" />
      <AppText text={hint} size={14} align="center" color={TextColors.minor(isDarkMode())} />
    </div>
  );
}
