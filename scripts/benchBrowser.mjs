// What the browser benchmarks share: the Chromium they drive, the intro that opens the app on its tabs, and the
// bundling of a benchmark's page script with the app's own modules as the web build takes them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// A completed local-mode intro, so that the app opens on its tabs rather than on the welcome screen.
export const LOCAL_INTRO = JSON.stringify({
  state: {
    step: 'complete',
    introComplete: true,
    accountMode: 'local',
    syncEnabled: false,
    consent: null,
    userIntention: null,
    firstRunGuideDismissed: true,
    technicalAuthPending: false,
    pendingCloudMerge: false,
    previousAnonymousUid: null,
    starterSeededAt: null,
    seededIntention: null,
  },
  version: 6,
});

/**
 * Bundles `entry` into `dir`/`name` with the app's modules as the web build has them (AsyncStorage replaced by
 * src/services/storage/indexedDbStorage.ts, as metro.config.js does), and writes beside it a page that runs it, served
 * from `urlPath`.
 */
export async function buildPageScript({ entry, dir, name, urlPath }) {
  mkdirSync(dir, { recursive: true });
  await build({
    entryPoints: [entry],
    outfile: join(dir, name),
    bundle: true,
    minify: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    alias: {
      '@react-native-async-storage/async-storage': join(ROOT, 'src', 'services', 'indexedDbStorage.ts'),
      'react-native': 'react-native-web',
    },
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'],
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    // Build settings are read from process.env, as Metro inlines them: none are set here.
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><script src="${urlPath}"></script></head><body></body></html>\n`,
  );
}
