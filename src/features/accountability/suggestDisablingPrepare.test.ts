/*
 * Feeds lists of opened notices to suggestDisablingPrepare and checks its yes or no. The minute
 * given to each notice decides which cycles count as newest, whatever their place in the list.
 */
import type { AccountabilityFact } from './records';
import { suggestDisablingPrepare } from './suggestDisablingPrepare';

const opened = (cycleId: string, value: string, minute: number): AccountabilityFact => ({
  id: `${cycleId}:${value}:${minute}`,
  cycleId,
  kind: 'opened',
  occurredAt: new Date(Date.UTC(2027, 0, 1, 9, minute)).toISOString(),
  source: 'notification',
  value,
});

describe('the early-notice suggestion', () => {
  // Each row holds a name, the facts and the expected answer. In the row with cycle d, its due
  // notice at minute 4 is the newest and its early one was opened, so the answer is false at once;
  // cycle z, at minute 0, is older than the three that already decide.
  it.each<[string, AccountabilityFact[], boolean]>([
    [
      'three due notices opened without their early one',
      [opened('a', 'due', 1), opened('b', 'due', 2), opened('c', 'due', 3)],
      true,
    ],
    ['only two', [opened('a', 'due', 1), opened('b', 'due', 2)], false],
    [
      'the newest one had its early notice opened',
      [opened('a', 'due', 1), opened('b', 'due', 2), opened('c', 'due', 3), opened('d', 'due', 4), opened('d', 'prepare', 0)],
      false,
    ],
    [
      'an older marked cycle beyond the three newest',
      [opened('z', 'prepare', 0), opened('z', 'due', 0), opened('a', 'due', 1), opened('b', 'due', 2), opened('c', 'due', 3)],
      true,
    ],
    [
      'an early notice opened without its due notice does not count',
      [opened('a', 'due', 1), opened('b', 'due', 2), opened('x', 'prepare', 9)],
      false,
    ],
    [
      'other kinds and unreadable times are ignored',
      [
        opened('a', 'due', 1),
        opened('b', 'due', 2),
        { ...opened('c', 'due', 3), occurredAt: 'not a time' },
        { ...opened('d', 'due', 4), kind: 'completed' },
      ],
      false,
    ],
  ])('%s', (_case, facts, expected) => {
    expect(suggestDisablingPrepare(facts)).toBe(expected);
  });
});
