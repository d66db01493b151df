import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { authEmulatorHostFrom } from './config';

// The splash screen's pictures for each theme, fetched by public/theme_boot.js before the app's code runs.
const SPLASH_PICTURES = {
  dark: ['logo.png', 'text_logo.png'],
  light: ['app_drawer_logo_light_splash.png', 'text_logo_light_splash.png'],
};

/**
 * Adds the boot script to the page with the built addresses of the splash pictures before it, for the
 * script to preload (none in development, where the pictures are not built).
 */
function themeBoot(): Plugin {
  return {
    name: 'quill-theme-boot',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const assets = Object.values(ctx.bundle ?? {}).filter((f) => f.type === 'asset');
        const built = (name: string) =>
          assets.find((a) => a.originalFileNames.some((o) => o.endsWith(`/images/${name}`)))?.fileName;
        const metas = (Object.keys(SPLASH_PICTURES) as (keyof typeof SPLASH_PICTURES)[]).map((theme) => ({
          tag: 'meta',
          attrs: { name: `splash-${theme}`, content: SPLASH_PICTURES[theme].map(built).filter(Boolean).map((f) => `/${f}`).join(' ') },
          injectTo: 'head' as const,
        }));
        return [...metas, { tag: 'script', attrs: { src: '/theme_boot.js' }, injectTo: 'head' as const }];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // Vite's own reading of the variables (files and the process environment), so an empty value stays empty.
  const env = loadEnv(mode, __dirname, 'VITE_');
  return {
    root: __dirname,
    plugins: [react(), themeBoot()],
    // A constant, so a build without the emulator drops the dev account picker altogether.
    define: { __AUTH_EMULATOR_HOST__: JSON.stringify(authEmulatorHostFrom(env, mode !== 'production')) },
    build: { outDir: 'dist', emptyOutDir: true },
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: {
        '/api': process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8787',
        '/uploads': process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8787',
      },
    },
  };
});
