/*
 * Shows the logo above the word mark, centred on the page, with the artwork and background chosen
 * by dark or light mode. It holds no timer and no navigation.
 */
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppAssets } from '../../../../core/utils/app_assets';

/** The first screen: the logo and the word mark, in the current brightness. */
export const SplashScreen = observer(function SplashScreen() {
  // Read once per render, so the background and both pictures agree: black with the dark-mode
  // artwork, white with the light-mode artwork.
  const dark = isDarkMode();
  return (
    <main
      aria-label="AI NOVA QUILL"
      style={{
        position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center',
        justifyContent: 'center', padding: `0 ${u(50)}`, background: dark ? '#000' : '#fff',
      }}
    >
      <img
        src={dark ? AppAssets.logo : AppAssets.drawerLogoIconLightSplash}
        alt="AI NOVA QUILL"
        style={{ width: u(300), height: u(150), maxWidth: '100%', objectFit: 'contain' }}
      />
      <img
        src={dark ? AppAssets.textLogo : AppAssets.textLogoLightSplash}
        alt=""
        style={{ marginTop: u(10), width: u(300), maxWidth: '100%', height: 'auto', objectFit: 'contain' }}
      />
    </main>
  );
});
