// The sync calls the cloud benchmarks make, and the account of goals and habits they pull.
import { goal, habit, mutation, syncBody } from '../server/testing/syncFixtures';
import { nodeFetch } from '../test/localCloud';

/** Posts a sync request as the account of `idToken`; answers the response's text. */
export function syncCaller(url: string, idToken: string): (body: unknown) => Promise<string> {
  return async (body) => {
    const response = await nodeFetch(`${url}/syncProductivity`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`sync answered ${response.status}`);
    return response.text();
  };
}

/** Pushes `entities` goals and habits, alternately, in batches of 50; `longTitles` gives them titles of real length. */
export async function seedSyncAccount(
  call: (body: unknown) => Promise<string>,
  entities: number,
  longTitles = false,
): Promise<void> {
  const { syncEpoch } = JSON.parse(await call(syncBody('seed', 'bootstrap', null))) as { syncEpoch: number };
  for (let start = 0; start < entities; start += 50) {
    const batch = Array.from({ length: 50 }, (_, offset) => {
      const n = start + offset;
      const id = `1711000000000-${n.toString(16).padStart(6, '0')}`;
      return n % 2 === 0
        ? mutation(
            'seed',
            'goal',
            goal(`goal-${id}`, longTitles ? `Meta número ${n} con un título largo como los de verdad` : `Meta ${n}`),
          )
        : mutation('seed', 'habit', habit(`habit-${id}`, longTitles ? `Hábito número ${n} con un título largo` : `Hábito ${n}`));
    });
    await call(syncBody('seed', 'incremental', syncEpoch, batch));
  }
}
