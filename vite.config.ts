import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { iconModulesPlugin } from './build/iconModules';
import { ionicModeStylesPlugin } from './build/ionicModeStyles';
import { lazySwipeBackPlugin } from './build/lazySwipeBack';
import { sqliteTrimPlugin } from './build/sqliteTrim';
import { pwaPlugin } from './pwa/plugin';
import { darkScheme, lightScheme, themeStylesheet } from './src/theme';

/**
 * Everything stays on the device: the built app may load nothing but its own files. Ionic sets
 * inline styles, SQLite compiles WebAssembly, and photos are shown from blob:/data: URLs.
 * Dev mode is left without it so that hot reload (inline preamble, websocket) keeps working.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function cspPlugin(): Plugin {
  return {
    name: 'kestrova-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The entry starts the store's worker, then loads the rest (`src/boot.ts`, which loads the
 * interface's code, `src/app.tsx`) with dynamic imports; modulepreload links let the browser fetch
 * and parse that code from the first moment instead, without running it.
 */
function preloadAppPlugin(): Plugin {
  return {
    name: 'kestrova-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const loaded = ['/src/boot.ts', '/src/app.tsx'].map((module) =>
          chunks.find((c) => c.facadeModuleId?.endsWith(module)),
        );
        if (loaded.some((c) => c === undefined)) return [];
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files = [
          ...new Set(loaded.flatMap((c) => (c ? [c.fileName, ...c.imports] : []))),
        ].filter((f) => !entries.has(f));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The themes are a pure function of the seed colour: computed here, once per build, so the app
 * starts with a plain stylesheet and runs no colour science. `virtual:kestrova-theme.css` is the
 * stylesheet; `virtual:kestrova-theme` exports the two schemes as constants for the few styles
 * that take a colour of the scheme directly.
 */
function themePlugin(): Plugin {
  const modules: Record<string, () => string> = {
    'virtual:kestrova-theme': () =>
      `export const lightScheme = ${JSON.stringify(lightScheme)};\nexport const darkScheme = ${JSON.stringify(darkScheme)};\n`,
    'virtual:kestrova-theme.css': themeStylesheet,
  };
  return {
    name: 'kestrova-theme',
    resolveId: (source) => (source in modules ? `\0${source}` : undefined),
    load: (id) => (id.startsWith('\0') ? modules[id.slice(1)]?.() : undefined),
  };
}

/** The app's version as the About card shows it: the package's own. */
export const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

// The e2e mode compiles in a small seeding hook; the production build has none.
export default defineConfig(({ mode }) => ({
  plugins: [
    iconModulesPlugin(),
    ionicModeStylesPlugin(),
    lazySwipeBackPlugin(),
    react(),
    themePlugin(),
    cspPlugin(),
    pwaPlugin(),
    preloadAppPlugin(),
  ],
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  build: {
    target: 'es2022',
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic\/core\/components\/ion-[^/]*\.js$/, sideEffects: false },
          // Its index only re-exports: what nothing imports (the iOS transition, the menu) stays out.
          { test: /@ionic\/core\/components\/index\.js$/, sideEffects: false },
          { test: /.*/, sideEffects: true },
        ],
      },
    },
  },
  worker: { format: 'es', plugins: () => [sqliteTrimPlugin()] },
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { strictPort: true },
  preview: { strictPort: true },
}));
