// The local cloud's memory while 100 connections each pipeline 10 first-synchronisation pulls of a large account
// and never read the answers. The cloud answers one request at a time per connection, the next only once the
// answer before it has left the process, and closes a connection whose answer waits unread; so it holds at most
// one answer per connection, beside the garbage of the answers the kernel's socket buffers took. Prints the
// growth of the cloud process's resident memory at its peak over the run, against a goal.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';

import { syncBody } from '../server/testing/syncFixtures';
import { seedSyncAccount, syncCaller } from './seedSync';
import { recordRow } from './report';
import { startSeparateCloud } from './separateCloud';

const CONNECTIONS = 100;
const PIPELINED = 10;
const ENTITIES = 5000;
const ANSWER_TIMEOUT_MS = 5000;
const GOAL_MB = 400;

const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('cloud memory under 100 connections of 10 pipelined pulls nobody reads', async () => {
  const cloud = await startSeparateCloud({ answerTimeoutMs: ANSWER_TIMEOUT_MS });
  const sockets: Socket[] = [];
  try {
    const user = await cloud.emailAccount('pipelining@example.com');
    await seedSyncAccount(syncCaller(cloud.url, user.idToken), ENTITIES, true);
    // A first synchronisation's first page: the largest answer one request gets.
    const body = JSON.stringify(syncBody('device', 'bootstrap', null));
    const pull =
      `POST /syncProductivity HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${user.idToken}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const { port } = new URL(cloud.url);

    await pause(500);
    const before = residentMb(cloud.pid);
    let peak = before;
    for (let i = 0; i < CONNECTIONS; i += 1) {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => undefined);
      socket.pause();
      socket.write(pull.repeat(PIPELINED));
      sockets.push(socket);
    }
    const started = Date.now();
    while (Date.now() - started < ANSWER_TIMEOUT_MS + 4000) {
      peak = Math.max(peak, residentMb(cloud.pid));
      await pause(100);
    }
    // Reading now gets only what the kernel held before the cloud closed each connection.
    const ended = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<boolean>((resolve) => {
            socket.on('data', () => undefined);
            socket.once('close', () => resolve(true));
            // Connections whose answers all fit in the kernel's buffers end by the keep-alive time-out instead.
            setTimeout(() => resolve(false), 8000);
            socket.resume();
          }),
      ),
    );
    const growth = peak - before;
    const closed = ended.filter(Boolean).length;
    console.log(
      `cloud memory: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${growth.toFixed(0)} MB, goal <= ${GOAL_MB}); ` +
        `${closed} of ${CONNECTIONS} connections closed by the cloud`,
    );
    recordRow({ name: 'cloud memory growth, 100 x 10 unread pipelined pulls', value: growth, unit: 'MB', goal: GOAL_MB });
  } finally {
    for (const socket of sockets) socket.destroy();
    await cloud.stop();
  }
});
