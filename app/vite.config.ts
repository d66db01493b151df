import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { authEmulatorHostFrom } from './config';

// The splash screen's pictures for each theme, fetched by public/theme_boot.js before the app's code runs.
const SPLASH_PICTURES = {
  dark: ['logo.webp', 'text_logo.webp'],
  light: ['app_drawer_logo_light_splash.webp', 'text_logo_light_splash.webp'],
};

/** Width over height of one of our drawings, from its SVG source's viewBox. */
function aspectOf(drawing: string): number {
  const svg = readFileSync(join(__dirname, 'assets', 'src', drawing), 'utf8');
  const box = /viewBox="[\d.-]+\s+[\d.-]+\s+([\d.]+)\s+([\d.]+)"/.exec(svg);
  if (!box) throw new Error(`${drawing} has no viewBox`);
  return Number(box[1]) / Number(box[2]);
}

/**
 * The splash screen drawn by the page itself, in the stored theme, while the app's code still loads;
 * the app's own splash screen replaces it with the same pictures at the same places.
 */
function staticSplash(built: (name: string) => string | undefined): string {
  const rules = (Object.keys(SPLASH_PICTURES) as (keyof typeof SPLASH_PICTURES)[]).map((theme) => {
    const [mark, word] = SPLASH_PICTURES[theme].map(built);
    const scope = theme === 'light' ? 'html[data-theme="light"]' : 'html:not([data-theme="light"])';
    return `${scope} #boot-splash{background:${theme === 'light' ? '#FFFFFF' : '#000000'}}` +
      `${scope} #boot-splash .mark{background-image:url(/${mark})}${scope} #boot-splash .word{background-image:url(/${word})}`;
  });
  const wordAspect = aspectOf('text_logo.svg');
  return `<style>#boot-splash{position:fixed;top:0;bottom:0;left:50%;transform:translateX(-50%);width:min(100vw,480px);` +
    `--u:calc(min(100vw,480px)/411);box-sizing:border-box;padding:0 calc(50*var(--u));display:flex;flex-direction:column;` +
    `align-items:center;justify-content:center}#boot-splash div{background:center/contain no-repeat;max-width:100%}` +
    `#boot-splash .mark{width:calc(300*var(--u));height:calc(150*var(--u))}` +
    `#boot-splash .word{margin-top:calc(10*var(--u));width:calc(300*var(--u));aspect-ratio:${wordAspect.toFixed(4)}}${rules.join('')}</style>`;
}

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
        // Only the app's own page has a splash screen.
        if (!/(^|\/)index\.html$/.test(ctx.path) || ctx.path.includes('account/')) return undefined;
        const assets = Object.values(ctx.bundle ?? {}).filter((f) => f.type === 'asset');
        const built = (name: string) =>
          assets.find((a) => a.originalFileNames.some((o) => o.endsWith(`/images/${name}`)))?.fileName;
        const splash = ctx.bundle ? staticSplash(built) : '';
        const metas = (Object.keys(SPLASH_PICTURES) as (keyof typeof SPLASH_PICTURES)[]).map((theme) => ({
          tag: 'meta',
          attrs: { name: `splash-${theme}`, content: SPLASH_PICTURES[theme].map(built).filter(Boolean).map((f) => `/${f}`).join(' ') },
          injectTo: 'head' as const,
        }));
        const boot = [...metas, { tag: 'script', attrs: { src: '/theme_boot.js' }, injectTo: 'head' as const }];
        if (!splash) return boot;
        return {
          html: _html.replace('<div id="root"></div>', `<div id="root">${splash}<div id="boot-splash" aria-hidden="true"><div class="mark"></div><div class="word"></div></div></div>`),
          tags: boot,
        };
      },
    },
  };
}

/**
 * The installable web build: a manifest and a service worker that precaches the app shell, so the page
 * starts offline (and shows the offline screen). Registered by the app itself, off the phone shell only
 * (`injectRegister: null`): sync copies sw.js into the phone projects, where the shell serves the files.
 */
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: null,
    registerType: 'autoUpdate',
    manifest: {
      id: '/',
      name: 'AI NOVA QUILL',
      short_name: 'NOVA QUILL',
      description: 'Turn a written prompt into AI pictures.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#000000',
      theme_color: '#000000',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,webp,svg,json,woff2}'],
      // The wide pictures of the splash and profile screens are part of the shell too.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      navigateFallback: '/index.html',
      // The API, the pictures and the legal pages are the server's, never the shell's.
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/legal\//, /^\/account\//],
      cleanupOutdatedCaches: true,
    },
  });
}

