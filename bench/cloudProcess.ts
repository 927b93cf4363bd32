// The local cloud in a process of its own, for benchmarks that must not count the backend's work on the client's
// thread (a device never shares its thread with the cloud). Run by `startSeparateCloud` under tsx; it answers the
// parent's messages: a static file to serve (read from a file the parent wrote) and a stop.
import { readFileSync } from 'node:fs';

import { startTestCloud, type LocalCloudOptions } from '../test/localCloud';

interface Message {
  id: number;
  op: 'serveStatic' | 'stop';
  name?: string;
  file?: string;
  contentType?: string;
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as LocalCloudOptions;
  const cloud = await startTestCloud(options);
  const send = (message: unknown) => process.send?.(message);
  process.on('message', (message: Message) => {
    if (message.op === 'serveStatic') {
      const url = cloud.dev.serveStatic(message.name!, readFileSync(message.file!), message.contentType);
      send({ id: message.id, url });
    } else {
      void cloud.stop().then(() => {
        send({ id: message.id });
        process.exit(0);
      });
    }
  });
  // The parent going away ends this process too.
  process.on('disconnect', () => process.exit(0));
  send({ ready: true, url: cloud.url, port: cloud.port, devKey: cloud.devKey });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
