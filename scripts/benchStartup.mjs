// Start-up benchmark in headless Chromium: the time from navigation to Today's content drawn, against two
// pages built in the same run: a bare Expo page, and a bare page with React Navigation (one stack, one
// tab). The three are measured in turn, round after round, and each figure is a median with its spread.
// Also the gzipped size of every file fetched before Today's content was drawn, by type (scripts, fonts, images,
// the document...), and of all chunks. Prints figures only.
import { appendFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { freePort, startMemoryCloud, waitForHttp } from './net.mjs';
import { chromiumPath, LOCAL_INTRO as INTRO } from './benchBrowser.mjs';
import { serveStatic } from './serveStatic.mjs';
import { writeWebFonts } from './webFonts.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'dist-bench');
const RUNS = Math.max(7, Number(process.env.BENCH_STARTUP_RUNS ?? 15));
const TIMEOUT_MS = 60000;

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

// What any app of this kind pays before its first tab: the navigation container, one stack, one tab.
const NAVIGATION_ENTRY = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function First() {
  return (
    <View testID="bench-ready" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kiv</Text>
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="First" component={First} />
    </Tab.Navigator>
  );
}

function Navigation() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(Navigation);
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

// Build settings are inlined at transform time, so each export starts from a clear cache.
async function exportWeb(projectDir, outputDir, env) {
  await writeWebFonts();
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

function writeBareProject(dir, entry) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'kiv-bench-bare', private: true, main: 'index.js' }, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { output: 'single', bundler: 'metro' } } }, null, 2),
  );
  writeFileSync(join(dir, 'index.js'), entry);
  writeFileSync(join(dir, 'metro.config.js'), BARE_METRO_CONFIG);
}

// Every chunk of the export.
function bundleBytes(outputDir) {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  const all = { raw: 0, gzipped: 0, chunks: 0 };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    all.raw += statSync(join(dir, name)).size;
    all.gzipped += gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
    all.chunks += 1;
  }
  return { all };
}

// Milliseconds from navigation start to the moment every selector given is matched in the document.
const WATCH = (selectors) => `
  new MutationObserver((_, observer) => {
    if (window.__drawnAt === undefined && ${JSON.stringify(selectors)}.every((selector) => document.querySelector(selector))) {
      window.__drawnAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(browser, url, selectors, initScripts, fetched = null) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  for (const script of [...initScripts, WATCH(selectors)]) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__drawnAt !== undefined, undefined, { timeout: TIMEOUT_MS });
  const ms = await page.evaluate(() => globalThis.__drawnAt);
  if (fetched) {
    // Everything the page asked for before its content was drawn, whatever its type: the document too.
    const paths = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.startTime <= globalThis.__drawnAt && entry.name.startsWith(globalThis.location.origin))
        .map((entry) => new URL(entry.name).pathname),
    );
    fetched.push(paths);
  }
  await context.close();
  return ms;
}

const TYPES = [
  ['scripts', /\.m?js$/],
  ['fonts', /\.(woff2?|ttf|otf)$/],
  ['images', /\.(png|jpe?g|gif|webp|svg|ico|avif)$/],
  ['css', /\.css$/],
  ['document', /(\/|\.html)$/],
];

/** The gzipped bytes of the files a page fetched, by type, read from the export they were served from. */
function fetchedBytes(outputDir, paths) {
  const byType = Object.fromEntries([...TYPES.map(([type]) => [type, 0]), ['other', 0]]);
  for (const path of new Set(paths)) {
    const file = join(outputDir, decodeURIComponent(path.endsWith('/') ? `${path}index.html` : path));
    let size = 0;
    try {
      size = gzipSync(readFileSync(file), { level: 9 }).length;
    } catch {
      // Answered by the server but not a file of the export (a cloud call): nothing of the build.
      continue;
    }
    const type = TYPES.find(([, pattern]) => pattern.test(path))?.[0] ?? 'other';
    byType[type] += size;
  }
  return { ...byType, total: Object.values(byType).reduce((sum, bytes) => sum + bytes, 0) };
}

const BENCH_READY = ['[data-testid="bench-ready"]'];
// Today's content, not its loading placeholder (which carries the screen's test id too): the date heading, and the
// plan card or, on an empty account, the first-run card.
const TODAY_DRAWN = [
  '[data-testid="overview-screen"] h1, [data-testid="overview-screen"] [role="heading"][aria-level="1"]',
  '[data-testid="today-plan-card"], [data-testid="first-run-card"]',
];

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

// The spread of a sample: its lowest and highest values around the median.
const spread = (values) => `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;
const figure = (values) => `${median(values).toFixed(1)} ms (spread ${spread(values)}, n=${values.length})`;