/**
 * The scripts the app's page runs at start go out as one file (one gzip stream compresses them about
 * 6 KB smaller than the twenty shared pieces the automatic split makes of them), except two sets kept
 * apart: the ones the account deletion page needs as well, so that page does not load the app; and the
 * ones the adapters this build's start-up waits for while it runs (the simulators of an emulator build,
 * the phone shell's plugins) share with it: in the start file they would wait on the file still running.
 */
function startChunks(awaited: { simulators: boolean; nativeShell: boolean }) {
  const accountDir = join(__dirname, 'account', 'delete');
  const platformDir = join(__dirname, 'core', 'platform');
  const platformIndex = join(platformDir, 'index.ts');
  const awaitedAdapters = [
    ...(awaited.simulators ? [join(platformDir, 'web_simulators.ts')] : []),
    ...(awaited.nativeShell ? [join(platformDir, 'native_services.ts')] : []),
  ];
  const accountPage = new Set<string>();
  const adapters = new Set<string>();
  const ownPage = (id: string) => id.startsWith(accountDir);
  const plugin: Plugin = {
    name: 'quill-start-chunks',
    apply: 'build',
    buildEnd() {
      // What a module imports statically, however deep; dynamic imports below it stay their own.
      const reach = (into: Set<string>, roots: readonly string[]) => {
        into.clear();
        const todo = [...roots];
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (into.has(id)) continue;
          into.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      reach(accountPage, [join(accountDir, 'index.html')]);
      const imported = this.getModuleInfo(platformIndex)?.dynamicallyImportedIds ?? [];
      if (awaitedAdapters.some((id) => !imported.includes(id))) throw new Error('the platform no longer loads the adapters the build keeps apart');
      reach(adapters, awaitedAdapters);
      if (adapters.has(platformIndex)) throw new Error('a platform adapter imports the platform itself: start-up would wait on itself');
    },
  };
  return {
    plugin,
    groups: [
      { name: 'shared_start', priority: 2, tags: ['$initial' as const], test: (id: string) => accountPage.has(id) && !ownPage(id) },
      { name: 'adapters_start', priority: 1, tags: ['$initial' as const], test: (id: string) => adapters.has(id) && !accountPage.has(id) },
      // Its own modules only: the ones it uses from the two files above stay there.
      { name: 'start', tags: ['$initial' as const], test: (id: string) => !accountPage.has(id) && !adapters.has(id), includeDependenciesRecursively: false },
    ],
  };
}

/** The phone shell's build (`vite build --mode shell`): its own folder, which Capacitor copies. */
export const SHELL_MODE = 'shell';

/**
 * The phone shell serves the app from its own origin (https://localhost, capacitor://localhost), which
 * answers every path with the app's page: a shell build that fell back to its origin for the API would
 * talk to itself. So it must be told where the back-end is.
 */
export function shellSettingsProblem(env: Record<string, string | undefined>): string | null {
  const base = env.VITE_API_BASE_URL?.trim();
  if (!base) return 'VITE_API_BASE_URL is not set: a phone build needs the back-end\'s address (e.g. VITE_API_BASE_URL=https://api.example.com/api/)';
  if (!/^https:\/\//.test(base)) return `VITE_API_BASE_URL must be an https:// address for a phone build, not "${base}"`;
  return null;
}

export default defineConfig(({ mode }) => {
  // Vite's own reading of the variables (files and the process environment), so an empty value stays empty.
  const env = loadEnv(mode, __dirname, 'VITE_');
  const shell = mode === SHELL_MODE;
  const problem = shell ? shellSettingsProblem(env) : null;
  if (problem) throw new Error(problem);
  const emulatorHost = authEmulatorHostFrom(env, mode !== 'production');
  const start = startChunks({ simulators: emulatorHost !== '', nativeShell: shell });
  return {
    root: __dirname,
    plugins: [react(), themeBoot(), start.plugin, ...installable()],
    resolve: { alias: [{ find: /^use-sync-external-store\/shim$/, replacement: join(__dirname, 'use_sync_external_store.ts') }] },
    // A constant, so a build without the emulator drops the dev account picker altogether.
    define: { __AUTH_EMULATOR_HOST__: JSON.stringify(emulatorHost) },
    // Pictures stay files the browser caches, never text inside the scripts. The shell's build has its
    // own folder, so the browser build `npm start` serves (with the dev account picker) is never it.
    build: {
      outDir: shell ? 'dist-shell' : 'dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // The app, and the account deletion page the back-end serves at /account/delete/.
      rollupOptions: {
        input: { main: join(__dirname, 'index.html'), accountDelete: join(__dirname, 'account/delete/index.html') },
        output: { codeSplitting: { groups: start.groups } },
      },
    },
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
