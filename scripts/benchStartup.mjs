// Start-up benchmark in headless Chromium: the time from navigation to the first tab drawn, against the
// same measure for a bare Expo page built in the same run, and the gzipped size of both web bundles.
// Prints figures only; nothing here passes or fails on time.
import { appendFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync, spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { freePort, startChild, waitForHttp } from './net.mjs';
import { serveStatic } from './serveStatic.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'dist-bench');
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
const TIMEOUT_MS = 60000;

// A completed local-mode intro, so that the app opens on its tabs rather than on the welcome screen.
const INTRO = JSON.stringify({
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

const BARE_ENTRY = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Bare() {
  return (
    <View testID="bench-ready" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kiv</Text>
    </View>
  );
}

registerRootComponent(Bare);
`;

// The bare page is its own small project beside the app, resolving the app's installed packages.
const BARE_METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const root = ${JSON.stringify(ROOT)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Build settings are inlined at transform time, so each export starts from a clear cache.
async function exportWeb(projectDir, outputDir, env) {
  const code = await new Promise((done) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: projectDir,
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (exitCode) => done(exitCode ?? 1));
  });
  if (code !== 0) throw new Error(`web export of ${projectDir} failed`);
}

function writeBareProject(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'kiv-bench-bare', private: true, main: 'index.js' }, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { output: 'single', bundler: 'metro' } } }, null, 2),
  );
  writeFileSync(join(dir, 'index.js'), BARE_ENTRY);
  writeFileSync(join(dir, 'metro.config.js'), BARE_METRO_CONFIG);
}

function bundleBytes(outputDir) {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzipped = 0;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += statSync(join(dir, name)).size;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

// Milliseconds from navigation start to the moment the selector is first in the document.
const WATCH = (selector) => `
  new MutationObserver((_, observer) => {
    if (window.__drawnAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__drawnAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(browser, url, selector, initScripts) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  for (const script of [...initScripts, WATCH(selector)]) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__drawnAt !== undefined, undefined, { timeout: TIMEOUT_MS });
  const ms = await page.evaluate(() => globalThis.__drawnAt);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const cloudPort = await freePort();
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const cloud = startChild('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, LOCAL_CLOUD_PORT: String(cloudPort), LOCAL_CLOUD_DATA_DIR: '' },
  stdio: 'ignore',
});
process.on('exit', () => cloud.stop());

let status = 0;
const servers = [];
let browser;
try {
  const appOut = join(OUT, 'app-web');
  const bareDir = join(OUT, 'bare-project');
  const bareOut = join(OUT, 'bare-web');
  await exportWeb(ROOT, appOut, { ...process.env, EXPO_PUBLIC_LOCAL_CLOUD: cloudUrl });
  writeBareProject(bareDir);
  await exportWeb(bareDir, bareOut, process.env);
  await waitForHttp(`${cloudUrl}/__dev/health`);

  const appSite = await serveStatic(appOut);
  const bareSite = await serveStatic(bareOut);
  servers.push(appSite, bareSite);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });

  const seedIntro = `localStorage.setItem('kiv-onboarding-v3', ${JSON.stringify(INTRO)});`;
  // One warm-up of each, so both measures start with the browser's own start-up behind them.
  await measure(browser, bareSite.url, '[data-testid="bench-ready"]', []);
  await measure(browser, appSite.url, '[data-testid="overview-screen"]', [seedIntro]);
  const bareRuns = [];
  const appRuns = [];
  for (let round = 0; round < RUNS; round += 1) {
    bareRuns.push(await measure(browser, bareSite.url, '[data-testid="bench-ready"]', []));
    appRuns.push(await measure(browser, appSite.url, '[data-testid="overview-screen"]', [seedIntro]));
  }

  const appMs = median(appRuns);
  const bareMs = median(bareRuns);
  const appBundle = bundleBytes(appOut);
  const bareBundle = bundleBytes(bareOut);
  const figures = {
    runs: RUNS,
    firstTabMs: appMs,
    bareExpoMs: bareMs,
    ratio: appMs / bareMs,
    bundleGzipBytes: appBundle.gzipped,
    bundleBytes: appBundle.raw,
    bareBundleGzipBytes: bareBundle.gzipped,
  };
  process.stdout.write(
    `startup, navigation to first tab drawn (median of ${RUNS}): ${appMs.toFixed(1)} ms ` +
      `(${figures.ratio.toFixed(2)}x bare Expo page at ${bareMs.toFixed(1)} ms)\n` +
      `web bundle: ${kb(appBundle.gzipped)} gzipped, ${kb(appBundle.raw)} raw ` +
      `(${(appBundle.gzipped / bareBundle.gzipped).toFixed(2)}x bare Expo page at ${kb(bareBundle.gzipped)} gzipped)\n`,
  );
  mkdirSync(join(ROOT, 'e2e-artifacts'), { recursive: true });
  writeFileSync(join(ROOT, 'e2e-artifacts', 'bench-startup.json'), `${JSON.stringify(figures, null, 2)}\n`);
  // Rows for the closing table of npm run bench (format in bench/report.ts).
  if (process.env.BENCH_RESULTS) {
    const rows = [
      { name: 'startup, first tab drawn', value: figures.ratio, unit: 'x', against: 'bare Expo page', goal: null, samples: RUNS },
      { name: 'web bundle, gzipped', value: appBundle.gzipped / 1024, unit: 'KiB', goal: 500 },
    ];
    appendFileSync(process.env.BENCH_RESULTS, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
  }
} catch (error) {
  console.error(`startup benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  status = 1;
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  cloud.stop();
}
process.exit(status);