const cloudPort = await freePort();
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const cloud = startMemoryCloud(cloudPort, { stdio: 'ignore' });

let status = 0;
const servers = [];
let browser;
try {
  const appOut = join(OUT, 'app-web');
  const bareDir = join(OUT, 'bare-project');
  const bareOut = join(OUT, 'bare-web');
  const navDir = join(OUT, 'navigation-project');
  const navOut = join(OUT, 'navigation-web');
  await exportWeb(ROOT, appOut, { ...process.env, EXPO_PUBLIC_LOCAL_CLOUD: cloudUrl });
  writeBareProject(bareDir, BARE_ENTRY);
  await exportWeb(bareDir, bareOut, process.env);
  writeBareProject(navDir, NAVIGATION_ENTRY);
  await exportWeb(navDir, navOut, process.env);
  await waitForHttp(`${cloudUrl}/__dev/health`);

  const appSite = await serveStatic(appOut);
  const bareSite = await serveStatic(bareOut);
  const navSite = await serveStatic(navOut);
  servers.push(appSite, bareSite, navSite);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });

  const seedIntro = `localStorage.setItem('kiv-onboarding-v3', ${JSON.stringify(INTRO)});`;
  const firstTabFetches = [];
  const pages = {
    bare: () => measure(browser, bareSite.url, BENCH_READY, []),
    navigation: () => measure(browser, navSite.url, BENCH_READY, []),
    app: () => measure(browser, appSite.url, TODAY_DRAWN, [seedIntro], firstTabFetches),
  };
  // One warm-up of each, so every measure starts with the browser's own start-up behind it.
  for (const run of Object.values(pages)) await run();
  firstTabFetches.length = 0;
  const samples = { bare: [], navigation: [], app: [] };
  // Interleaved, the order turning each round, so a slow spell of the machine falls on all three alike.
  const order = Object.keys(pages);
  for (let round = 0; round < RUNS; round += 1) {
    for (let step = 0; step < order.length; step += 1) {
      const name = order[(round + step) % order.length];
      samples[name].push(await pages[name]());
    }
  }

  const appMs = median(samples.app);
  const bareMs = median(samples.bare);
  const navMs = median(samples.navigation);
  // Each round's own ratio: the two pages of a round meet the same load of the machine, so the median
  // of these is the steadier figure when other work shares the machine.
  const ratios = samples.app.map((ms, index) => ms / samples.navigation[index]);
  const bareRatios = samples.app.map((ms, index) => ms / samples.bare[index]);
  const appBundle = bundleBytes(appOut);
  // Each sample's own bytes by type; the figures are their medians, the total's spread over the samples.
  const fetches = firstTabFetches.map((paths) => fetchedBytes(appOut, paths));
  const fetchedTypes = Object.keys(fetches[0]);
  const fetched = Object.fromEntries(fetchedTypes.map((type) => [type, median(fetches.map((sample) => sample[type]))]));
  const totals = fetches.map((sample) => sample.total);
  const bareBundle = bundleBytes(bareOut).all;
  const navBundle = bundleBytes(navOut).all;
  const figures = {
    runs: RUNS,
    firstTabMs: appMs,
    firstTabSamplesMs: samples.app,
    bareExpoMs: bareMs,
    bareExpoSamplesMs: samples.bare,
    navigationMs: navMs,
    navigationSamplesMs: samples.navigation,
    ratioToBare: appMs / bareMs,
    ratioToNavigation: appMs / navMs,
    ratioToNavigationPerRound: ratios,
    medianRoundRatioToNavigation: median(ratios),
    medianRoundRatioToBare: median(bareRatios),
    fetchedBeforeTodayGzipBytes: fetched,
    fetchedBeforeTodayTotalsGzipBytes: totals,
    fetchedBeforeTodayFiles: [...new Set(firstTabFetches.flat())].sort(),
    allChunksGzipBytes: appBundle.all.gzipped,
    allChunks: appBundle.all.chunks,
    allChunksBytes: appBundle.all.raw,
    bareBundleGzipBytes: bareBundle.gzipped,
    navigationBundleGzipBytes: navBundle.gzipped,
  };
  const ratioSpread = `IQR ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}, ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)} in all`;
  process.stdout.write(
    `startup, navigation to Today's content or the bare page's screen drawn (median of ${RUNS}, interleaved):\n` +
      `  Today's content:          ${figure(samples.app)}\n` +
      `  bare Expo page:           ${figure(samples.bare)}\n` +
      `  bare page with navigation: ${figure(samples.navigation)}\n` +
      `  Today / navigation page:    ${median(ratios).toFixed(2)}x median of rounds (spread ${ratioSpread}), ` +
      `${figures.ratioToNavigation.toFixed(2)}x of medians\n` +
      `  Today / bare Expo page:     ${median(bareRatios).toFixed(2)}x median of rounds, ${figures.ratioToBare.toFixed(2)}x of medians\n` +
      `fetched before Today's content, gzipped: ${kb(fetched.total)} median (spread ${kb(Math.min(...totals))}-${kb(Math.max(...totals))}, ` +
      `n=${totals.length}; goal under 650 KiB): ` +
      `${fetchedTypes
        .filter((type) => type !== 'total' && fetched[type] > 0)
        .map((type) => `${type} ${kb(fetched[type])}`)
        .join(', ')}\n` +
      `  files: ${figures.fetchedBeforeTodayFiles.map((path) => path.split('/').pop()).join(', ')}\n` +
      `web bundle: all ${appBundle.all.chunks} chunks ${kb(appBundle.all.gzipped)} gzipped, ${kb(appBundle.all.raw)} raw\n` +
      `  bare Expo page ${kb(bareBundle.gzipped)} gzipped, bare page with navigation ${kb(navBundle.gzipped)} gzipped\n`,
  );
  mkdirSync(join(ROOT, 'e2e-artifacts'), { recursive: true });
  writeFileSync(join(ROOT, 'e2e-artifacts', 'bench-startup.json'), `${JSON.stringify(figures, null, 2)}\n`);
  // Rows for the closing table of npm run bench (format in bench/report.ts).
  if (process.env.BENCH_RESULTS) {
    const rows = [
      {
        name: "startup, Today's content drawn",
        value: figures.medianRoundRatioToNavigation,
        unit: 'x',
        low: quantile(ratios, 0.25),
        high: quantile(ratios, 0.75),
        against: 'bare page with navigation',
        goal: null,
        samples: RUNS,
      },
      {
        name: "bytes fetched before Today's content, gzipped",
        value: fetched.total / 1024,
        unit: 'KiB',
        low: Math.min(...totals) / 1024,
        high: Math.max(...totals) / 1024,
        goal: 650,
        samples: totals.length,
      },
      ...fetchedTypes
        .filter((type) => type !== 'total')
        .map((type) => ({ name: `  ${type}`, value: fetched[type] / 1024, unit: 'KiB', goal: null })),
      { name: 'web bundle, all chunks, gzipped', value: appBundle.all.gzipped / 1024, unit: 'KiB', goal: null },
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
