// Browser tests: build the web export against a local cloud on a free port, serve both on 127.0.0.1,
// then run e2e/*.test.ts under node's test runner. Writes e2e-artifacts/e2e-summary.json for CI.
// A second export, with the features that are off in this build switched on, is served beside the first
// (E2E_SWITCHED_ON_URL) for the tests of those features.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, run, startMemoryCloud, waitForHttp, webBuildEnv } from './net.mjs';
import { serveStatic } from './serveStatic.mjs';
import { writeWebFonts } from './webFonts.mjs';

const artifacts = 'e2e-artifacts';
mkdirSync(artifacts, { recursive: true });
const summaryFile = `${artifacts}/e2e-summary.json`;
writeFileSync(summaryFile, JSON.stringify({ passed: 0, failed: 1 }));

const cloudPort = await freePort();
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const env = webBuildEnv(cloudUrl);

// Build settings are inlined when Metro transforms a file: a cached transform would keep an older cloud address.
// Both exports run at once, each with a transform cache of its own (Metro keeps it under the temporary folder),
// so that neither clears nor reads the other's.
const switchedOnCache = mkdtempSync(join(tmpdir(), 'kiv-e2e-metro-'));
process.on('exit', () => rmSync(switchedOnCache, { recursive: true, force: true }));
const exportWeb = (outputDir, extraEnv) =>
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    env: { ...env, ...extraEnv },
  });
await writeWebFonts();
const exportCodes = await Promise.all([
  exportWeb('dist', {}),
  exportWeb('dist-switched-on', {
    TMPDIR: switchedOnCache,
    EXPO_PUBLIC_ACCOUNTABILITY_ENABLED: 'true',
    EXPO_PUBLIC_ENGAGEMENT_ENABLED: 'true',
    EXPO_PUBLIC_GOOGLE_TASKS_ENABLED: 'true',
  }),
]);
if (exportCodes.some((code) => code !== 0)) {
  console.error('web export failed');
  process.exit(1);
}

// In memory (an empty data directory), with the developer routes the tests read and the chat test modes. The
// developer key is made here for this run and handed to the cloud and the tests only, never to the build.
const devKey = randomBytes(32).toString('base64url');
// The cloud runs in its own process group: it is stopped whatever happens below, or it would outlive this script.
const cloud = startMemoryCloud(cloudPort, {
  env: { ...env, LOCAL_CLOUD_TEST_MODES: '1', LOCAL_CLOUD_DEV_ROUTES: '1', LOCAL_CLOUD_DEV_KEY: devKey },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

// Files named on the command line run alone (`npm run test:e2e -- e2e/home.test.ts`); by default, all of them.
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync('e2e')
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => `e2e/${name}`);
const tap = `${artifacts}/e2e.tap`;
let code = 1;
let site;
let switchedOnSite;
try {
  await waitForHttp(`${cloudUrl}/__dev/health`);
  site = await serveStatic('dist');
  switchedOnSite = await serveStatic('dist-switched-on');
  // Three files at a time: each has a browser and accounts of its own, and the suite takes a third of the time.
  code = await run(
    'node',
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${process.env.E2E_CONCURRENCY ?? '3'}`,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    {
      env: {
        ...env,
        E2E_APP_URL: site.url,
        E2E_SWITCHED_ON_URL: switchedOnSite.url,
        E2E_CLOUD_URL: cloudUrl,
        E2E_CLOUD_DEV_KEY: devKey,
        E2E_ARTIFACTS: artifacts,
      },
    },
  );
} catch (error) {
  console.error(`browser tests could not start: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await site?.close();
  await switchedOnSite?.close();
  cloud.stop();
}

const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
const count = (label) => Number(text.match(new RegExp(`^# ${label} (\\d+)`, 'm'))?.[1] ?? 0);
const passed = count('pass');
const failed = count('fail') + (code !== 0 && count('fail') === 0 ? 1 : 0);
writeFileSync(summaryFile, JSON.stringify({ passed, failed }));
console.log(`browser tests: ${passed} passed, ${failed} failed`);
process.exit(code === 0 ? 0 : 1);
