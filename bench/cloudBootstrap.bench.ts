// A full sync bootstrap of 5,000 goals and habits from the local cloud (its default bootstrap page size, incremental
// pages of 100), against fetching the same response bytes as one static file from the same server in the same run.
// Prints figures only.
import { syncBody } from '../server/testing/syncFixtures';
import { seedSyncAccount, syncCaller } from './seedSync';
import { DEFAULT_SETTINGS } from '../server/localCloud';
import { emailAccount, nodeFetch, startTestCloud } from '../test/localCloud';
import { compare } from './report';

const ENTITIES = 5000;
const PAGE_SIZE = 100;
const BOOTSTRAP_PAGE_SIZE = DEFAULT_SETTINGS.bootstrapPageSize;

/**
 * The cursors and upper bound are opaque here: they are only handed back with the next request.
 */
interface Page {
  syncEpoch: number;
  changes: unknown[];
  cursors: unknown;
  upperBound: unknown;
  hasMore: boolean;
}

it('sync bootstrap of 5,000 goals and habits against one static file of the same bytes', async () => {
  const cloud = await startTestCloud({ pageSize: PAGE_SIZE, bootstrapPageSize: BOOTSTRAP_PAGE_SIZE });
  try {
    const user = await emailAccount(cloud, 'bench@example.com');
    const call = syncCaller(cloud.url, user.idToken);
    await seedSyncAccount(call, ENTITIES);

    // Pages are fetched strictly one after another, since each request carries the cursors and
    // upper bound of the page before it. Parsing every page is part of the measured time, while
    // the raw texts are kept for the baseline.
    const bootstrap = async () => {
      const bodies: string[] = [];
      let page = JSON.parse((bodies[0] = await call(syncBody('bench', 'bootstrap', null)))) as Page;
      let changes = page.changes.length;
      while (page.hasMore) {
        const text = await call(syncBody('bench', 'bootstrap', null, [], page.cursors as never, page.upperBound as never));
        bodies.push(text);
        page = JSON.parse(text) as Page;
        changes += page.changes.length;
      }
      // Checked on every run, so a bootstrap that dropped or repeated changes fails instead of
      // giving a figure for a different amount of work.
      if (changes !== ENTITIES) throw new Error(`bootstrap brought ${changes} changes`);
      return bodies;
    };

    // This run outside the comparison supplies the baseline's bytes and the page count in the
    // name. Several pages joined are not one valid JSON document, which does no harm because the
    // baseline only counts bytes.
    const bodies = await bootstrap();
    const bytes = Buffer.from(bodies.join(''));
    const staticUrl = cloud.dev.serveStatic('bootstrap.json', bytes, 'application/json');
    await compare({
      name: `cloud bootstrap of ${ENTITIES} goals and habits (${bodies.length} pages of up to ${BOOTSTRAP_PAGE_SIZE}, ${(bytes.length / 1e6).toFixed(1)} MB)`,
      measure: bootstrap,
      baseline: {
        name: 'one static file of the same bytes',
        run: async () => {
          const response = await nodeFetch(staticUrl);
          // Reading the whole body makes the baseline include the full transfer, not just the
          // headers.
          if ((await response.arrayBuffer()).byteLength !== bytes.length) throw new Error('static file came back short');
        },
      },
      sampleMs: 300,
    });
  } finally {
    await cloud.stop();
  }
});
