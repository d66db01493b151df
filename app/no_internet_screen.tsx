/*
 * Covers the page with an offline notice and one button that asks the platform launcher for the
 * connectivity settings. It takes no props and keeps no state, so whoever mounts it decides when
 * it comes and goes. Being an observer, it renders again when observable state read during its
 * render changes.
 */
import { observer } from 'mobx-react-lite';
import { background } from './core/framework/background';
import { u } from './core/framework/design_units';
import { isDarkMode } from './core/framework/theme_mode';
import { platform } from './core/platform';
import { AppText } from './src/widgets/app_text';
import { Pill } from './src/widgets/pill';

export const NO_INTERNET_TITLE = 'No Internet Connection';
export const NO_INTERNET_TEXT = 'Please connect to the Internet to get back to the application.';
export const OPEN_SETTINGS = 'Open Settings';

/**
 * The promise is dropped on purpose: the press handler has no result to wait for, and the call
 * runs under the label given to `background`.
 */
function openConnectivitySettings(): void {
  void background('connectivity settings', () => platform.launcher.openConnectivitySettings());
}

/** Laid over the first screen while the device reports no connection; covers it completely. */
export const NoInternetScreen = observer(function NoInternetScreen() {
  const dark = isDarkMode();
  // The ink is the inverse of the section's background below, so the two must change together. The
  // pill's label stays white in both themes.
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <section
      lang="en-US"
      role="alert"
      aria-label={NO_INTERNET_TITLE}
      style={{
        position: 'absolute', inset: 0, zIndex: 10, display: 'flex', flexDirection: 'column',
        alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', padding: `0 ${u(24)}`,
        background: dark ? '#000000' : '#FFFFFF',
      }}
    >
      <AppText text={NO_INTERNET_TITLE} size={20} color={ink} align="center" />
      <div style={{ height: u(20) }} />
      <AppText text={NO_INTERNET_TEXT} size={18} color={ink} align="center" />
      <div style={{ height: u(20) }} />
      <Pill onPress={openConnectivitySettings} style={{ padding: `${u(12)} ${u(28)}` }}>
        <AppText text={OPEN_SETTINGS} size={16} color="#FFFFFF" />
      </Pill>
    </section>
  );
});
