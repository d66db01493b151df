// Renders the app's icons and launch pictures from our own brand mark (app/assets/src/logo.svg): the
// web app manifest's icons (app/public/icons/), the Android launcher icons and splash pictures, and the
// iOS app icon and splash. Run: node scripts/render_app_icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const mark = readFileSync(join(app, 'assets/src/logo.svg'));
const BACKGROUND = '#000000';
const res = join(app, 'android/app/src/main/res');
const ios = join(app, 'ios/App/App/Assets.xcassets');

/** The mark, `share` of the canvas wide, centred on `background` (null: transparent). */
async function picture(width, height, share, background, { round = false, opaque = false } = {}) {
  const markWidth = Math.round(Math.min(width, height) * share);
  let logo = sharp(mark, { density: Math.min(2400, (72 * markWidth) / 800) }).resize({ width: markWidth });
  // The mark's drawing sits in the middle of its wide box: a box wider than the canvas loses only margin.
  const shown = Math.min(markWidth, width);
  if (shown < markWidth) logo = sharp(await logo.png().toBuffer()).extract({ left: Math.round((markWidth - shown) / 2), top: 0, width: shown, height: Math.round(markWidth / 2) });
  const input = await logo.png().toBuffer();
  const meta = await sharp(input).metadata();
  let img = sharp({ create: { width, height, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input, left: Math.round((width - meta.width) / 2), top: Math.round((height - meta.height) / 2) }]);
  if (round) {
    const circle = Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`);
    img = sharp(await img.png().toBuffer()).composite([{ input: circle, blend: 'dest-in' }]);
  }
  // iOS refuses app icons with an alpha channel: flattened, and written as RGB.
  return opaque ? sharp(await img.png().toBuffer()).flatten({ background }).removeAlpha().png({ compressionLevel: 9 }) : img.png({ compressionLevel: 9 });
}

/** Android 13's themed icon: the mark's shape alone, in white on nothing (the system tints it). */
async function silhouette(size) {
  const shape = await (await picture(size, size, 1.0, null)).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } } })
    .composite([{ input: shape, blend: 'dest-in' }])
    .png({ compressionLevel: 9 });
}

async function write(path, img) {
  mkdirSync(dirname(path), { recursive: true });
  await img.toFile(path);
  console.log(path.replace(`${root}/`, ''));
}

const jobs = [
  [join(app, 'public/icons/icon-192.png'), () => picture(192, 192, 1.5, BACKGROUND)],
  [join(app, 'public/icons/icon-512.png'), () => picture(512, 512, 1.5, BACKGROUND)],
  // iOS's home-screen icon of the installed web app: opaque, as iOS draws its own corners.
  [join(app, 'public/icons/apple-touch-icon.png'), () => picture(180, 180, 1.5, BACKGROUND, { opaque: true })],
  // Maskable icons keep their content inside the middle 80% circle.
  [join(app, 'public/icons/maskable-512.png'), () => picture(512, 512, 1.2, BACKGROUND)],
  [join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), () => picture(1024, 1024, 1.5, BACKGROUND, { opaque: true })],
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => [join(ios, 'Splash.imageset', name), () => picture(2732, 2732, 0.3, BACKGROUND)]),
];
for (const [dpi, size] of Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 })) {
  jobs.push([join(res, `mipmap-${dpi}/ic_launcher.png`), () => picture(size, size, 1.5, BACKGROUND)]);
  jobs.push([join(res, `mipmap-${dpi}/ic_launcher_round.png`), () => picture(size, size, 1.4, BACKGROUND, { round: true })]);
  // Adaptive icons: 108 units, of which the middle 66 are always shown.
  jobs.push([join(res, `mipmap-${dpi}/ic_launcher_foreground.png`), () => picture(Math.round(size * 2.25), Math.round(size * 2.25), 1.0, null)]);
  jobs.push([join(res, `mipmap-${dpi}/ic_launcher_monochrome.png`), () => silhouette(Math.round(size * 2.25))]);
}
// The large icon of picture notifications: a bitmap drawable, as notifications look icons up there.
jobs.push([join(res, 'drawable-nodpi/ic_large_notify.png'), () => picture(256, 256, 1.5, BACKGROUND, { round: true })]);
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [dpi, [w, h]] of Object.entries(splashes)) {
  jobs.push([join(res, `drawable-port-${dpi}/splash.png`), () => picture(w, h, 0.6, BACKGROUND)]);
  jobs.push([join(res, `drawable-land-${dpi}/splash.png`), () => picture(h, w, 0.6, BACKGROUND)]);
}
jobs.push([join(res, 'drawable/splash.png'), () => picture(480, 320, 0.6, BACKGROUND)]);

for (const [path, make] of jobs) await write(path, await make());
