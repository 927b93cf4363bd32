// Small process and port helpers shared by the start, browser-test and benchmark scripts.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer in ${timeoutMs} ms: ${lastError ?? 'no answer'}`);
}

// Starts a child in its own process group so that stopping it stops everything it started.
export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { stdio: options.stdio ?? 'inherit', env: options.env ?? process.env, detached: true });
  const stop = () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  return { child, stop };
}

// The local cloud in memory (no data directory) on the port, stopped when this process exits.
export function startMemoryCloud(port, { env = process.env, stdio } = {}) {
  const cloud = startChild('npx', ['tsx', 'server/main.ts'], {
    env: { ...env, LOCAL_CLOUD_PORT: String(port), LOCAL_CLOUD_DATA_DIR: '' },
    stdio,
  });
  process.on('exit', () => cloud.stop());
  return cloud;
}

// What the app's web build and dev server are given to reach the local cloud at the address, offline; goal-plan
// proposals are on unless the caller's environment says otherwise, as in .env.example.
export function webBuildEnv(cloudUrl) {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_LOCAL_CLOUD: cloudUrl,
    EXPO_PUBLIC_CHAT_PLAN_PROPOSALS_ENABLED: process.env.EXPO_PUBLIC_CHAT_PLAN_PROPOSALS_ENABLED ?? 'true',
  };
}

export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: options.env ?? process.env });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}
