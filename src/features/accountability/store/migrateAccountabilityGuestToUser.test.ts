/*
 * Runs the guest-to-user move against a fake storage and checks the text left under each key.
 * Guest and user envelopes come from one builder and differ in their commitments and in the start
 * of their quiet hours, which shows whose record survived a merge. The cases go from no move,
 * through a plain copy, to a merge and a merge that fails.
 */
import { storedCommitment } from '../../../../test/accountabilityFixtures';
import { installFakeStorage, type FakeStorage } from '../../../../test/fakeStorage';
import { EMPTY_ENVELOPE, type AccountabilityEnvelope, type Commitment } from '../records';
import { migrateAccountabilityGuestToUser } from './accountabilityStorage';

const AT = '2026-03-02T08:00:00.000Z';

const commitment = (subjectId: string, nextAction: string): Commitment =>
  storedCommitment(subjectId, { nextAction, createdAt: AT, updatedAt: AT });

/**
 * Gives each commitment one scheduled cycle on the same day, its id built from the commitment's
 * id, so commitments that share an id also have cycles that share one.
 */
function envelope(commitments: Commitment[], quietStart: number): AccountabilityEnvelope {
  const base = EMPTY_ENVELOPE(AT);
  return {
    ...base,
    profile: { ...base.profile, quietHours: { startMinute: quietStart, endMinute: 420 } },
    commitments,
    cycles: commitments.map((c) => ({
      id: `${c.id}:2026-03-02`,
      commitmentId: c.id,
      localDate: '2026-03-02',
      time: '09:00',
      status: 'scheduled',
      attemptCount: 0,
    })),
  };
}

const GUEST = 'kiv-accountability-v1:anon-1';
const USER = 'kiv-accountability-v1:user-1';
let storage: FakeStorage;

beforeEach(() => {
  // A new storage for each test, so keys put by one case can't be seen by the next.
  storage = installFakeStorage();
});

describe('moving guest follow-ups into the account', () => {
  it('does nothing when the guest stored nothing, or when both sides are one key', async () => {
    await migrateAccountabilityGuestToUser('user-1', 'anon-1');
    storage.put(USER, 'user text');
    // The padded id is trimmed to 'user-1', which makes source and target the same key; the user's
    // text must survive that.
    await migrateAccountabilityGuestToUser('user-1', ' user-1 ');
    // A blank user id returns before storage is touched.
    await migrateAccountabilityGuestToUser('  ', 'anon-1');
    expect(storage.dump()).toEqual({ [USER]: 'user text' });
  });

  it('copies the guest text unchanged when the user has nothing, and removes the guest key', async () => {
    const text = JSON.stringify(envelope([commitment('g1', 'Guest')], 1300));
    storage.put(GUEST, text);
    await migrateAccountabilityGuestToUser('user-1', 'anon-1');
    // Comparing the whole dump proves two things at once: the text arrived character for
    // character, and the guest key is gone.
    expect(storage.dump()).toEqual({ [USER]: text });
  });

  it('takes the bare key when no anonymous user is known', async () => {
    const text = JSON.stringify(envelope([commitment('g1', 'Guest')], 1300));
    storage.put('kiv-accountability-v1', text);
    await migrateAccountabilityGuestToUser('user-1');
    expect(storage.dump()).toEqual({ [USER]: text });
  });

  it('merges both, the user winning on every shared id and keeping their profile', async () => {
    storage.put(GUEST, JSON.stringify(envelope([commitment('shared', 'Guest version'), commitment('g2', 'Only guest')], 1300)));
    storage.put(USER, JSON.stringify(envelope([commitment('shared', 'User version')], 1200)));
    await migrateAccountabilityGuestToUser('user-1', 'anon-1');
    expect(storage.peek(GUEST)).toBeNull();
    const merged = JSON.parse(storage.peek(USER)!) as AccountabilityEnvelope;
    expect(merged.commitments.map((c) => [c.subjectId, c.nextAction])).toEqual([
      ['shared', 'User version'],
      ['g2', 'Only guest'],
    ]);
    // The shared cycle appears once. Sorting the ids keeps the check independent of the order
    // retention leaves.
    expect(merged.cycles.map((c) => c.id).sort()).toEqual(['acc:goal:g2:2026-03-02', 'acc:goal:shared:2026-03-02']);
    expect(merged.profile.quietHours.startMinute).toBe(1200);
  });

  it('fails and leaves the guest data in place when the union breaks a limit', async () => {
    // The prefixes keep the ids apart, so the union holds 120 commitments. enforceRetention trims
    // cycles and facts but not commitments, so the excess is still there when the result is
    // checked.
    const many = (prefix: string) => Array.from({ length: 60 }, (_, i) => commitment(`${prefix}${i}`, 'Act'));
    const guestText = JSON.stringify(envelope(many('a'), 1300));
    storage.put(GUEST, guestText);
    storage.put(USER, JSON.stringify(envelope(many('b'), 1200)));
    await expect(migrateAccountabilityGuestToUser('user-1', 'anon-1')).rejects.toThrow('Invalid migration result');
    expect(storage.peek(GUEST)).toBe(guestText);
  });
});
