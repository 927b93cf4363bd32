// Randomized runs of three devices of one user under network faults and epoch resets. A failure names its seed;
// SYNC_CONVERGENCE_SEED=<seed> replays that run, SYNC_CONVERGENCE_RUNS=<n> adds more random ones.
import { installNodeFetch } from '../../../../test/cloudEnv';
import { startTestCloud, type LocalCloud } from '../../../../test/localCloud';
import { runConvergence } from '../../../../test/syncConvergence';

jest.mock('../../../services/telemetry/telemetry', () => require('../../../../test/mocks/telemetry'));

installNodeFetch();

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ pageSize: 7 });
});
afterAll(() => cloud.stop());

const replay = process.env.SYNC_CONVERGENCE_SEED;
const extra = Number(process.env.SYNC_CONVERGENCE_RUNS ?? 0);
const seeds = replay
  ? [Number(replay)]
  : [20270101, 424242, ...Array.from({ length: 1 + extra }, () => Math.floor(Math.random() * 2 ** 31))];

it.each(seeds)(
  'devices and server converge without losing an edit (seed %p)',
  async (seed) => {
    const result = await runConvergence(cloud, { seed, devices: 3, steps: 40, timeoutMs: 150 });
    expect(result.seed).toBe(seed);
  },
  60_000,
);
