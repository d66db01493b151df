import { observer } from 'mobx-react-lite';
import { config } from '../../config';
import { u } from '../../core/framework/design_units';
import type { PlainScreenName } from '../../core/framework/navigation';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppAssets, tinted } from '../../core/utils/app_assets';
import { AppColors , TextColors } from '../../core/utils/app_colors';
import { AppText } from './app_text';

/**
 * A fixed text, not read from the build, so it has to be changed by hand with each release.
 */
export const APP_VERSION_TEXT = 'Version 1.0.7';
/**
 * In design units, not pixels; it goes through u before it reaches the style.
 */
export const DRAWER_WIDTH = 250;

/**
 * label is the visible text and also the React key, so it must be unique among the entries.
 * screenName is not used for drawing; it travels with the entry to onOpen.
 */
export interface DrawerEntry {
  label: string;
  icon: string;
  screenName: string;
  /**
   * The type admits only known screen names, so a misspelt target fails at compile time.
   */
  screen: PlainScreenName;
}

/**
 * Drawn from top to bottom in this order. A new row needs just a new entry here, and its icon is
 * used as a tinted shape, so its own colours do not show.
 */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'Favorites', icon: AppAssets.favouriteIcon, screenName: 'Favorites Screen', screen: 'FavouriteScreen' },
  { label: 'History', icon: AppAssets.historyIcon, screenName: 'History Screen', screen: 'HistoryScreen' },
  { label: 'Settings', icon: AppAssets.settingIcon, screenName: 'Settings Screen', screen: 'SettingsScreen' },
  { label: 'Profile', icon: AppAssets.profileIcon, screenName: 'Profile Screen', screen: 'ProfileScreen' },
  { label: 'FAQs', icon: AppAssets.faqIcon, screenName: 'FAQs Screen', screen: 'FaqScreen' },
];

/** The drawer's fill, left to right. */
export function drawerGradient(dark: boolean): string {
  // Both fills are dark enough for white, which is why the entries keep white icons and labels in
  // either theme.
  return dark
    ? 'linear-gradient(to right, #370505, #5A1A1A)'
    : `linear-gradient(to right, ${AppColors.navy}, ${AppColors.purple})`;
}

export interface CustomNavbarProps {
  /** A tapped entry. */
  onOpen: (entry: DrawerEntry) => void;
  /** The tapped maker's credit. */
  onMakerSite: () => void;
}

/** The home screen's side drawer: logo, five entries, the maker's credit and the version. */
export const CustomNavbar = observer(function CustomNavbar({ onOpen, onMakerSite }: CustomNavbarProps) {
  const dark = isDarkMode();
  return (
    <nav
      aria-label="Menu"
      style={{
        boxSizing: 'border-box', width: u(DRAWER_WIDTH), height: '100%',
        display: 'flex', flexDirection: 'column', background: drawerGradient(dark),
        overflowY: 'auto', overflowX: 'hidden',
      }}
    >
      <div style={{ padding: `0 ${u(40)}`, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: u(50), flex: 'none' }} />
        <img
          src={dark ? AppAssets.drawerLogoIconLight : AppAssets.drawerLogoIcon}
          alt="AI NOVA QUILL"
          draggable={false}
          style={{ width: u(200), maxWidth: '100%', height: u(100), objectFit: 'contain', alignSelf: 'center' }}
        />
        <img
          src={dark ? AppAssets.textLogoLight : AppAssets.textLogo}
          alt=""
          draggable={false}
          style={{ width: '100%', height: u(50), objectFit: 'contain' }}
        />
        <div style={{ height: u(50), flex: 'none' }} />
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: u(10) }}>
          {DRAWER_ENTRIES.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                className="quill-pressable"
                onClick={() => onOpen(entry)}
                style={{
                  width: '100%', display: 'flex', alignItems: 'center', gap: u(10), padding: `${u(15)} 0`,
                  border: 'none', background: 'transparent', cursor: 'pointer', textAlign: 'left',
                }}
              >
                <span aria-hidden="true" style={{ flex: 'none', width: u(35), height: u(35), ...tinted(entry.icon, '#FFFFFF') }} />
                <AppText text={entry.label} size={18} color="#FFFFFF" weight={500} />
              </button>
            </li>
          ))}
        </ul>
      </div>
      <div style={{ flex: 1, minHeight: u(30) }} />
      <footer style={{ padding: `0 ${u(15)} ${u(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(8) }}>
        <button
          type="button"
          onClick={onMakerSite}
          style={{ border: 'none', background: 'transparent', padding: `${u(9)} 0`, margin: `${u(-9)} 0`, cursor: 'pointer', whiteSpace: 'pre-line' }}
        >
          <AppText text={config.makerName} size={12} color={TextColors.minor(dark)} weight={700} decoration="underline" align="center" />
        </button>
        <AppText text={APP_VERSION_TEXT} size={15} color={TextColors.minor(dark)} weight={600} align="center" />
      </footer>
    </nav>
  );
});
