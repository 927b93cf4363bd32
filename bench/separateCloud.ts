// Starts bench/cloudProcess.ts as a child process and talks to it: the cloud's address and developer key, an
// e-mail account verified through the developer routes, a static file served from that process, and a stop.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFetch, type LocalCloudOptions, type TestAccount } from '../test/localCloud';

export interface SeparateCloud {
  url: string;
  /** The cloud's process, for measures of its memory. */
  pid: number;
  devKey: string;
  /** An e-mail account with password "secret-123", its address verified. */
  emailAccount(email: string): Promise<TestAccount>;
  /** Serves the bytes from the cloud's process; answers their address. */
  serveStatic(name: string, bytes: Buffer, contentType?: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Both kinds of message from the child share this shape: the first one, which brings the address
 * and key, and later answers, which are matched by `id`.
 */
interface Reply {
  id?: number;
  ready?: boolean;
  url?: string;
  devKey?: string;
}

/**
 * Forks the child, waits for its first message, then returns an object whose methods reach it two
 * ways: HTTP for accounts, the IPC channel for static files and stopping. The options travel as
 * one JSON argument, so only what JSON can hold arrives.
 */
export async function startSeparateCloud(options: LocalCloudOptions): Promise<SeparateCloud> {
  const child: ChildProcess = fork(require.resolve('./cloudProcess.ts'), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise. An exit after the first message still calls
  // `reject`, which then has no effect.
  const ready = await new Promise<Reply>((resolve, reject) => {
    child.once('message', (message: Reply) => resolve(message));
    child.once('exit', (code) => reject(new Error(`the cloud process ended with ${code} before it was ready`)));
  });
  const url = ready.url!;
  const devKey = ready.devKey!;
  let next = 0;
  // Numbers each request and resolves with the reply that carries the same number, so several may
  // be pending at once: with 1 and 2 open, reply 2 passes the first listener by and settles the
  // second.
  const ask = (message: Record<string, unknown>) =>
    new Promise<Reply>((resolve) => {
      const id = (next += 1);
      const listen = (reply: Reply) => {
        if (reply.id !== id) return;
        child.off('message', listen);
        resolve(reply);
      };
      child.on('message', listen);
      // `id` comes after the spread, so it wins over one in the message.
      child.send({ ...message, id });
    });
  const files = mkdtempSync(join(tmpdir(), 'kiv-bench-cloud-'));

  const post = async (path: string, body: string, headers: Record<string, string>) => {
    const response = await nodeFetch(`${url}${path}`, { method: 'POST', headers, body });
    const json = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return json;
  };
  const json = { 'Content-Type': 'application/json' };
  const dev = { ...json, 'X-Local-Cloud-Dev-Key': devKey };

  return {
    url,
    pid: child.pid!,
    devKey,
    // The order matters: the code can be requested only with the sign-up's token, and must be
    // applied before the token is refreshed.
    async emailAccount(email) {
      const signUp = await post(
        '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local',
        JSON.stringify({ returnSecureToken: true, email, password: 'secret-123' }),
        json,
      );
      await post(
        '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=local',
        JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken: signUp.idToken }),
        json,
      );
      const outbox = (await (await nodeFetch(`${url}/__dev/outbox`, { headers: dev })).json()) as {
        messages: { email: string; requestType: string; oobCode: string }[];
      };
      const code = outbox.messages
        .filter((message) => message.email === email.trim().toLowerCase() && message.requestType === 'VERIFY_EMAIL')
        .pop();
      await post('/__dev/outbox/apply', JSON.stringify({ oobCode: code!.oobCode }), dev);
      // An ID token keeps the claims it was issued with, so the one from sign-up would not show
      // the address as verified.
      const refreshed = await post(
        '/securetoken.googleapis.com/v1/token?key=local',
        `grant_type=refresh_token&refresh_token=${encodeURIComponent(signUp.refreshToken as string)}`,
        { 'Content-Type': 'application/x-www-form-urlencoded' },
      );
      return {
        uid: signUp.localId as string,
        idToken: refreshed.id_token as string,
        refreshToken: signUp.refreshToken as string,
        email: email.trim().toLowerCase(),
      };
    },
    // Only the file's path crosses the channel, not its bytes. Reusing a name overwrites the
    // earlier file.
    async serveStatic(name, bytes, contentType) {
      const file = join(files, name);
      writeFileSync(file, bytes);
      return (await ask({ op: 'serveStatic', name, file, contentType })).url!;
    },
    async stop() {
      // `exitCode` is null while the child runs; one that has exited with a code could not answer,
      // and the wait would never end.
      if (child.exitCode === null) await ask({ op: 'stop' });
      rmSync(files, { recursive: true, force: true });
    },
  };
}
