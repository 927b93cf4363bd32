// Clients that hold connections open: pipelining without reading, sending nothing, or opening too many.
import { connect, type Socket } from 'node:net';

import { emailAccount, startTestCloud, type LocalCloud, type LocalCloudOptions } from '../test/localCloud';

/**
 * Short enough to run out within a test. A test that must outlast one of them overrides it after
 * the spread.
 */
const LIMITS: LocalCloudOptions = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  answerTimeoutMs: 600,
};

/**
 * Each test starts its own cloud and must do so before calling `open`, which reads the port from
 * here.
 */
let cloud: LocalCloud;
afterEach(() => cloud.stop());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(cloud.port, '127.0.0.1', () => resolve(socket));
    // Stays attached after connecting: a later reset then finds a listener instead of being
    // thrown, and rejecting a settled promise does nothing.
    socket.on('error', reject);
  });
}

/** Milliseconds until the cloud closes the socket, or null if it is still open after `within`. */
function closedWithin(socket: Socket, within: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    // The close event may already have fired, and waiting for it would wrongly report an open
    // socket. An end is noticed only once the received data has been read, so tests that expect
    // answers attach a data listener.
    if (socket.destroyed || socket.readableEnded) return resolve(0);
    const timer = setTimeout(() => resolve(null), within);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
/**
 * Content-Length is taken from the string length, which equals the byte count only while the uid
 * is plain ASCII.
 */
const bump = (devKey: string, uid: string) => {
  const body = JSON.stringify({ uid });
  return (
    `POST /__dev/bumpEpoch HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `X-Local-Cloud-Dev-Key: ${devKey}\r\nContent-Length: ${body.length}\r\n\r\n${body}`
  );
};

describe('pipelined requests', () => {
  it('are answered one at a time: the next is not even started while an answer waits unread', async () => {
    cloud = await startTestCloud({ ...LIMITS, answerTimeoutMs: 60_000 });
    // Far more than the kernel's socket buffers take in, so the answer stays in the cloud until it is read.
    const big = new URL(cloud.dev.serveStatic('big.bin', Buffer.alloc(64 * 1024 * 1024, 1))).pathname;
    const socket = await open();
    socket.pause();
    const before = cloud.dev.bumpEpoch('pipeliner');
    // One write carries both requests, so the bump is already waiting behind the unread big
    // answer.
    socket.write(get(big) + bump(cloud.devKey, 'pipeliner'));
    await pause(400);
    // The direct bump is the first to count, giving before + 1. Had the pipelined one already run,
    // this would be before + 2, the value it must return later.
    expect(cloud.dev.bumpEpoch('pipeliner')).toBe(before + 1);

    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // Keeps just the tail of the 64 MiB, since the wanted answer comes last.
      received = (received + chunk.toString('latin1')).slice(-2000);
    });
    socket.resume();
    for (let waited = 0; !received.includes('"syncEpoch"') && waited < 10_000; waited += 50) await pause(50);
    expect(received).toContain(`"syncEpoch":${before + 2}`);
    socket.destroy();
  });

  it('are cut off past 16 waiting on one connection', async () => {
    cloud = await startTestCloud(LIMITS);
    const user = await emailAccount(cloud, 'pipeliner@example.com');
    // Every first call hangs, so that the requests behind it wait.
    cloud.dev.google.force('hang', { count: 2, functions: ['googleCalendarStatus'] });
    const hanging = `GET /googleCalendarStatus HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\n\r\n`;
    const [fine, flood] = await Promise.all([open(), open()]);
    for (const socket of [fine, flood]) socket.on('data', () => undefined);
    // The hanging call is not counted among the waiting: 16 behind it are allowed, and the 17th
    // cuts the connection.
    fine.write(hanging + get('/__dev/health').repeat(16));
    flood.write(hanging + get('/__dev/health').repeat(17));
    expect(await closedWithin(flood, 2000)).not.toBeNull();
    expect(await closedWithin(fine, 300)).toBeNull();
    fine.destroy();
  });

  it.each([
    ['GET', 17],
    ['GET', 18],
    ['POST', 17],
    ['POST', 18],
    ['POST', 40],
  ])(
    'are cut off past 16 behind the first when %s requests come %s at once, however quick their answers',
    async (method, count) => {
      cloud = await startTestCloud(LIMITS);
      const request = method === 'GET' ? get('/__dev/health') : bump(cloud.devKey, 'quick');
      const socket = await open();
      let answers = 0;
      // A text holding n status lines splits into n + 1 parts, hence the minus one.
      socket.on('data', (chunk: Buffer) => (answers += chunk.toString('latin1').split('HTTP/1.1 ').length - 1));
      socket.write(request.repeat(count));
      // Kept alive only briefly: the connection closes either way, all answered or cut off.
      expect(await closedWithin(socket, 3000)).not.toBeNull();
      // 17 is the first request plus the 16 allowed behind it. Past that, how many are answered
      // before the cut is not fixed, so only the upper bound is checked.
      if (count <= 17) expect(answers).toBe(count);
      else expect(answers).toBeLessThanOrEqual(17);
    },
  );
});

describe('connection time-outs', () => {
  it('closes a connection whose client leaves an answer unread past the time-out, and not before', async () => {
    cloud = await startTestCloud(LIMITS);
    const size = 64 * 1024 * 1024;
    const big = new URL(cloud.dev.serveStatic('big.bin', Buffer.alloc(size, 1))).pathname;
    /** Bytes the client gets of the answer when it starts reading only after `delay`. */
    const readAfter = async (delay: number) => {
      const socket = await open();
      socket.pause();
      socket.write(get(big));
      await pause(delay);
      let taken = 0;
      socket.on('data', (chunk: Buffer) => {
        taken += chunk.length;
        // The headers come on top of the body, so a complete answer exceeds `size`; the client
        // then closes at once instead of waiting for the keep-alive limit.
        if (taken > size) socket.destroy();
      });
      socket.resume();
      await closedWithin(socket, 10_000);
      return taken;
    };
    // The delays lie on either side of the 600 ms answer time-out. The late reader still gets what
    // was already buffered, but not the whole.
    const [early, late] = await Promise.all([readAfter(200), readAfter(2000)]);
    expect(early).toBeGreaterThan(size);
    expect(late).toBeLessThan(size);
  });

  it.each([
    ['a connection that never sends a byte', () => ''],
    ['a kept-alive connection after its answer', () => get('/__dev/health')],
  ])('closes %s', async (_case, request) => {
    cloud = await startTestCloud(LIMITS);
    const socket = await open();
    socket.on('data', () => undefined);
    socket.write(request());
    const closedAfter = await closedWithin(socket, 3000);
    expect(closedAfter).not.toBeNull();
    // The limits for headers and keep-alive are both 300 ms. The slack is needed because the clock
    // starts only after the connection is open.
    expect(closedAfter).toBeGreaterThanOrEqual(250);
  });
});

it('holds at most its number of open connections, and takes new ones once others close', async () => {
  // The longer time-outs keep the silent held connections from being closed for idleness, which
  // would free places too early.
  cloud = await startTestCloud({ ...LIMITS, headersTimeoutMs: 10_000, requestTimeoutMs: 20_000, maxConnections: 3 });
  const held = await Promise.all([open(), open(), open()]);
  await pause(100);
  const extra = await open();
  // Connecting can succeed even over the limit, because the system completes the handshake before
  // the cloud drops the socket; the refusal shows as a close.
  expect(await closedWithin(extra, 1000)).not.toBeNull();
  for (const socket of held) expect(socket.destroyed).toBe(false);
  held[0]!.destroy();
  await pause(100);
  // Two connections are still held, so this request takes the place just freed.
  expect((await fetch(`${cloud.url}/__dev/health`)).status).toBe(200);
  for (const socket of held) socket.destroy();
});
