import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { lightScheme, SEED_COLOR } from '../src/theme';

/** The web app manifest: the app bar's navy as theme colour, the light background behind it. */
export function webManifest(): Record<string, unknown> {
  return {
    name: 'Kestrova',
    short_name: 'Kestrova',
    description: 'Pet health records kept on the device',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en-US',
    theme_color: SEED_COLOR,
    background_color: lightScheme.background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/**
 * Files the service worker caches on first use rather than on install: the Noto slices and the
 * tables of which slice draws what (the service worker's pattern is the same).
 */
const FETCHED_ON_USE = /(^|\/)(noto-[^/]*\.woff|noto[A-Z][^/]*\.js)$/;

export function isFetchedOnUse(name: string): boolean {
  return FETCHED_ON_USE.test(name);
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/**
 * Makes the build installable and able to start offline: writes the manifest, links it from the
 * page, and emits a service worker that precaches every file of the build (the SQLite worker and
 * its WebAssembly included) but the Noto font slices, which it caches as they are fetched, with a
 * version that changes whenever any file does.
 */
export function pwaPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'kestrova-pwa',
    apply: 'build',
    // After the page itself is written, so index.html is in the bundle it lists.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'theme-color', content: SEED_COLOR }, injectTo: 'head' },
    ],
    generateBundle(_options, bundle) {
      const manifest = `${JSON.stringify(webManifest(), null, 2)}\n`;
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest });

      const hash = createHash('sha256');
      const files = new Map<string, string | Uint8Array>();
      for (const [fileName, output] of Object.entries(bundle)) {
        files.set(fileName, output.type === 'chunk' ? output.code : output.source);
      }
      files.set('manifest.webmanifest', manifest);
      for (const path of filesUnder(publicDir)) {
        files.set(relative(publicDir, path).split('\\').join('/'), readFileSync(path));
      }
      const names = [...files.keys()].filter((name) => !name.endsWith('.map')).sort();
      for (const name of names) hash.update(name).update(files.get(name) ?? '');
      // index.html is among them: it answers every navigation. The Noto slices (tens of MB in
      // all, a few kB of which a document uses) are cached as they are first fetched instead.
      const precache = names.filter((name) => !isFetchedOnUse(name)).map((name) => `/${name}`);
      const source = readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8');
      const prelude = `const PRECACHE = ${JSON.stringify(precache)};\nconst VERSION = '${hash.digest('hex').slice(0, 16)}';\n`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: prelude + source });
    },
  };
}
