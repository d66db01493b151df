import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppAssets } from './app_assets';

// Every name the screens use, with the file it must point at.
const TABLE: [Exclude<keyof typeof AppAssets, 'prototype'>, string][] = [
  ['logo', 'images/logo.webp'], ['textLogo', 'images/text_logo.webp'],
  ['drawerLogoIconLightSplash', 'images/app_drawer_logo_light_splash.webp'],
  ['textLogoLightSplash', 'images/text_logo_light_splash.webp'], ['drawerLogoIcon', 'images/app_drawer_logo.png'],
  ['drawerLogoIconLight', 'images/app_drawer_logo_light.png'], ['textLogoLight', 'images/text_logo_light.png'],
  ['fullLogo', 'images/full_logo.webp'], ['splashImage2', 'images/splash_2.webp'], ['googleLogo', 'images/googleIcon.png'],
  ['creditsIcon', 'images/credits_logo.png'], ['favouriteIcon', 'images/favourite_icon.png'],
  ['historyIcon', 'images/history_icon.png'], ['settingIcon', 'images/settings_icon.png'],
  ['profileIcon', 'images/profile_icon.png'], ['faqIcon', 'images/faq_icon.png'], ['backArrow', 'images/back__arrow.png'],
  ['toolTipIcon', 'images/tooltip_icon.png'], ['downArrowIcon', 'images/down_arrow_icon.png'],
  ['enhanceIcon', 'images/enhance_icon.png'], ['oopsIcon', 'images/oops.png'], ['expandIcon', 'images/expand_icon.png'],
  ['collapseIcon', 'images/collapse_icon.png'], ['downloadIcon', 'images/download_icon.png'],
  ['shareIcon', 'images/share_icon.png'], ['generateVariants', 'images/generate_var.png'],
  ['profilePicture', 'images/profile_picture.png'], ['profileBg', 'images/profile_bg.png'],
  ['profileBgLight', 'images/profile_bg_light.png'], ['rateIcon', 'images/rate_icon.png'],
  ['helpIcon', 'images/help_icon.png'], ['logoutIcon', 'images/logout_icon.png'], ['spinIndicator', 'images/floatSpin.svg'],
  ['rewardIcon', 'images/reward.png'], ['successIcon', 'images/success_icon.png'], ['remixIcon', 'images/remix_icon.svg'],
  ['micOnPressed', 'animation/mic_onPressed.json'],
];

// The app root: asset URLs are served from it (dev server, tests) or copied out of it (build).
const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The opening bytes that a .png file must have; a picture of another format that was merely
 * renamed fails the comparison below.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('AppAssets', () => {
  it('names exactly the pictures and animations of the table', () => {
    // Comparing whole sorted lists catches both a name missing from the table and one missing from
    // AppAssets, whatever their order. Adding an asset therefore means adding a row.
    expect(Object.keys(AppAssets).sort()).toEqual(TABLE.map(([name]) => name).sort());
  });

  it.each(TABLE)('%s is %s, a real file of its kind', (name, file) => {
    const url = AppAssets[name];
    // Read first and from disk, so a missing file fails here whichever form its URL has.
    const bytes = readFileSync(join(APP_ROOT, 'assets', file));
    if (url.startsWith('data:')) {
      // Small files are inlined by the bundler; the inlined bytes must be the file's.
      const body = url.slice(url.indexOf(',') + 1);
      // A data URL carries its body either as base64 or as percent-encoded text, and each needs
      // its own decoding before the bytes can be compared.
      const inlined = url.includes(';base64,') ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body));
      expect(inlined.equals(bytes)).toBe(true);
    } else {
      // The base only lets a path without a host be parsed. Taking pathname drops any query, and
      // decoding restores escaped characters so the path matches the name on disk.
      const path = decodeURIComponent(new URL(url, 'http://localhost/').pathname);
      // The dot is escaped to match literally; replace changes only the first, which is enough as
      // each table path has one. For the logo the URL path must end in /assets/images/logo.png.
      expect(path).toMatch(new RegExp(`/assets/${file.replace('.', '\\.')}$`));
      expect(existsSync(join(APP_ROOT, path))).toBe(true);
    }
    if (file.endsWith('.png')) expect(bytes.subarray(0, 8).equals(PNG)).toBe(true);
    // The text must open with the svg tag itself, so an XML declaration in front would fail; white
    // space after the closing tag is allowed.
    if (file.endsWith('.svg')) expect(bytes.toString('utf8')).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    if (file.endsWith('.json')) expect(() => JSON.parse(bytes.toString('utf8'))).not.toThrow();
  });
});
