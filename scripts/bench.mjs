// Runs every benchmark under bench/ and then the browser start-up measure when it exists.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const jest = spawnSync('npx', ['jest', '-c', 'jest.bench.config.js', '--runInBand', '--silent=false', '--forceExit'], {
  stdio: 'inherit',
  env,
});
let status = jest.status ?? 1;
if (existsSync('scripts/benchStartup.mjs')) {
  const startup = spawnSync('node', ['scripts/benchStartup.mjs'], { stdio: 'inherit', env });
  status = status || (startup.status ?? 1);
}
process.exit(status);
