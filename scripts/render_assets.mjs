// Renders the app's drawings (app/assets/src/*.svg) into the PNGs the app ships (app/assets/images/).
// Vector pictures the app uses as SVG are copied as they are. Run: node scripts/render_assets.mjs [name ...]
import { readFileSync, copyFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app/assets/src');
const out = join(root, 'app/assets/images');

// source -> [output file, width in px]. Icons are small and single-coloured (tinted by the app),
// so they go through a palette; photos-like pictures keep full colour.
const icon = 144;
const pictures = [
  // The splash screen's pictures: WebP at twice the 300 units they are drawn at.
  ['logo.svg', 'logo.webp', 600, { webp: 85 }],
  ['logo_light_splash.svg', 'app_drawer_logo_light_splash.webp', 600, { webp: 85 }],
  ['drawer_logo.svg', 'app_drawer_logo.png', 600],
  ['drawer_logo_light.svg', 'app_drawer_logo_light.png', 600],
  ['text_logo.svg', 'text_logo.webp', 600, { webp: 85 }],
  ['text_logo_light.svg', 'text_logo_light.png', 900],
  ['text_logo_light_splash.svg', 'text_logo_light_splash.webp', 600, { webp: 85 }],
  // The sign-in screen's pictures: WebP at twice the size drawn on a 411-unit-wide phone.
  ['full_logo.svg', 'full_logo.webp', 400, { webp: 85 }],
  ['splash_2.svg', 'splash_2.webp', 822, { webp: 70 }],
  ['google_icon.svg', 'googleIcon.png', 96],
  ['credits_logo.svg', 'credits_logo.png', 192, { palette: true }],
  ['favourite_icon.svg', 'favourite_icon.png', icon, { palette: true }],
  ['history_icon.svg', 'history_icon.png', icon, { palette: true }],
  ['settings_icon.svg', 'settings_icon.png', icon, { palette: true }],
  ['profile_icon.svg', 'profile_icon.png', icon, { palette: true }],
  ['faq_icon.svg', 'faq_icon.png', icon, { palette: true }],
  ['back_arrow.svg', 'back__arrow.png', 96, { palette: true }],
  ['tooltip_icon.svg', 'tooltip_icon.png', 96, { palette: true }],
  ['down_arrow_icon.svg', 'down_arrow_icon.png', 96, { palette: true }],
  ['enhance_icon.svg', 'enhance_icon.png', icon, { palette: true }],
  ['oops.svg', 'oops.png', 192],
  ['expand_icon.svg', 'expand_icon.png', 96],
  ['collapse_icon.svg', 'collapse_icon.png', 96, { palette: true }],
  ['download_icon.svg', 'download_icon.png', 96, { palette: true }],
  ['share_icon.svg', 'share_icon.png', 96, { palette: true }],
  ['generate_var.svg', 'generate_var.png', 96, { palette: true }],
  ['profile_picture.svg', 'profile_picture.png', 256],
  ['profile_bg.svg', 'profile_bg.png', 1080, { palette: true }],
  ['profile_bg_light.svg', 'profile_bg_light.png', 1080, { palette: true }],
  ['rate_icon.svg', 'rate_icon.png', icon],
  ['help_icon.svg', 'help_icon.png', icon],
  ['logout_icon.svg', 'logout_icon.png', icon, { palette: true }],
  ['reward.svg', 'reward.png', 192],
  ['success_icon.svg', 'success_icon.png', icon, { palette: true }],
];
const vectors = ['floatSpin.svg'];

/** The SVG's own width (from width= or the viewBox), to pick a density that renders sharp at `width` px. */
function svgWidth(svg) {
  const attr = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  if (attr) return Number(attr[1]);
  const box = /viewBox="[\d.\s-]+?\s([\d.]+)\s[\d.]+"/.exec(svg);
  if (!box) throw new Error('svg without width or viewBox');
  return Number(box[1]);
}

async function render([from, to, width, opts = {}]) {
  const svg = readFileSync(join(src, from), 'utf8');
  const density = Math.min(2400, (72 * width) / svgWidth(svg));
  let img = sharp(Buffer.from(svg), { density }).resize({ width });
  img = opts.webp
    ? img.webp({ quality: opts.webp, effort: 6 })
    : opts.palette
    ? img.png({ palette: true, quality: 90, effort: 10, dither: 0.6, compressionLevel: 9 })
    : img.png({ compressionLevel: 9, adaptiveFiltering: true });
  await img.toFile(join(out, to));
  return statSync(join(out, to)).size;
}

const only = new Set(process.argv.slice(2));
const chosen = (name) => only.size === 0 || only.has(name);
mkdirSync(out, { recursive: true });
let total = 0;
for (const p of pictures.filter((p) => chosen(p[0]) || chosen(p[1]))) {
  const size = await render(p);
  total += size;
  console.log(`${p[1].padEnd(38)} ${p[2]}px  ${(size / 1024).toFixed(1)} KiB`);
}
for (const v of vectors.filter(chosen)) {
  copyFileSync(join(src, v), join(out, v));
  console.log(`${v.padEnd(38)} copied`);
}
console.log(`total ${(total / 1024).toFixed(1)} KiB`);
