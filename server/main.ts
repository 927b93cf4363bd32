// `npm run cloud`: the local cloud as its own process, configured from LOCAL_CLOUD_* variables.
import { join } from 'node:path';
import { startLocalCloud } from './localCloud';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const cloud = await startLocalCloud(settingsFromEnv(process.env));
  // Taken from the settings rather than cloud.devKey: settings.devKey stays null when the key was
  // loaded instead of configured, and that tells the two cases apart below.
  const { dataDir, pageSize, bootstrapPageSize, tokenLifetimeSeconds, chatUpstream, testModes, devRoutes, devKey } =
    cloud.settings;
  // Where the developer key is, never the key itself.
  const keyAt = devKey ? 'LOCAL_CLOUD_DEV_KEY' : dataDir ? join(dataDir, 'dev-key') : 'memory only; set LOCAL_CLOUD_DEV_KEY';
  console.log(`local cloud listening on ${cloud.url}`);
  console.log(
    `  data: ${dataDir ?? 'in memory'}; page size ${pageSize} (bootstrap ${bootstrapPageSize}); tokens live ${tokenLifetimeSeconds} s; ` +
      `chat: ${chatUpstream ? 'relayed upstream' : 'built-in replies'}; test modes ${testModes ? 'on' : 'off'}; ` +
      `developer routes ${devRoutes ? `on (key: ${keyAt})` : 'off'}`,
  );
  let stopping = false;
  // Shared by both signals; the flag makes a second Ctrl+C during shutdown do nothing.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Exits only after the server and database have closed.
    void cloud.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad settings and a failed listen both end here, as one line and exit code 1 for the calling
// shell.
main().catch((error: unknown) => {
  console.error(`local cloud failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
