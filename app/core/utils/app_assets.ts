import type { CSSProperties } from 'react';

// Every picture and animation file of the app, as a URL. Each `new URL(literal, import.meta.url)` lets the
// bundler copy the file into the build with a hashed name; in tests it is the file's own file: URL.
/** The app's pictures (assets/images/) and animations (assets/animation/). */
export class AppAssets {
  /** Splash logo, dark mode. */
  static readonly logo = new URL('../../assets/images/logo.webp', import.meta.url).href;
  /** Word mark for dark grounds (splash in dark mode, drawer in light mode). */
  static readonly textLogo = new URL('../../assets/images/text_logo.webp', import.meta.url).href;
  /** Splash logo, light mode. */
  static readonly drawerLogoIconLightSplash = new URL('../../assets/images/app_drawer_logo_light_splash.webp', import.meta.url).href;
  /** Splash word mark, light mode. */
  static readonly textLogoLightSplash = new URL('../../assets/images/text_logo_light_splash.webp', import.meta.url).href;
  /** Drawer logo, light mode. */
  static readonly drawerLogoIcon = new URL('../../assets/images/app_drawer_logo.png', import.meta.url).href;
  /** Drawer logo, dark mode. */
  static readonly drawerLogoIconLight = new URL('../../assets/images/app_drawer_logo_light.png', import.meta.url).href;
  /** Drawer word mark, dark mode. */
  static readonly textLogoLight = new URL('../../assets/images/text_logo_light.png', import.meta.url).href;
  /** Sign-in screen logo. */
  static readonly fullLogo = new URL('../../assets/images/full_logo.webp', import.meta.url).href;
  /** Sign-in screen's scrolling background. */
  static readonly splashImage2 = new URL('../../assets/images/splash_2.webp', import.meta.url).href;
  /** Sign-in button. */
  static readonly googleLogo = new URL('../../assets/images/googleIcon.png', import.meta.url).href;
  /** Token balance (white, tinted where used). */
  static readonly creditsIcon = new URL('../../assets/images/credits_logo.png', import.meta.url).href;
  /** Drawer entry and favourite action. */
  static readonly favouriteIcon = new URL('../../assets/images/favourite_icon.png', import.meta.url).href;
  /** Drawer entry. */
  static readonly historyIcon = new URL('../../assets/images/history_icon.png', import.meta.url).href;
  /** Drawer entry. */
  static readonly settingIcon = new URL('../../assets/images/settings_icon.png', import.meta.url).href;
  /** Drawer entry. */
  static readonly profileIcon = new URL('../../assets/images/profile_icon.png', import.meta.url).href;
  /** Drawer entry. */
  static readonly faqIcon = new URL('../../assets/images/faq_icon.png', import.meta.url).href;
  /** Back buttons of the inner screens. */
  static readonly backArrow = new URL('../../assets/images/back__arrow.png', import.meta.url).href;
  /** Info icon beside the create-image labels. */
  static readonly toolTipIcon = new URL('../../assets/images/tooltip_icon.png', import.meta.url).href;
  /** Advance settings toggle (turned for up). */
  static readonly downArrowIcon = new URL('../../assets/images/down_arrow_icon.png', import.meta.url).href;
  /** Prompt enhancement button. */
  static readonly enhanceIcon = new URL('../../assets/images/enhance_icon.png', import.meta.url).href;
  /** Notices: not enough tokens, no reward. */
  static readonly oopsIcon = new URL('../../assets/images/oops.png', import.meta.url).href;
  /** Image details: open full screen. */
  static readonly expandIcon = new URL('../../assets/images/expand_icon.png', import.meta.url).href;
  /** Full-image view: close. */
  static readonly collapseIcon = new URL('../../assets/images/collapse_icon.png', import.meta.url).href;
  /** Download action. */
  static readonly downloadIcon = new URL('../../assets/images/download_icon.png', import.meta.url).href;
  /** Share action. */
  static readonly shareIcon = new URL('../../assets/images/share_icon.png', import.meta.url).href;
  /** Remix: the picture's settings back into the create screen. */
  static readonly remixIcon = new URL('../../assets/images/remix_icon.svg', import.meta.url).href;
  /** Variants action. */
  static readonly generateVariants = new URL('../../assets/images/generate_var.png', import.meta.url).href;
  /** Profile screen, when the account has no photo. */
  static readonly profilePicture = new URL('../../assets/images/profile_picture.png', import.meta.url).href;
  /** Profile screen banner, dark mode. */
  static readonly profileBg = new URL('../../assets/images/profile_bg.png', import.meta.url).href;
  /** Profile screen banner, light mode. */
  static readonly profileBgLight = new URL('../../assets/images/profile_bg_light.png', import.meta.url).href;
  /** Settings: rate us. */
  static readonly rateIcon = new URL('../../assets/images/rate_icon.png', import.meta.url).href;
  /** Settings: help and support. */
  static readonly helpIcon = new URL('../../assets/images/help_icon.png', import.meta.url).href;
  /** Settings: log out. */
  static readonly logoutIcon = new URL('../../assets/images/logout_icon.png', import.meta.url).href;
  /** Spin wheels' pointer (a vector picture). */
  static readonly spinIndicator = new URL('../../assets/images/floatSpin.svg', import.meta.url).href;
  /** Spin wheel reward dialog. */
  static readonly rewardIcon = new URL('../../assets/images/reward.png', import.meta.url).href;
  /** Billing history: payment success (white, tinted green where used). */
  static readonly successIcon = new URL('../../assets/images/success_icon.png', import.meta.url).href;
  /** Voice input animation (Lottie), played in a loop while the mic is held. */
  static readonly micOnPressed = new URL('../../assets/animation/mic_onPressed.json', import.meta.url).href;
}

/**
 * Style that draws a single-coloured picture (the white icons) in `color`: the picture becomes a mask over
 * a plain fill, so one file serves every tint.
 */
export function tinted(src: string, color: string): CSSProperties {
  const image = `url("${src}")`;
  return {
    backgroundColor: color,
    WebkitMaskImage: image,
    maskImage: image,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
  };
}
