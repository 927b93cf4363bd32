// `npm start`: the local cloud and the Expo web dev server together, on this machine only, with the app's
// build settings pointing at that cloud. Prints the address to open; Ctrl-C (or SIGTERM) stops both.
//
// Settings: LOCAL_CLOUD_PORT (default 8787, else a free port), KIV_WEB_PORT (default 8081, else a free port),
// and every LOCAL_CLOUD_* setting of `npm run cloud` (the data stays in .cloud-data/ unless
// LOCAL_CLOUD_DATA_DIR says otherwise). The developer key (LOCAL_CLOUD_DEV_KEY, else the cloud's dev-key file)
// goes to the cloud only, never into the web build, and is never printed.
import { join } from 'node:path';
import { createServer } from 'node:net';
import { freePort, startChild, waitForHttp, webBuildEnv } from './net.mjs';
import { writeWebFonts } from './webFonts.mjs';

const DEFAULT_CLOUD_PORT = 8787;
const DEFAULT_WEB_PORT = 8081;
const READY_TIMEOUT_MS = 180000;

function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function choosePort(name, fallback) {
  const raw = process.env[name]?.trim();
  if (raw) {
    if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a port number, not "${raw}"`);
    return Number(raw);
  }
  return (await portIsFree(fallback, '127.0.0.1')) && (await portIsFree(fallback, 'localhost')) ? fallback : freePort();
}

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.stop();
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
process.on('exit', () => {
  for (const child of children) child.stop();
});

function watch(name, started) {
  children.push(started);
  started.child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stopAll(code || 1);
  });
  return started;
}

try {
  const cloudPort = await choosePort('LOCAL_CLOUD_PORT', DEFAULT_CLOUD_PORT);
  const webPort = await choosePort('KIV_WEB_PORT', DEFAULT_WEB_PORT);
  const cloudUrl = `http://127.0.0.1:${cloudPort}`;
  const env = { ...webBuildEnv(cloudUrl), LOCAL_CLOUD_PORT: String(cloudPort) };

  const { LOCAL_CLOUD_DEV_KEY: devKey, ...webEnv } = env;
  const dataDir = process.env.LOCAL_CLOUD_DATA_DIR ?? '.cloud-data';
  const keyAt = devKey?.trim()
    ? 'the LOCAL_CLOUD_DEV_KEY you set'
    : dataDir.trim()
      ? join(dataDir.trim(), 'dev-key')
      : 'nowhere (in memory); set LOCAL_CLOUD_DEV_KEY to use them';

  console.log(`Starting the local cloud on ${cloudUrl} …`);
  watch('the local cloud', startChild('npx', ['tsx', 'server/main.ts'], { env }));
  await waitForHttp(`${cloudUrl}/__dev/health`, READY_TIMEOUT_MS);

  await writeWebFonts();
  console.log(`Starting the web dev server on http://localhost:${webPort} …`);
  // No terminal input for the dev server (it runs in its own process group); the build settings are
  // inlined into the bundle, so the cache is cleared in case an earlier run pointed at another cloud.
  watch(
    'the web dev server',
    startChild('npx', ['expo', 'start', '--host', 'localhost', '--port', String(webPort), '--clear'], {
      env: webEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
    }),
  );
  await waitForHttp(`http://localhost:${webPort}/`, READY_TIMEOUT_MS);

  console.log('');
  console.log(`  Kiv is running. Open http://localhost:${webPort} in a browser.`);
  console.log(`  Local cloud: ${cloudUrl}. Press Ctrl-C to stop both.`);
  console.log(`  Its developer routes take the header X-Local-Cloud-Dev-Key; the key is in ${keyAt}.`);
  console.log('');
} catch (error) {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  stopAll(1);
}
